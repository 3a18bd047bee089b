/** @jest-environment ./src/test/node_environment.ts */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { controlHeaders } from './control_header';
import type { DevServer, DevServerOptions } from './server';
import { laneClient, startTestServer } from './test_client';

// Limits in these tests are short so that a test does not wait long; nothing here measures how
// long anything took, only what was closed and what was answered.
jest.setTimeout(30_000);

let server: DevServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

async function start(limits: DevServerOptions['limits']): Promise<DevServer> {
  server = await startTestServer({ limits });
  return server;
}

interface Held {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A raw connection from `from` (a loopback address) that sends `first`, if anything. */
async function open(port: number, first = '', from = '127.0.0.1'): Promise<Held> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let received = '';
  let isClosed = false;
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      isClosed = true;
      done();
    }),
  );
  await new Promise<void>((done) => {
    socket.once('connect', () => done());
    socket.once('close', () => done());
  });
  if (first !== '' && !socket.destroyed) socket.write(first);
  return { socket, received: () => received, closed, isClosed: () => isClosed };
}

/** One byte every 50 ms for as long as the connection stays open. */
function drip(held: Held, byte = 'x'): void {
  const timer = setInterval(() => {
    if (held.socket.destroyed) clearInterval(timer);
    else held.socket.write(byte);
  }, 50);
  void held.closed.then(() => clearInterval(timer));
}

/** A control GET on its own connection from `from`: its status and body. */
function control(port: number, path: string, from: string): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false, headers: controlHeaders },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve([res.statusCode ?? 0, text]));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function health(port: number, from = '127.0.0.1'): Promise<number> {
  return (await control(port, '/__control/health', from))[0];
}

/** How many requests a lane has logged, asked from another address than the one under test. */
async function logged(port: number, lane: string): Promise<number> {
  const [, text] = await control(port, `/__control/log?lane=${lane}`, '127.0.0.9');
  return (JSON.parse(text) as unknown[]).length;
}

/** Waits until `done()` holds, giving up (and failing the test) at Jest's timeout. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((r) => setTimeout(r, 20));
}

describe('time limits', () => {
  it('closes a connection whose headers trickle in, with a 408, and answers others meanwhile', async () => {
    const { port } = await start({ headersTimeoutMs: 400, requestTimeoutMs: 2000 });
    const slow = await open(port, 'GET /api/v1/patients HTTP/1.1\r\nHo');
    drip(slow);
    const silent = await open(port);
    expect(await health(port)).toBe(200);
    await Promise.all([slow.closed, silent.closed]);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(silent.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a request whose body trickles in, with a 408', async () => {
    const { port } = await start({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
    const slow = await open(
      port,
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    drip(slow, ' ');
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(await health(port)).toBe(200);
  });

  it('refuses limits that contradict each other', async () => {
    await expect(start({ headersTimeoutMs: 1000, requestTimeoutMs: 500 })).rejects.toThrow(
      RangeError,
    );
    await expect(start({ maxConnectionsPerClient: 0 })).rejects.toThrow(RangeError);
  });
});

describe('connection caps', () => {
  it('holds one client to its cap, the oldest idle connections giving way to a request', async () => {
    const { port } = await start({ maxConnectionsPerClient: 4, maxConnections: 100 });
    const held: Held[] = [];
    for (let n = 0; n < 10; n++) held.push(await open(port, 'GET / HTTP/1.1\r\n'));
    await until(() => held.filter((h) => h.isClosed()).length === 6);
    expect(held.map((h) => h.isClosed())).toEqual([
      ...Array(6).fill(true),
      ...Array(4).fill(false),
    ]);
    // A request of the same client still gets through, in place of the oldest left.
    expect(await health(port)).toBe(200);
    await held[6]!.closed;
    expect(held.slice(7).every((h) => !h.isClosed())).toBe(true);
    // Another client was never held to this one's cap.
    expect(await health(port, '127.0.0.2')).toBe(200);
  });

  it('holds all clients together to the overall cap', async () => {
    const { port } = await start({ maxConnectionsPerClient: 4, maxConnections: 6 });
    const held: Held[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      for (let n = 0; n < 4; n++) held.push(await open(port, '', from));
    await until(() => held.filter((h) => h.isClosed()).length === 6);
    expect(held.slice(6).every((h) => !h.isClosed())).toBe(true);
    expect(await health(port, '127.0.0.5')).toBe(200);
  });

  it('never cuts a connection the server is still answering; a new one is closed instead', async () => {
    const { port } = await start({ maxConnectionsPerClient: 3, maxConnections: 100 });
    const lane = laneClient(server!, 'held');
    await lane.script({
      path: '/api/v1/queue/display',
      delayMs: 600_000,
      times: -1,
      body: '{}',
    });
    const waiting: Held[] = [];
    for (let n = 0; n < 3; n++) {
      waiting.push(
        await open(
          port,
          'GET /api/v1/queue/display HTTP/1.1\r\nHost: x\r\nCookie: vantrelis_lane=held\r\n\r\n',
        ),
      );
    }
    // Asked from another address: this one's three connections are all the server's to answer.
    await until(async () => (await logged(port, 'held')) === 3);
    const refused = await open(port, 'GET /__control/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(waiting.every((h) => !h.isClosed())).toBe(true);
  });

  it('lets a connection whose client does not read its answer make way', async () => {
    const { port } = await start({ maxConnectionsPerClient: 1, maxConnections: 100 });
    const lane = laneClient(server!, 'unread');
    await lane.script({ path: '/api/v1/patients', body: 'x'.repeat(8 * 1024 * 1024) });
    const reader = await open(
      port,
      'GET /api/v1/patients HTTP/1.1\r\nHost: x\r\nCookie: vantrelis_lane=unread\r\n\r\n',
    );
    reader.socket.pause();
    // Logged means answered: the script's answer is written at once, the rest waits on the reader.
    await until(async () => (await logged(port, 'unread')) === 1);
    expect(await health(port)).toBe(200);
    // A paused socket notices its end only once it reads again.
    reader.socket.resume();
    await reader.closed;
    expect(reader.received().length).toBeLessThan(8 * 1024 * 1024);
  });
});
