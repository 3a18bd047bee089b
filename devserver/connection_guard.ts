// Slow and greedy clients: how long a request may take to arrive, and how many connections one
// client and all clients may hold open. A connection costs a file descriptor, and a process has
// few (256 by default on macOS), so a few hundred held-open sockets would otherwise shut
// everyone out until the clients gave up.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From the start of a request to the last byte of its body. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** Per remote address. */
  maxConnectionsPerClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 128,
  maxConnectionsPerClient: 64,
};

export function checkLimits(limits: ConnectionLimits): void {
  const { headersTimeoutMs, requestTimeoutMs, maxConnections, maxConnectionsPerClient } = limits;
  if (!(Number.isInteger(headersTimeoutMs) && headersTimeoutMs >= 1))
    throw new RangeError('headersTimeoutMs must be a whole number of milliseconds from 1');
  if (!(Number.isInteger(requestTimeoutMs) && requestTimeoutMs >= headersTimeoutMs))
    throw new RangeError('requestTimeoutMs must be a whole number, at least headersTimeoutMs');
  if (!(Number.isInteger(maxConnections) && maxConnections >= 1))
    throw new RangeError('maxConnections must be a whole number from 1');
  if (!(Number.isInteger(maxConnectionsPerClient) && maxConnectionsPerClient >= 1))
    throw new RangeError('maxConnectionsPerClient must be a whole number from 1');
}

/** Node's own time limits, checked often enough that a limit acts within a fraction of itself. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  };
}

/** The client a connection counts for: its address, IPv4-mapped forms as plain IPv4. */
export function clientOf(socket: Socket): string {
  const address = (socket.remoteAddress ?? '').toLowerCase();
  return address.startsWith('::ffff:') && address.includes('.')
    ? address.slice('::ffff:'.length)
    : address;
}

interface Held {
  client: string;
  req?: IncomingMessage;
  res?: ServerResponse;
}

/**
 * Keeps the open connections within the limits. When a new connection would pass one, the
 * oldest connection that is waiting on its client (for a request, for the rest of one, or for
 * the client to read its answer) makes room: a client that holds sockets open without using
 * them loses them to one that sends a request. Connections the server is still answering are
 * never cut; when only those are left, the new connection is closed at once (an answer would
 * have to wait for its request, and the waiting is what must not pile up).
 */
export class ConnectionGuard {
  // In the order the connections were opened.
  private readonly _open = new Map<Socket, Held>();
  private readonly _perClient = new Map<string, number>();

  constructor(private readonly _limits: ConnectionLimits) {}

  get openConnections(): number {
    return this._open.size;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const held = this._open.get(req.socket);
      if (held === undefined) return;
      held.req = req;
      held.res = res;
      res.once('close', () => {
        if (held.res === res) {
          held.req = undefined;
          held.res = undefined;
        }
      });
    });
  }

  private _admit(socket: Socket): void {
    const client = clientOf(socket);
    if ((this._perClient.get(client) ?? 0) >= this._limits.maxConnectionsPerClient) {
      if (!this._evict((held) => held.client === client)) return void socket.destroy();
    }
    if (this._open.size >= this._limits.maxConnections) {
      if (!this._evict(() => true)) return void socket.destroy();
    }
    this._open.set(socket, { client });
    this._perClient.set(client, (this._perClient.get(client) ?? 0) + 1);
    socket.once('close', () => this._release(socket));
  }

  private _release(socket: Socket): void {
    const held = this._open.get(socket);
    if (held === undefined) return;
    this._open.delete(socket);
    const left = (this._perClient.get(held.client) ?? 1) - 1;
    if (left === 0) this._perClient.delete(held.client);
    else this._perClient.set(held.client, left);
  }

  /** Closes the oldest connection that matches and waits on its client; false when none does. */
  private _evict(matches: (held: Held) => boolean): boolean {
    for (const [socket, held] of this._open) {
      if (!matches(held) || !waitsOnClient(held)) continue;
      this._release(socket);
      socket.destroy();
      return true;
    }
    return false;
  }
}

function waitsOnClient(held: Held): boolean {
  const { req, res } = held;
  if (req === undefined || res === undefined) return true;
  if (!req.complete) return true;
  // Answered, or answering faster than the client reads: the rest is the client's to take.
  return res.writableEnded || res.writableNeedDrain;
}
