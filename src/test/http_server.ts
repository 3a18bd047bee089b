import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A local HTTP server for tests that check the bytes on the wire: it answers with scripted
 * responses in order and records every request as received.
 *
 * Test files that use it name `@jest-environment ./src/test/http_environment.ts` in their first
 * docblock; that environment provides `nodeFetch` (Node's real fetch) for the code under test.
 */

export interface ScriptedResponse {
  /** Default 200. */
  status?: number;
  /** Sent as given, in this order; nothing is added but Content-Length (and Node's Date/Connection). */
  headers?: [string, string][] | Record<string, string>;
  /** Raw bytes, or a text sent as UTF-8. */
  body?: Uint8Array | string;
  /** Answer only once this has settled. */
  wait?: Promise<unknown>;
  /** Drop the connection instead of answering. */
  reset?: boolean;
  /** Send the head and the body's bytes, but promise one byte more than that and never send it. */
  unfinished?: boolean;
  /** As `unfinished`, then drop the connection: it breaks in the middle of the body. */
  cut?: boolean;
  /** Send the head and the first half of the body, then drop the connection. */
  cutOff?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as on the wire: path and query. */
  target: string;
  /** Header names and values in the order received, names as sent. */
  headers: [string, string][];
  body: Uint8Array;
}

/** The value of a recorded header (name compared without letter case), or undefined. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return request.headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

export function bodyText(request: RecordedRequest): string {
  return Buffer.from(request.body).toString('utf8');
}

const NODE_FETCH = Symbol.for('vantrelis.test.nodeFetch');
const NODE_FETCH_TRUSTING = Symbol.for('vantrelis.test.nodeFetchTrusting');

/** Node's own fetch (undici), for code under test; needs the http environment (see above). */
export function nodeFetch(): typeof fetch {
  const found = (globalThis as unknown as Record<symbol, typeof fetch | undefined>)[NODE_FETCH];
  if (!found) {
    throw new Error('nodeFetch needs `@jest-environment ./src/test/http_environment.ts`');
  }
  return found;
}

/** Node's fetch trusting only `ca`, for https test servers; needs the http environment too. */
export function nodeFetchTrusting(ca: string): typeof fetch {
  const found = (
    globalThis as unknown as Record<symbol, ((ca: string) => typeof fetch) | undefined>
  )[NODE_FETCH_TRUSTING];
  if (!found) {
    throw new Error('nodeFetchTrusting needs `@jest-environment ./src/test/http_environment.ts`');
  }
  return found(ca);
}

export interface TlsIdentity {
  key: string;
  /** Self-signed, for 127.0.0.1; also the only authority a client needs to trust. */
  cert: string;
}

/** A fresh self-signed certificate for 127.0.0.1, valid for a day (made with the openssl tool). */
export function selfSignedIdentity(): TlsIdentity {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelis-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    const args = `req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1
      -subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1`.split(/\s+/);
    execFileSync('openssl', [...args, '-keyout', key, '-out', cert], { stdio: 'pipe' });
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: ScriptedResponse[] = [];
  private readonly _arrivals: { index: number; resolve: (r: RecordedRequest) => void }[] = [];
  private readonly _closes: Promise<void>[] = [];
  private readonly _socketCloses = new WeakMap<object, Promise<void>>();

  private constructor(
    private readonly _server: http.Server,
    /** "http://127.0.0.1:<port>", or https:// when started with a TLS identity */
    readonly origin: string,
  ) {}

  /** Starts a server on a free port of 127.0.0.1; over TLS when `tls` is given. */
  static async start(tls?: TlsIdentity): Promise<TestHttpServer> {
    let self: TestHttpServer | undefined;
    const handle = (req: http.IncomingMessage, res: http.ServerResponse) => self!._handle(req, res);
    const server = tls ? https.createServer(tls, handle) : http.createServer(handle);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    self = new TestHttpServer(server, `${tls ? 'https' : 'http'}://127.0.0.1:${port}`);
    return self;
  }

  url(target: string): string {
    return this.origin + target;
  }

  /** Queues responses for the next requests, in order. Unscripted requests get a 500. */
  respond(...responses: ScriptedResponse[]): this {
    this._queue.push(...responses);
    return this;
  }

  /** The `index`th request (from 0), once it has been received in full. */
  request(index: number): Promise<RecordedRequest> {
    const present = this.requests[index];
    if (present) return Promise.resolve(present);
    return new Promise((resolve) => this._arrivals.push({ index, resolve }));
  }

  /** Settles when the connection that carried the `index`th request has closed. */
  connectionClosed(index: number): Promise<void> {
    const closed = this._closes[index];
    // Awaiting nothing would pass at once, whatever the connection did.
    if (closed === undefined) throw new Error(`No request ${index} has been received yet`);
    return closed;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const socket = req.socket;
    let closed = this._socketCloses.get(socket);
    if (closed === undefined) {
      closed = new Promise<void>((resolve) => {
        if (socket.destroyed) resolve();
        else socket.once('close', () => resolve());
      });
      this._socketCloses.set(socket, closed);
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      this.requests.push(recorded);
      this._closes.push(closed);
      const index = this.requests.length - 1;
      for (const waiter of this._arrivals.filter((w) => w.index === index))
        waiter.resolve(recorded);
      const script = this._queue.shift() ?? {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: `No response scripted for ${recorded.method} ${recorded.target}`,
        }),
      };
      void this._answer(res, script);
    });
  }

  private async _answer(res: http.ServerResponse, script: ScriptedResponse): Promise<void> {
    if (script.wait) await script.wait.catch(() => undefined);
    if (script.reset) {
      res.socket?.destroy();
      return;
    }
    const body =
      typeof script.body === 'string'
        ? Buffer.from(script.body, 'utf8')
        : Buffer.from(script.body ?? []);
    const pairs = Array.isArray(script.headers)
      ? script.headers
      : Object.entries(script.headers ?? {});
    const flat: string[] = [];
    for (const [name, value] of pairs) flat.push(name, value);
    const status = script.status ?? 200;
    const bodyless = status === 204 || status === 304 || (status >= 100 && status < 200);
    if (!bodyless && !pairs.some(([name]) => name.toLowerCase() === 'content-length')) {
      flat.push('Content-Length', String(body.length + (script.unfinished || script.cut ? 1 : 0)));
    }
    if (res.destroyed) return;
    res.writeHead(status, flat);
    if (script.cut) res.write(body, () => res.socket?.destroy());
    else if (script.unfinished) res.write(body);
    else if (script.cutOff) {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    } else res.end(bodyless ? undefined : body);
  }
}

/**
 * A server that answers every request with a chunked body that never ends, until the client
 * goes; `sent()` is how many body bytes it wrote by then.
 */
export async function endlessServer(status = 200): Promise<{
  origin: string;
  sent(): number;
  gone: Promise<void>;
  close(): Promise<void>;
}> {
  let written = 0;
  let leave!: () => void;
  const gone = new Promise<void>((resolve) => (leave = resolve));
  const chunk = Buffer.alloc(64 * 1024, 'a');
  const endless = http.createServer((req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.write('"');
    const more = () => {
      while (!res.destroyed && res.write(chunk)) written += chunk.length;
      if (!res.destroyed) written += chunk.length;
    };
    res.on('drain', more);
    res.on('close', leave);
    more();
  });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(endless.address() as AddressInfo).port}`,
    sent: () => written,
    gone,
    close: async () => {
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    },
  };
}
