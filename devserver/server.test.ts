/** @jest-environment node */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { controlHeaders } from './control_header';
import type { DevServer } from './server';
import { REDACTED } from './redact';
import { laneClient, rawRequest, startTestServer, type RawResponse } from './test_client';

/**
 * One server answers most tests in this file; they stay independent of each other by working in
 * lanes of their own.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Several tests rebuild the current lane's cookie from this counter for requests that bypass the
 * client. That holds only while the tests run one after another and the lane they mean is the last
 * one made.
 */
let laneCount = 0;
async function freshLane() {
  const client = laneClient(server, `lane-${++laneCount}`);
  // The reset must finish before the lane is used, so that the test begins with the seeded data
  // and no tokens from earlier.
  await client.control('POST', 'reset');
  return client;
}

/** A GET that reports what arrived before the connection ended, instead of failing. */
function partialGet(
  url: string,
  cookie: string,
): Promise<{ error?: string; status?: number; length?: string; received: number }> {
  // The promise never rejects: whichever event comes first settles it, and later calls of resolve
  // have no effect.
  return new Promise((resolve) => {
    let received = 0;
    let status: number | undefined;
    let length: string | undefined;
    // Without a shared agent the request gets a connection of its own, so a cut connection cannot
    // disturb another request, nor can a reused one colour the result.
    const req = request(url, { headers: { cookie }, agent: false }, (res) => {
      status = res.statusCode;
      length = res.headers['content-length'];
      res.on('data', (c: Buffer) => (received += c.length));
      res.on('end', () => resolve({ status, length, received }));
      // An error here comes after the headers, so status and length are known. The handler on the
      // request below covers a connection that ends before any answer, where both stay undefined.
      res.on('error', (e: NodeJS.ErrnoException) =>
        resolve({ error: e.code ?? e.message, status, length, received }),
      );
    });
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ error: e.code ?? e.message, status, length, received }),
    );
    req.end();
  });
}

describe('scripted answers', () => {
  it.each([
    [
      'a status and a JSON body',
      { status: 500, body: '{"message":"Server down"}' },
      500,
      'application/json',
      '{"message":"Server down"}',
    ],
    [
      'a plain text body',
      { status: 200, body: 'Zoë', contentType: 'text/plain' },
      200,
      'text/plain',
      'Zoë',
    ],
    [
      'no Content-Type header',
      { body: '{"data":[]}', contentType: null },
      200,
      undefined,
      '{"data":[]}',
    ],
    ['an empty 204', { status: 204 }, 204, 'application/json', ''],
  ])('answers %s instead of the real handler', async (_case, entry, status, contentType, body) => {
    const client = await freshLane();
    // The entries leave out fields on purpose: without a status the answer is 200, and without a
    // contentType it is application/json, whereas null removes the header.
    await client.script({ method: 'GET', path: '/api/v1/patients', ...entry });
    // No token is sent, and the real handler would refuse that with 401, so the expected statuses
    // can only come from the script. The query shows that a script's path matches without it.
    const res = await client.api('GET', '/patients?search=x');
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.text).toBe(body);
  });

  it('sends the exact bytes of bodyBase64 and extra headers', async () => {
    const client = await freshLane();
    // In Latin-1 this is 9 bytes, and the single 0xe9 is not valid UTF-8. A body passed through a
    // string would be altered, which is why the script takes base64 and the check compares
    // buffers.
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"a":"é"} in Latin-1
    await client.script({
      path: '/api/v1/queue/display',
      bodyBase64: bytes.toString('base64'),
      contentType: 'application/json; charset=iso-8859-1',
      headers: { 'X-Trace': 'abc' },
    });
    const res = await client.api('GET', '/queue/display');
    expect(res.body.equals(bytes)).toBe(true);
    expect(res.headers['x-trace']).toBe('abc');
  });

  it('answers the given number of times, then the real handler; -1 until cleared', async () => {
    const client = await freshLane();
    const token = await client.login();
    // The third request reaches the real handler, so the token is needed for it to answer 200 and
    // not 401.
    await client.script({ path: '/api/v1/medical-records', status: 503, body: '{}', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await client.api('GET', '/medical-records', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);

    await client.script({ path: '/api/v1/medical-records', status: 500, body: '{}', times: -1 });
    for (let i = 0; i < 3; i++)
      expect((await client.api('GET', '/medical-records', { token })).status).toBe(500);
    // The token was issued before this call and is used again after it, so clear must end the
    // endless script without signing anyone out.
    await client.control('POST', 'clear');
    expect((await client.api('GET', '/medical-records', { token })).status).toBe(200);
  });

  it('matches the method when given, the path without its query, and a trailing * as a prefix', async () => {
    const client = await freshLane();
    const token = await client.login();
    // The method is in lower case to show that its case does not matter. The GET below falls under
    // the same prefix but is left to the real handler.
    await client.script({
      method: 'put',
      path: '/api/v1/appointments/*',
      status: 422,
      body: '{"message":"Locked"}',
    });
    expect((await client.api('GET', '/appointments/4', { token })).status).toBe(200);
    const put = await client.api('PUT', '/appointments/4?x=1', {
      token,
      body: { status: 'in_progress' },
    });
    expect([put.status, put.json()]).toEqual([422, { message: 'Locked' }]);
    // The scripted 422 must replace the handler and not merely its answer: had the PUT been
    // carried out, the status would now be 'in_progress'.
    expect((await client.api('GET', '/appointments/4', { token })).json().status).toBe('scheduled');
  });

  it('takes the scripts in the order they were queued', async () => {
    const client = await freshLane();
    // Neither script gives a number of times, so each answers once and the second gets its turn on
    // the next request.
    await client.script({ path: '/api/v1/patients', status: 500, body: 'first' });
    await client.script({ path: '/api/v1/patients', status: 502, body: 'second' });
    expect((await client.api('GET', '/patients')).text).toBe('first');
    expect((await client.api('GET', '/patients')).text).toBe('second');
  });

  it('resets the connection without answering', async () => {
    const client = await freshLane();
    await client.script({ path: '/api/v1/patients', reset: true });
    const result = await partialGet(
      `${server.url}/api/v1/patients`,
      'vantrelis_lane=lane-' + laneCount,
    );
    // No status means the connection broke before the response head, which tells a reset from a
    // truncated answer.
    expect(result.status).toBeUndefined();
    expect(result.error).toBe('ECONNRESET');
  });

  it('promises the whole body, sends half of it and hangs up', async () => {
    const client = await freshLane();
    // The body is pure ASCII, so its length in characters is also its length in bytes. The fifty
    // entries make 500: Content-Length promises 500 while 250 arrive.
    const body = JSON.stringify({ data: Array.from({ length: 50 }, (_, i) => ({ id: i })) });
    await client.script({ path: '/api/v1/patients', body, truncate: true });
    const result = await partialGet(
      `${server.url}/api/v1/patients`,
      'vantrelis_lane=lane-' + laneCount,
    );
    expect(result.status).toBe(200);
    expect(result.length).toBe(String(body.length));
    expect(result.received).toBe(Math.floor(body.length / 2));
    // The missing half must show up as an error on the client and not as a normal end of the
    // response.
    expect(result.error).toBeDefined();
  });

  it('holds a delayed answer back while other requests are answered', async () => {
    const client = await freshLane();
    const token = await client.login();
    await client.script({ path: '/api/v1/queue/display', delayMs: 400, passThrough: true });
    const order: string[] = [];
    // Started but not awaited, so the delayed request is under way when the next one is sent. The
    // 400 ms only need to be longer than the fast request takes.
    const slow = client.api('GET', '/queue/display', { token }).then((r) => {
      order.push('slow');
      return r;
    });
    await client.api('GET', '/patients', { token }).then(() => order.push('fast'));
    const res = await slow;
    expect(order).toEqual(['fast', 'slow']);
    // passThrough answers with the real handler after the delay.
    expect(res.status).toBe(200);
    expect(res.json().waiting.length).toBeGreaterThan(0);
  });

  it('answers a scripted request before asking for a token', async () => {
    const client = await freshLane();
    // No token is sent: a check for one ahead of the scripts would turn this into a 401.
    await client.script({ path: '/api/v1/appointments/today', body: '[]' });
    const res = await client.api('GET', '/appointments/today');
    expect([res.status, res.text]).toEqual([200, '[]']);
  });
});

describe('request log', () => {
  it('records method, path, raw query, lower-case headers and body of each API request', async () => {
    const client = await freshLane();
    await client.api('POST', '/login', { body: { email: 'x@y.example', password: 'p' } });
    await client.api('GET', '/patients', { headers: { 'X-Custom': 'Yes' } });
    await client.api('GET', '/patients?');
    await client.api('GET', '/patients?search=Jos%C3%A9+N');
    const log = await client.log();
    // The query is null without a question mark and empty with a bare one, and its escapes stay
    // undecoded. The placeholder is spelled out here, so this test, unlike those using REDACTED,
    // also fixes its exact text.
    expect(log.map((e) => [e.method, e.path, e.query, e.body])).toEqual([
      ['POST', '/api/v1/login', null, '{"email":"x@y.example","password":"[redacted]"}'],
      ['GET', '/api/v1/patients', null, null],
      ['GET', '/api/v1/patients', '', null],
      ['GET', '/api/v1/patients', 'search=Jos%C3%A9+N', null],
    ]);
    expect(log[0].headers['content-type']).toBe('application/json');
    // Header names are logged in lower case, while the value keeps its capital letter.
    expect(log[1].headers['x-custom']).toBe('Yes');
    expect(typeof log[0].at).toBe('number');
    expect(log[0].at).toBeLessThanOrEqual(log[3].at);
  });

  it('records scripted requests too, and neither static files nor control calls', async () => {
    const client = await freshLane();
    await client.script({ path: '/api/v1/queue/call-next', reset: true });
    // The scripted reset makes the client's call fail, which is expected here; the request must be
    // in the log all the same.
    await client.api('POST', '/queue/call-next').catch(() => undefined);
    // The lane cookie matters: without it the request would belong to the default lane, and its
    // absence from this log would prove nothing.
    await rawRequest(`${server.url}/index.html`, {
      headers: { cookie: `vantrelis_lane=lane-${laneCount}` },
    });
    const log = await client.log();
    expect(log.map((e) => e.path)).toEqual(['/api/v1/queue/call-next']);
  });

  it('clear drops the log and scripts but keeps data and tokens; reset restores data and revokes tokens', async () => {
    const client = await freshLane();
    const token = await client.login();
    // Takes one of the five seeded waiting tickets, leaving four. This is the change in the data
    // that clear must keep and reset must undo.
    await client.api('POST', '/queue/call-next', { token });
    await client.script({ path: '/api/v1/patients', status: 500 });
    await client.control('POST', 'clear');
    expect(await client.log()).toEqual([]);
    // This one status shows two things: the scripted 500 is gone and the token still works.
    expect((await client.api('GET', '/patients', { token })).status).toBe(200);
    const afterCall = (await client.api('GET', '/queue/display', { token })).json();
    expect(afterCall.waiting).toHaveLength(4);

    await client.control('POST', 'reset');
    expect((await client.api('GET', '/queue/display', { token })).status).toBe(401);
    // A new login is needed because reset revoked the first token, as the 401 above shows.
    const fresh = await client.login();
    expect(
      (await client.api('GET', '/queue/display', { token: fresh })).json().waiting,
    ).toHaveLength(5);
  });
});

describe('compressed answers', () => {
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    gzip: gunzipSync,
    br: brotliDecompressSync,
    identity: (b) => b,
  };
  // The client hands over the body as it came over the wire, so it is decoded here. A missing
  // Content-Encoding counts as identity, and an encoding outside the table makes the call throw.
  const decoded = (res: RawResponse) =>
    decoders[String(res.headers['content-encoding'] ?? 'identity')]!(res.body);

  // Where both are accepted br is preferred to gzip, and q=0 rules an encoding out even though it
  // is named.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s answers %s, not to be stored', async (accept, encoding) => {
    const client = await freshLane();
    const token = await client.login();
    const plain = await client.api('GET', '/patients', { token });
    // The undefined case leaves the header out altogether, because Node refuses a header whose
    // value is undefined.
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await client.api('GET', '/patients', { token, headers });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    // The length must be that of the compressed bytes; the length of the plain JSON would leave
    // the client waiting for more.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(decoded(res).equals(plain.body)).toBe(true);
    if (encoding !== 'identity') expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('leaves a small answer plain, still varying on the encoding', async () => {
    const client = await freshLane();
    // Without a token the answer is a short 401, which serves as the small body. Vary is still
    // expected, since the same URL gives a compressed answer in other cases.
    const res = await client.api('GET', '/patients', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.status).toBe(401);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toHaveProperty('message');
  });

  it('sends a scripted answer as scripted, whatever the client accepts', async () => {
    const client = await freshLane();
    // The 200 entries make 2100 characters of repetitive JSON, which would compress well, so this
    // is not another case of a body too small to bother with.
    const body = JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ id: i })) });
    await client.script({ path: '/api/v1/patients', status: 200, body });
    const res = await client.api('GET', '/patients', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.text).toBe(body);
  });

  it('keeps the request log redacted when the answers are compressed', async () => {
    const client = await freshLane();
    const headers = { 'accept-encoding': 'gzip, br' };
    const password = server.staff.doctor.password;
    const login = await client.api('POST', '/login', {
      headers,
      body: { email: server.staff.doctor.email, password },
    });
    // The login answer may itself be compressed, so it goes through decoded before it is parsed.
    const token: string = JSON.parse(decoded(login).toString('utf8')).token;
    await client.api('GET', '/patients', { token, headers });
    const res = await client.control('GET', 'log');
    expect(res.headers['content-encoding']).toBeUndefined();
    // The secrets are looked for in the raw text of the log, which finds them in any field and not
    // just in those checked below.
    expect(res.text).not.toContain(password);
    expect(res.text).not.toContain(token);
    const log = res.json();
    expect(log[1].headers.authorization).toBe(`Bearer ${REDACTED}`);
    expect(log[1].headers['accept-encoding']).toBe('gzip, br');
  });
});

describe('request log secrets', () => {
  it('keeps no password or token, and the rest of each request as sent', async () => {
    const client = await freshLane();
    const password = server.staff.doctor.password;
    // The body is given as a string with a space after the comma. The log must show that space
    // again, which proves that only the password is replaced and the JSON is not written anew.
    const login = await client.api('POST', '/login', {
      body: `{"email":"${server.staff.doctor.email}", "password":"${password}"}`,
    });
    const token: string = login.json().token;
    await client.api('GET', '/patients?search=Jos', { token });
    // The JSON breaks off inside the password, so it cannot be parsed to find the secret. In that
    // case the whole body must be replaced, as log[2] shows.
    await client.api('POST', '/login', { body: '{"password":"half-sent' });
    const res = await client.control('GET', 'log');
    expect(res.text).not.toContain(password);
    expect(res.text).not.toContain(token);
    expect(res.text).not.toContain('half-sent');
    const log = res.json();
    expect(log[0].body).toBe(`{"email":"${server.staff.doctor.email}", "password":"${REDACTED}"}`);
    expect(log[1]).toMatchObject({ query: 'search=Jos', body: null });
    expect(log[1].headers.authorization).toBe(`Bearer ${REDACTED}`);
    expect(log[1].headers.accept).toBe('application/json');
    expect(log[2].body).toBe(REDACTED);
  });
});

describe('request log secrets in forms, queries and headers', () => {
  // Field names are recognised in any case and after decoding, so pass%77ord counts as password
  // yet is logged as it was sent. When the word appears in a value instead, the whole body is
  // withheld.
  it.each([
    [
      'a form sign-in',
      'email=a%40b.example&password=hunter2',
      `email=a%40b.example&password=${REDACTED}`,
    ],
    ['a short form field, in capitals', 'user=amara&PW=hunter2', `user=amara&PW=${REDACTED}`],
    ['a field name written with escapes', 'pass%77ord=hunter2&x=1', `pass%77ord=${REDACTED}&x=1`],
    ['a field that only mentions a password', 'note=my+password+is+hunter2', REDACTED],
    ['a form without secrets', 'status=in_progress&room=3', 'status=in_progress&room=3'],
  ])('keeps %s without its secret', async (_case, body, logged) => {
    const client = await freshLane();
    await client.api('POST', '/login', {
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The lane is fresh and nobody used client.login, so this is its first entry. How the server
    // answered the sign-in does not matter here.
    const [entry] = await client.log();
    expect(entry.body).toBe(logged);
    expect(JSON.stringify(entry)).not.toContain('hunter2');
  });

  it('drops secret query parameters from the log and from the printed line', async () => {
    const printed: string[] = [];
    // Must be in place before the server starts, so that its first lines are caught too. The
    // replacement collects the lines and prints nothing.
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
    // A server of its own, because this test needs the request lines printed.
    const loud = await startTestServer({ quiet: false });
    try {
      const client = laneClient(loud, 'printed');
      await client.api('GET', '/patients?search=Jos&password=hunter2&pw=hunter3');
      await client.api('GET', '/patients?search=Jos%C3%A9');
      const log = await client.log();
      expect(log.map((e) => e.query)).toEqual([
        `search=Jos&password=${REDACTED}&pw=${REDACTED}`,
        'search=Jos%C3%A9',
      ]);
      const lines = printed.filter((l) => l.includes('/api/v1/patients'));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(`/api/v1/patients?search=Jos&password=${REDACTED}&pw=${REDACTED}`);
      // Looks through everything printed, not just the two request lines picked out above.
      expect(printed.join('\n')).not.toMatch(/hunter[23]/);
    } finally {
      // Runs after a failed expectation as well; otherwise the mocked console and the open server
      // would carry over into later tests.
      spy.mockRestore();
      await loud.close();
    }
  });

  it('keeps no credentials of Proxy-Authorization, X-Api-Key or any cookie', async () => {
    const client = await freshLane();
    await client.api('GET', '/patients', {
      headers: {
        'Proxy-Authorization': 'Basic dXNlcjpodW50ZXIy',
        'X-Api-Key': 'key-hunter2',
        cookie: `vantrelis_lane=lane-${laneCount}; session=hunter2`,
      },
    });
    const [entry] = await client.log();
    // The scheme stays readable and only the credentials go. An API key has no such part and is
    // replaced whole, and cookies keep their names but lose every value, the lane's included.
    expect(entry.headers['proxy-authorization']).toBe(`Basic ${REDACTED}`);
    expect(entry.headers['x-api-key']).toBe(REDACTED);
    expect(entry.headers.cookie).toBe(`vantrelis_lane=${REDACTED}; session=${REDACTED}`);
    expect(JSON.stringify(entry)).not.toMatch(/hunter2|dXNlcjpodW50ZXIy/);
  });
});

describe('request log memory', () => {
  const LIMIT = 256 * 1024;
  // In characters: at two bytes each a body takes 40960 bytes, so LIMIT, 262144 bytes, has room
  // for six of them and not for a seventh.
  const BODY = 20 * 1024;
  let small: DevServer;
  beforeAll(async () => {
    // The two tests below share this server and therefore its budget, so the second has to clear
    // what the first left behind.
    small = await startTestServer({ logLimitBytes: LIMIT });
  });
  afterAll(() => small.close());

  /** What the lanes' logs hold, counted as the store counts it: two bytes a character. */
  async function held(lanes: ReturnType<typeof laneClient>[]) {
    const logs = await Promise.all(lanes.map((l) => l.log()));
    // Reads back the number each test writes before the colon, so "17:xxx" gives 17.
    const bodies = logs.map((log) => log.map((e) => Number(String(e.body).split(':')[0])));
    const chars = logs.flat().reduce((n, e) => n + (e.body?.length ?? 0), 0);
    return { bodies, bytes: 2 * chars };
  }

  it('stays within its byte bound under a flood, dropping the oldest entries of any lane first', async () => {
    const lanes = ['flood-a', 'flood-b', 'flood-c'].map((id) => laneClient(small, id));
    // Numbered bodies, so what survives shows which went first.
    for (let n = 0; n < 60; n++) {
      const body = `${n}:`.padEnd(BODY, 'x');
      // Each request is awaited, so the numbers match the order of arrival, and n % 3 spreads them
      // evenly over the lanes.
      await lanes[n % 3]!.api('POST', '/queue/call-next', { body });
    }
    const { bodies, bytes } = await held(lanes);
    expect(bytes).toBeLessThanOrEqual(LIMIT);
    // Most of the budget is in use: the bound is not met by dropping everything.
    expect(bytes).toBeGreaterThan(LIMIT / 2);
    // The lanes are merged because the bound applies to all of them together. The comparison is
    // numeric since the default sort would put 10 before 9. If six entries survive, they must be
    // 54 to 59.
    const kept = bodies.flat().sort((a, b) => a - b);
    expect(kept[kept.length - 1]).toBe(59);
    // Whatever survives is the newest run of requests, with no gap in it.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 60 - kept.length + i));
  });

  it('gives the bytes back on clear, so other lanes keep more', async () => {
    const a = laneClient(small, 'clear-a');
    const b = laneClient(small, 'clear-b');
    // The budget belongs to the server and not to a lane, so entries left in these lanes would
    // reduce what lane a can hold.
    for (const lane of ['flood-a', 'flood-b', 'flood-c'])
      await laneClient(small, lane).control('POST', 'clear');
    const fill = async (lane: typeof a, count: number) => {
      for (let n = 0; n < count; n++)
        await lane.api('POST', '/queue/call-next', { body: `${n}:`.padEnd(BODY, 'y') });
    };
    // Twenty bodies come to 819200 bytes, far over the limit, so what remains afterwards is as
    // much as the log can hold.
    await fill(a, 20);
    const before = (await held([a])).bodies[0]!.length;
    expect(before).toBeGreaterThanOrEqual(5);
    await a.control('POST', 'clear');
    // Sends exactly as many as lane a held. Were its bytes still counted, lane b would lose its
    // oldest entries and its numbers would not start at 0.
    await fill(b, before);
    // With a's bytes freed, b holds as many entries as a did, and none were dropped for it.
    expect((await held([b])).bodies[0]).toEqual(Array.from({ length: before }, (_, i) => i));
  });
});

describe('lanes', () => {
  it('keep data, tokens, scripts and logs apart', async () => {
    const a = await freshLane();
    const b = await freshLane();
    const tokenA = await a.login();
    const tokenB = await b.login();

    expect(
      (await a.api('PUT', '/appointments/4', { token: tokenA, body: { status: 'cancelled' } }))
        .status,
    ).toBe(200);
    expect((await b.api('GET', '/appointments/4', { token: tokenB })).json().status).toBe(
      'scheduled',
    );
    // The token is valid, but in the other lane. The refused request still counts as one of lane
    // b, hence the two GETs of patients in its log below.
    expect((await b.api('GET', '/patients', { token: tokenA })).status).toBe(401);

    await a.script({ path: '/api/v1/patients', status: 500, times: -1 });
    expect((await b.api('GET', '/patients', { token: tokenB })).status).toBe(200);
    expect((await a.api('GET', '/patients', { token: tokenA })).status).toBe(500);

    expect((await b.log()).map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/v1/login',
      'GET /api/v1/appointments/4',
      'GET /api/v1/patients',
      'GET /api/v1/patients',
    ]);
    expect((await a.log()).map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/v1/login',
      'PUT /api/v1/appointments/4',
      'GET /api/v1/patients',
    ]);
  });

  it('uses the default lane without a cookie, and refuses a malformed lane cookie', async () => {
    const fallback = laneClient(server);
    // Requests without a lane from earlier tests would also be in the default lane's log, so it is
    // emptied first.
    await fallback.control('POST', 'clear');
    await rawRequest(`${server.url}/api/v1/patients`);
    expect((await fallback.log()).map((e) => e.path)).toEqual(['/api/v1/patients']);
    const bad = await rawRequest(`${server.url}/api/v1/patients`, {
      headers: { cookie: 'vantrelis_lane=a/b' },
    });
    expect(bad.status).toBe(400);
  });
});

describe('control API', () => {
  // A misspelt key such as stauts must be refused and not ignored, or a test would go on with a
  // script that does something else. The two truncate cases fail because a reset sends no body and
  // a missing body cannot be halved.
  it.each([
    ['an unknown key', 'POST', 'script', { path: '/api/v1/patients', stauts: 500 }, 400],
    ['a path without a slash', 'POST', 'script', { path: 'api/v1/patients' }, 400],
    ['a status out of range', 'POST', 'script', { path: '/x', status: 99 }, 400],
    ['zero times', 'POST', 'script', { path: '/x', times: 0 }, 400],
    ['reset with truncate', 'POST', 'script', { path: '/x', reset: true, truncate: true }, 400],
    ['truncate without a body', 'POST', 'script', { path: '/x', truncate: true }, 400],
    ['an unknown action', 'POST', 'nothing', undefined, 404],
    ['a GET of script', 'GET', 'script', undefined, 404],
  ])('refuses %s', async (_case, method, action, body, status) => {
    const client = await freshLane();
    const res = await client.control(method, action, body);
    expect(res.status).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  // A browser lets a page post text/plain to another origin without asking first, but not
  // application/json. The control header is correct here, so the 415 is due to the content type
  // alone.
  it('wants the script as JSON, so that a web page cannot send one', async () => {
    const res = await rawRequest(`${server.url}/__control/script`, {
      method: 'POST',
      headers: { ...controlHeaders, 'content-type': 'text/plain' },
      body: JSON.stringify({ path: '/api/v1/patients' }),
    });
    expect(res.status).toBe(415);
  });

  // The hosts are functions of the port because the table is built before beforeAll has started
  // the server. Name and port must both match: loopback without the port or with the next one is
  // refused.
  it.each([
    ['127.0.0.1 and the port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost and the port', (p: number) => `localhost:${p}`, 200],
    ['[::1] and the port', (p: number) => `[::1]:${p}`, 200],
    ['a name pointed at loopback', (p: number) => `attacker.example:${p}`, 403],
    ['a name alone', () => 'attacker.example', 403],
    ['loopback without the port', () => '127.0.0.1', 403],
    ['loopback with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
    ['a subdomain of localhost', (p: number) => `evil.localhost.example:${p}`, 403],
    ['another private address', (p: number) => `192.168.0.10:${p}`, 403],
  ])('answers a Host of %s with %i', async (_case, host, status) => {
    for (const [method, action] of [
      ['GET', 'log'],
      ['GET', 'health'],
      ['POST', 'clear'],
    ]) {
      const res = await rawRequest(`${server.url}/__control/${action}`, {
        method,
        headers: { ...controlHeaders, host: host(server.port) },
      });
      // The action is compared along with the status so that a failure names the call it came
      // from.
      expect([action, res.status]).toEqual([action, status]);
    }
  });

  // The value has to be 1 exactly; having the header is not enough.
  it.each([
    ['no control header', {}],
    ['the header with another value', { 'X-Vantrelis-Control': '0' }],
    ['the header empty', { 'X-Vantrelis-Control': '' }],
  ])('refuses a call with %s, and does nothing', async (_case, headers) => {
    const client = await freshLane();
    // Signing in gives the lane a token whose validity can be checked once the refused calls are
    // over.
    const token = await client.login();
    // What a page of another local origin can send: a "no-cors" POST with a simple body.
    for (const action of ['reset', 'clear']) {
      const res = await rawRequest(`${server.url}/__control/${action}?lane=lane-${laneCount}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
        body: '',
      });
      expect([action, res.status]).toEqual([action, 403]);
      expect(res.json().message).toContain('X-Vantrelis-Control: 1');
    }
    for (const action of ['log', 'health']) {
      const res = await rawRequest(`${server.url}/__control/${action}`, { headers });
      expect([action, res.status]).toEqual([action, 403]);
    }
    // A reset would have revoked the token, so the 200 shows that the refused call did not run it.
    expect((await client.api('GET', '/queue/display', { token })).status).toBe(200);
    expect((await client.log()).length).toBeGreaterThan(0);
  });

  it('never grants a preflight, so no page can send the header', async () => {
    // A custom header makes a browser send this OPTIONS request first. Without permission in the
    // answer, it does not send the real request.
    const res = await rawRequest(`${server.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-vantrelis-control',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });

  it("keeps serving the API to any Host, such as an Android emulator's", async () => {
    const res = await rawRequest(`${server.url}/api/v1/patients`, {
      headers: { host: '10.0.2.2:8080' },
    });
    // The 401 is the API's own answer to a missing token, so the request got past the Host check,
    // which would have given 403.
    expect(res.status).toBe(401);
  });

  it('refuses a malformed lane id', async () => {
    // The characters are fine, but 200 of them are too many. The control header is sent so that
    // the refusal concerns the lane id and is not the 403 for a missing header.
    const res = await rawRequest(`${server.url}/__control/log?lane=${'x'.repeat(200)}`, {
      headers: controlHeaders,
    });
    expect(res.status).toBe(400);
  });
});
