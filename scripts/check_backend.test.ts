/** @jest-environment ./src/test/node_environment.ts */
// npm run check-backend as a clinic runs it, against the demo backend: as it is (it passes),
// behind a proxy that scripts one fault at a time (the fault is named by its line and pointer),
// and over https with a certificate made here.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DevServer } from '../devserver/server';
import { startTestServer } from '../devserver/test_client';
import { encodeQueryComponent as appEncoding } from '../src/utils/query_encoding';
import { PASSWORD_VARIABLE, encodeQueryComponent } from './check_backend';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const API = '/api/v1';

/**
 * A code of null means the process was ended by a signal. Empty lines are left out of lines, so
 * lines.at(-1) is the last line of text even when the output ends in a newline.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
  lines: string[];
}

/**
 * Runs the real script in a child process and resolves with whatever exit code it ends on; the
 * promise is rejected when the child process reports an error, such as failing to start. A test
 * therefore has to look at code itself.
 */
function checkBackend(args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [join(ROOT, 'scripts', 'check_backend.ts'), ...args], {
      cwd: ROOT,
      // An undefined value takes the variable away.
      env: Object.fromEntries(
        Object.entries({ ...process.env, ...env }).filter(([, v]) => v !== undefined),
      ) as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', reject);
    // Waiting for close instead of exit matters: exit can come while the pipes still hold output,
    // and close comes after both have ended, so out and err are complete here.
    child.on('close', (code) =>
      resolve({ code, out, err, lines: out.split('\n').filter(Boolean) }),
    );
  });
}

// -------------------------------------------------------------------------------------------
// A proxy in front of the demo backend that passes everything on, except what a fault changes.

interface Exchange {
  method: string;
  path: string;
  /**
   * Null when the target has no "?", and an empty string when it ends in a lone "?". The two are
   * kept apart so that a request for "/patients?" is passed on and recorded as exactly that.
   */
  query: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Sends the exchange to the demo backend with the given members replaced: { query: '' } drops a
 * filter but keeps method, headers and body.
 */
type Forward = (change?: Partial<Exchange>) => Promise<Reply>;
/**
 * Decides the reply to one request. It may forward and alter the answer, alter the request before
 * forwarding, or answer by itself without calling forward, in which case the backend never sees
 * the request.
 */
type Fault = (exchange: Exchange, forward: Forward) => Promise<Reply>;

/**
 * Record of one proxy's traffic: exchanges holds the requests as the checker sent them, before a
 * fault changes anything, and replies holds the answers after the fault. A request that ended in
 * the 502 below has an exchange but no reply.
 */
interface Proxy {
  url: string;
  exchanges: Exchange[];
  replies: Reply[];
  close(): Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * Drops the incoming Host, which names the proxy, so that Node writes the backend's own.
 * Content-Length is counted again from the body, because a fault may have replaced it with one of
 * another length.
 */
function forwardTo(server: DevServer, exchange: Exchange): Promise<Reply> {
  const { hostname, port } = new URL(server.url);
  const { host: _host, 'content-length': _length, ...headers } = exchange.headers;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        method: exchange.method,
        path: exchange.query === null ? exchange.path : `${exchange.path}?${exchange.query}`,
        headers: { ...headers, 'content-length': String(exchange.body.length) },
        agent: false,
      },
      (res) => {
        // Node gives a repeated header such as Set-Cookie as an array; Reply holds one string per
        // name, so the values are joined.
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        readAll(res).then(
          (body) => resolve({ status: res.statusCode ?? 0, headers: flat, body }),
          reject,
        );
      },
    );
    req.on('error', reject);
    req.end(exchange.body);
  });
}

/**
 * Without a fault it passes each request on unchanged, and with tls it speaks https to the checker
 * while still using plain http to the backend.
 */
async function startProxy(
  server: DevServer,
  fault: Fault = (_e, forward) => forward(),
  tls?: { key: Buffer; cert: Buffer },
): Promise<Proxy> {
  const exchanges: Exchange[] = [];
  const replies: Reply[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const exchange: Exchange = {
      method: req.method ?? 'GET',
      path: q < 0 ? target : target.slice(0, q),
      query: q < 0 ? null : target.slice(q + 1),
      headers: req.headers,
      body: await readAll(req),
    };
    // Recorded before the fault runs. A change is spread into a copy when forwarding, so this
    // entry stays as the checker sent it.
    exchanges.push(exchange);
    try {
      const reply = await fault(exchange, (change) =>
        forwardTo(server, { ...exchange, ...change }),
      );
      replies.push(reply);
      // The length is set last, so it replaces the backend's: turning 30 into 30.0 makes the body
      // two bytes longer, and the old length would cut it short.
      res.writeHead(reply.status, {
        ...reply.headers,
        'content-length': String(reply.body.length),
      });
      res.end(reply.body);
    } catch (e) {
      // An error in a fault or in forwarding becomes an answer with its text, so the checker is
      // not left waiting and the cause can show up in its output.
      res.writeHead(502);
      res.end(String(e));
    }
  };
  const proxy = tls
    ? createTlsServer(tls, (req, res) => void handle(req, res))
    : createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, so proxies and parallel test files do not collide;
  // the chosen one is read from address() once listening.
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `${tls ? 'https://localhost' : 'http://127.0.0.1'}:${port}${API}`,
    exchanges,
    replies,
    // close() stops new connections but waits for open ones, so kept-alive connections are cut to
    // let it finish. Its callback's error is ignored, which lets a proxy that a test has closed
    // already be closed again in afterEach.
    close: () =>
      new Promise<void>((done) => {
        proxy.close(() => done());
        proxy.closeAllConnections();
      }),
  };
}

/** The reply with its JSON body changed by `change`. */
function rewritten(reply: Reply, change: (body: any) => unknown): Reply {
  // The change may edit the parsed body in place and return nothing, or return a new value that
  // takes its place, as wrapping an array in an object must. Numbers go through JavaScript's
  // number type here, so use textRewritten where their exact spelling counts.
  const body = JSON.parse(reply.body.toString('utf8'));
  const next = change(body) ?? body;
  return { ...reply, body: Buffer.from(JSON.stringify(next), 'utf8') };
}

/**
 * Works on the raw text because parsing and writing again would turn 30.0 into 30 and round an
 * integer above 2^53, wiping out the very difference a fault wants to show.
 */
function textRewritten(reply: Reply, change: (text: string) => string): Reply {
  return { ...reply, body: Buffer.from(change(reply.body.toString('utf8')), 'utf8') };
}

/**
 * Compares the path without its query, so a fault aimed at one form of a list must test e.query as
 * well.
 */
function isGet(e: Exchange, path: string): boolean {
  return e.method === 'GET' && e.path === API + path;
}

// -------------------------------------------------------------------------------------------

let server: DevServer;
/**
 * Proxies still to be closed. afterEach empties the list with splice(0), so one test's proxies are
 * not carried into the next.
 */
const proxies: Proxy[] = [];

// One backend serves the tests that do not pass --write. Those that do start their own, since a
// changed status or a moved queue would alter what later tests read.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await Promise.all(proxies.splice(0).map((p) => p.close()));
});

async function proxyWith(fault?: Fault, tls?: { key: Buffer; cert: Buffer }): Promise<Proxy> {
  const proxy = await startProxy(server, fault, tls);
  proxies.push(proxy);
  return proxy;
}

/**
 * Signs in as the demo doctor. The password goes through the environment because the script
 * refuses it as an argument, and env is spread last so a test can override or remove a variable.
 */
function checkThrough(
  proxy: Proxy,
  more: string[] = [],
  env: Record<string, string | undefined> = {},
): Promise<Run> {
  return checkBackend(['--base-url', proxy.url, '--email', server.staff.doctor.email, ...more], {
    [PASSWORD_VARIABLE]: server.staff.doctor.password,
    ...env,
  });
}

/**
 * Gathers the token of each JSON answer that has one. Empty or non-JSON bodies make the parse
 * throw and count as no token.
 */
function tokensIssued(proxy: Proxy): string[] {
  return proxy.replies.flatMap((r) => {
    try {
      const token = JSON.parse(r.body.toString('utf8')).token;
      return typeof token === 'string' ? [token] : [];
    } catch {
      return [];
    }
  });
}

describe('against the demo backend', () => {
  it('passes every check, reads only, and prints neither the token nor the password', async () => {
    const proxy = await proxyWith();
    const run = await checkThrough(proxy, ['--web-origin', 'http://localhost:8081']);
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(run.lines.at(-1)).toMatch(/^[1-9][0-9]* passed, 0 failed$/);
    // Leaves out the first line, the closing summary and the indented lines, which carry details
    // of the check above them; what remains is one line per check.
    const checks = run.lines.slice(1, -1).filter((l) => !l.startsWith(' '));
    expect(checks.every((l) => l.startsWith('PASS '))).toBe(true);
    for (const operation of [
      'POST /login (a wrong password)',
      'POST /login',
      'GET /appointments/today',
      'GET /appointments?',
      ...['scheduled', 'confirmed', 'in_progress', 'completed'].map(
        (s) => `GET /appointments?status=${s}`,
      ),
      'GET /patients?',
      'GET /medical-records',
      'GET /queue/display',
      '64-bit ids',
      '7 read operations without a token',
      '7 read operations with a made-up token',
      'redirects',
      'OPTIONS /appointments/{id} (preflight of PUT from http://localhost:8081)',
      'CORS answer headers',
    ]) {
      // The ": " after the name makes the match exact: "POST /login" does not also count "POST
      // /login (a wrong password)", nor does "GET /appointments?" count its status filters. A
      // check that ran twice fails here too.
      expect(checks.filter((l) => l.startsWith(`PASS ${operation}: `))).toHaveLength(1);
    }
    expect(checks.some((l) => /^PASS GET \/patients\?search=.+: 1 of \d+ patients/.test(l))).toBe(
      true,
    );
    expect(checks.some((l) => /^PASS GET \/appointments\/\d+ \(unknown\): 404/.test(l))).toBe(true);

    const tokens = tokensIssued(proxy);
    // Exactly one sign-in succeeded: the attempt with a wrong password must not have produced a
    // token. It also keeps the loop below from passing with no token to look for.
    expect(tokens).toHaveLength(1);
    for (const secret of [...tokens, server.staff.doctor.password]) {
      expect(run.out).not.toContain(secret);
    }
    // Nothing changed: no status change, no call-next; and the token it was given is revoked.
    const sent = proxy.exchanges.map((e) => `${e.method} ${e.path}`);
    // The preflight of PUT is recorded as "OPTIONS ...", so it does not count as a write.
    expect(sent.filter((s) => s.startsWith('PUT ') || s === `POST ${API}/queue/call-next`)).toEqual(
      [],
    );
    expect(sent.at(-1)).toBe(`POST ${API}/logout`);
    // The requests go out as the app sends them: an unfiltered list with a lone "?".
    expect(proxy.exchanges.some((e) => isGet(e, '/patients') && e.query === '')).toBe(true);
  });

  it('changes a status and calls the next patient only with --write, then puts back what it can', async () => {
    const own = await startTestServer();
    try {
      // Uses startProxy directly, since proxyWith is tied to the shared backend, and adds the
      // proxy to the list by hand so afterEach closes it.
      const proxy = await startProxy(own);
      proxies.push(proxy);
      const run = await checkBackend(
        [
          '--base-url',
          proxy.url,
          '--email',
          own.staff.doctor.email,
          '--write',
          '--appointment-id',
          '4',
        ],
        { [PASSWORD_VARIABLE]: own.staff.doctor.password },
      );
      expect(run.code).toBe(0);
      expect(run.out).toMatch(
        /^PASS PUT \/appointments\/4 \{"status":"in_progress"\}: string "scheduled" became "in_progress"/m,
      );
      // The backend refuses the way back from "in_progress" to "scheduled". The script reports
      // that on an indented line and still exits with 0, as the change itself worked.
      expect(run.out).toMatch(/^ +Could not put it back: the backend answered 422 /m);
      expect(run.out).toMatch(/^PASS POST \/queue\/call-next: the queue moved on/m);
      const puts = proxy.exchanges.filter((e) => e.method === 'PUT').map((e) => e.body.toString());
      // The order matters: first the change, then the attempt to restore the earlier status.
      expect(puts).toEqual(['{"status":"in_progress"}', '{"status":"scheduled"}']);
    } finally {
      await own.close();
    }
  });
});

it('takes a status change answered 204 with no body and no Content-Type, as the app does', async () => {
  const own = await startTestServer();
  try {
    const proxy = await startProxy(own, async (e, forward) => {
      const reply = await forward();
      // The backend has already made the change when its 200 is swapped for the bare 204, so
      // reading the appointment afterwards still shows the new status. Refused PUTs pass through
      // as they are.
      return e.method === 'PUT' && reply.status === 200
        ? { status: 204, headers: {}, body: Buffer.alloc(0) }
        : reply;
    });
    proxies.push(proxy);
    const run = await checkBackend(
      [
        '--base-url',
        proxy.url,
        '--email',
        own.staff.doctor.email,
        '--write',
        '--appointment-id',
        '3',
      ],
      { [PASSWORD_VARIABLE]: own.staff.doctor.password },
    );
    expect(run.out).toMatch(/^PASS PUT \/appointments\/3 \{"status":"in_progress"\}: /m);
    expect(run.code).toBe(0);
  } finally {
    await own.close();
  }
});

/**
 * This is 2^53 + 1, the first integer a JavaScript number cannot hold: it would round to
 * 9007199254740992. It is kept as a string so that it reaches the answers digit for digit.
 */
const BIG = '9007199254740993';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Each entry has a name, the fault, and patterns that must all be found in the output. The m flag
 * lets ^ and $ match at single lines. Faults hit as few requests as they can, so the failure
 * points at the operation meant.
 */
const FAULTS: [string, Fault, RegExp[]][] = [
  [
    'one patient id answered as a string',
    async (e, forward) => {
      const reply = await forward();
      // Touches the unfiltered list alone. Searches keep their integer ids, and the 401 answers
      // given without a valid token have no data to change.
      if (!isGet(e, '/patients') || e.query !== '' || reply.status !== 200) return reply;
      return rewritten(reply, (b) => {
        b.data[0].id = String(b.data[0].id);
      });
    },
    [/^FAIL GET \/patients\?: \/data\/0\/id: expected integer, got string "1"$/m],
  ],
  [
    'a duration written as 30.0',
    async (e, forward) => {
      const reply = await forward();
      if (!isGet(e, '/appointments/today') || reply.status !== 200) return reply;
      // A string pattern replaces the first match only, so one appointment is affected; which one
      // depends on the data, hence the open index in the expected pointer.
      return textRewritten(reply, (t) =>
        t.replace('"duration_minutes":30,', '"duration_minutes":30.0,'),
      );
    },
    [
      /^FAIL GET \/appointments\/today: \/[0-9]+\/duration_minutes: expected integer or null, got number 30\.0$/m,
    ],
  ],
  [
    "today's appointments inside an object",
    async (e, forward) => {
      const reply = await forward();
      if (!isGet(e, '/appointments/today') || reply.status !== 200) return reply;
      return rewritten(reply, (b) => ({ data: b }));
    },
    [/^FAIL GET \/appointments\/today: \(the whole answer\): expected array, got object$/m],
  ],
  [
    'a user without a role',
    async (e, forward) => {
      const reply = await forward();
      // The refusal of the wrong password has no user to edit, so only the successful sign-in is
      // changed.
      if (e.path !== `${API}/login` || reply.status !== 200) return reply;
      return rewritten(reply, (b) => {
        delete b.user.role;
      });
    },
    [/^FAIL POST \/login: \/user\/role: expected a required member, got nothing$/m],
  ],
  [
    'the status filter ignored',
    async (e, forward) =>
      isGet(e, '/appointments') && e.query === 'status=completed'
        ? forward({ query: '' })
        : forward(),
    [
      /^FAIL GET \/appointments\?status=completed: \/data\/[0-9]+\/status: expected "completed", got string "[a-z_]+"/m,
    ],
  ],
  [
    'the search ignored',
    async (e, forward) =>
      isGet(e, '/patients') && e.query?.startsWith('search=') ? forward({ query: '' }) : forward(),
    [
      /^FAIL GET \/patients\?search=Jos%C3%A9\+N%C3%BA%C3%B1ez: 40 of 40 patients: the search did not narrow the list$/m,
      /^FAIL GET \/patients\?search=zq-vantrelis-check-[0-9a-f]+: expected no patient, got 40/m,
    ],
  ],
  [
    'medical records without a token',
    async (e, forward) => {
      const reply = await forward();
      // Replaces the refusal whatever the reason for it, so a request with a made-up token gets
      // this empty list too; the pattern names just the check without a token.
      if (!isGet(e, '/medical-records') || reply.status !== 401) return reply;
      return { status: 200, headers: JSON_TYPE, body: Buffer.from('{"data":[]}') };
    },
    [/^FAIL 7 read operations without a token: expected 401: GET \/medical-records answered 200$/m],
  ],
  [
    'an unknown appointment answered 500',
    async (e, forward) =>
      e.method === 'GET' && e.path === `${API}/appointments/51`
        ? { status: 500, headers: JSON_TYPE, body: Buffer.from('{"message":"boom"}') }
        : forward(),
    [/^FAIL GET \/appointments\/51 \(unknown\): expected 404, got 500 "boom"$/m],
  ],
  [
    'a wrong password that signs in',
    async (e, forward) => {
      if (e.path !== `${API}/login`) return forward();
      const body = JSON.parse(e.body.toString('utf8'));
      // Swaps the password on its way in, so the backend itself grants the sign-in and returns a
      // genuine token. The recorded exchange keeps the wrong password that was sent.
      return forward({
        body: Buffer.from(JSON.stringify({ ...body, password: 'vantrelis-demo' })),
      });
    },
    [
      /^FAIL POST \/login \(a wrong password\): expected a refusal, got 200: a wrong password signs in$/m,
    ],
  ],
  [
    'a redirect',
    async (e, forward) =>
      isGet(e, '/queue/display')
        ? { status: 302, headers: { location: `${API}/queue/display/` }, body: Buffer.alloc(0) }
        : forward(),
    [
      /^FAIL GET \/queue\/display: expected a 2xx answer, got 302 \(a redirect to \/api\/v1\/queue\/display\/\)$/m,
      /^FAIL redirects: GET \/queue\/display answered 302 .*: the browser build follows none$/m,
    ],
  ],
  [
    'records sent as text/plain',
    async (e, forward) => {
      const reply = await forward();
      if (!isGet(e, '/medical-records')) return reply;
      return { ...reply, headers: { ...reply.headers, 'content-type': 'text/plain' } };
    },
    [
      /^FAIL GET \/medical-records: Content-Type: expected application\/json \(UTF-8\), got "text\/plain"/m,
    ],
  ],
  [
    'a 64-bit id rounded on its way back',
    bigIdFault('9007199254740992'),
    [
      new RegExp(
        `^FAIL GET /patients/${BIG}: /id: expected ${BIG}, got integer 9007199254740992`,
        'm',
      ),
      new RegExp(
        `^FAIL 64-bit ids: the patient ${BIG} came back as integer 9007199254740992$`,
        'm',
      ),
    ],
  ],
  [
    'a 401 without CORS headers, and a preflight that does not allow Authorization',
    async (e, forward) => {
      const reply = await forward();
      const headers = { ...reply.headers };
      // Two faults in one run: the browser could not read the refusal, and it would not send the
      // token to /patients. The other preflights stay intact, so each pattern names a single
      // cause.
      if (reply.status === 401) delete headers['access-control-allow-origin'];
      if (e.method === 'OPTIONS' && e.path === `${API}/patients`) {
        headers['access-control-allow-headers'] = 'Content-Type, Accept';
      }
      return { ...reply, headers };
    },
    [
      /^FAIL OPTIONS \/patients \(preflight of GET from http:\/\/localhost:8081\): Access-Control-Allow-Headers: expected authorization, got Content-Type, Accept$/m,
      /^FAIL CORS answer headers: Access-Control-Allow-Origin: expected http:\/\/localhost:8081 or \* on every answer, got none on GET \/appointments\/today \(401\)/m,
    ],
  ],
];

/** The list's last patient gets the id 2^53 + 1; asked for by it, the backend answers `back`. */
function bigIdFault(back: string): Fault {
  return async (e, forward) => {
    if (isGet(e, '/patients') && e.query === '') {
      const reply = await forward();
      if (reply.status !== 200) return reply;
      // The comma after 40 keeps ids such as 400 from matching. The replacement is done on text
      // because BIG would not survive JSON.parse.
      return textRewritten(reply, (t) => t.replace(/\{"id":40,/, `{"id":${BIG},`));
    }
    if (isGet(e, `/patients/${BIG}`)) {
      // The backend knows no patient by that large id, so the request is turned into one for
      // patient 40, and the id is put back into the answer's first member.
      const reply = await forward({ path: `${API}/patients/40` });
      if (reply.status !== 200) return reply;
      return textRewritten(reply, (t) => t.replace(/^\{"id":40,/, `{"id":${back},`));
    }
    return forward();
  };
}

describe.each(FAULTS)('against a backend with %s', (_name, fault, named) => {
  it('fails, naming the operation and the pointer', async () => {
    const proxy = await proxyWith(fault);
    // The origin is given for all faults because the CORS one shows only in checks made for a
    // browser origin.
    const run = await checkThrough(proxy, ['--web-origin', 'http://localhost:8081']);
    // Status 1 means the checks ran and some failed; status 2, further down, means they could not
    // be run at all.
    expect(run.code).toBe(1);
    for (const line of named) expect(run.out).toMatch(line);
    // At least one failure must be counted. The skipped part is optional, as a failed check can
    // leave later ones without what they need.
    expect(run.lines.at(-1)).toMatch(/^[0-9]+ passed, [1-9][0-9]* failed(, [0-9]+ skipped)?$/);
  });
});

it('passes an id beyond 2^53 that comes back exact', async () => {
  const proxy = await proxyWith(bigIdFault(BIG));
  const run = await checkThrough(proxy);
  expect(run.code).toBe(0);
  expect(run.out).toMatch(new RegExp(`^PASS GET /patients/${BIG}: `, 'm'));
  expect(run.out).toMatch(
    new RegExp(`^PASS 64-bit ids: .*the patient ${BIG} came back exact, beyond 2\\^53$`, 'm'),
  );
});

describe('over https', () => {
  let dir: string;
  let tls: { key: Buffer; cert: Buffer };

  // Needs openssl on the PATH. The key and certificate are made for each run, last one day and are
  // deleted with their folder.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'check-backend-tls-'));
    // A certificate of our own for localhost, trusted only where the test says so.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    tls = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('passes when the certificate is trusted', async () => {
    const proxy = await proxyWith(undefined, tls);
    expect(proxy.url).toMatch(/^https:\/\/localhost:/);
    // Node reads this variable once, when a process starts, so it works for the child but could
    // not be set for the running test process.
    const run = await checkThrough(proxy, [], { NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') });
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(run.lines.at(-1)).toMatch(/^[1-9][0-9]* passed, 0 failed$/);
  });

  it('stops with status 2 and the reason when it is not', async () => {
    const proxy = await proxyWith(undefined, tls);
    // Undefined removes the variable from the child's environment, so a value set on the
    // developer's machine cannot affect the result.
    const run = await checkThrough(proxy, [], { NODE_EXTRA_CA_CERTS: undefined });
    expect(run.code).toBe(2);
    expect(run.err).toMatch(
      /^check-backend: cannot reach https:\/\/localhost:[0-9]+\/api\/v1: .*certificate/m,
    );
    // The connection fails in the TLS handshake, before any request is sent, so the e-mail and
    // password never leave the script.
    expect(proxy.exchanges).toEqual([]);
  });
});

describe('usage', () => {
  // A complete set of valid arguments. Most cases add or remove one thing, so the reason printed
  // can be traced to that.
  const base = [
    '--base-url',
    'https://pms.example-clinic.org/api/v1',
    '--email',
    'someone@clinic.org',
  ];
  const password = { [PASSWORD_VARIABLE]: 'secret-password' };

  it.each<[string, string[], Record<string, string | undefined>, RegExp]>([
    [
      'no password',
      base,
      { [PASSWORD_VARIABLE]: undefined },
      /VANTRELIS_CHECK_PASSWORD is not set/,
    ],
    ['a password argument', [...base, '--password', 'x'], password, /never from the command line/],
    [
      'plain http to another host',
      ['--base-url', 'http://pms.example-clinic.org/api/v1', '--email', 'a@b.c'],
      password,
      /plain http:\/\/ is only for a loopback host/,
    ],
    [
      '--write without an appointment',
      [...base, '--write'],
      password,
      /--write needs --appointment-id/,
    ],
    [
      'another base path',
      ['--base-url', 'https://pms.example-clinic.org/v2', '--email', 'a@b.c'],
      password,
      /must end in \/api\/v1/,
    ],
    [
      'no e-mail',
      ['--base-url', 'https://pms.example-clinic.org/api/v1'],
      password,
      /--email is missing/,
    ],
    ['an unknown option', [...base, '--fast'], password, /Unknown option '--fast'/],
  ])('stops with status 2 for %s', async (_case, args, env, reason) => {
    const run = await checkBackend(args, env);
    expect(run.code).toBe(2);
    expect(run.err).toMatch(reason);
    // Nothing on standard output: the script stops before it reports a single check, and the
    // reason goes to standard error.
    expect(run.out).toBe('');
  });

  it('stops with status 2 and the reason when nothing answers', async () => {
    // Opening a proxy and closing it again gives a port that was free a moment ago and now refuses
    // connections; a fixed number might be in use on some machine.
    const closed = await proxyWith();
    const url = closed.url;
    await closed.close();
    const run = await checkBackend(['--base-url', url, '--email', 'a@b.c'], {
      [PASSWORD_VARIABLE]: 'secret-password',
    });
    expect(run.code).toBe(2);
    expect(run.err).toMatch(/cannot reach http:\/\/127\.0\.0\.1:[0-9]+\/api\/v1: .*ECONNREFUSED/);
  });
});

it.each(["José Núñez (O'Brien)*", '陈美玲', 'a+b&c=d/e?f', ' -._~!'])(
  'encodes the search %j as the app does',
  (text) => {
    // The script has its own encoder, and this ties it to the app's. If they drifted apart, the
    // check would send searches the app never sends. The samples cover accents, other scripts,
    // reserved characters and the marks that encoders treat differently; a space, for one, goes
    // out as "+".
    expect(encodeQueryComponent(text)).toBe(appEncoding(text));
  },
);
