/** @jest-environment ./src/test/http_environment.ts */
import * as ExpoSecureStore from 'expo-secure-store';

import {
  bodyText,
  endlessServer,
  headerOf,
  nodeFetch,
  nodeFetchTrusting,
  selfSignedIdentity,
  TestHttpServer,
  type TlsIdentity,
  type RecordedRequest,
  type ScriptedResponse,
} from '../test/http_server';
import type { JsonValue } from '../utils/json';
import {
  AnswerTooLarge,
  ApiException,
  ApiService,
  encodeQueryComponent,
  RedirectNotFollowed,
  RequestTimeout,
  TOKEN_KEY,
  isAnswerCutOff,
  isConnectionFailure,
  type SecureStore,
} from './api_service';
import { actionFailure, failureReason, signInFailure } from './failure_reasons';

// The getter counts its reads, so the tests of the shared instance can tell when the settings are
// consulted. The counter lives inside the factory because Jest hoists this call above the imports,
// where variables of the file are not ready yet.
jest.mock('../config', () => {
  let reads = 0;
  return {
    config: {
      get baseUrl() {
        reads += 1;
        return 'https://clinic.example/api/v1';
      },
    },
    baseUrlReads: () => reads,
  };
});

// Takes the place of the native keychain module. `getItemAsync` would answer with a token: if the
// service read it, `token()` would give "from-keychain" and the test of the shared instance would
// notice. The value 7 has no meaning of its own here; the deletion merely has to pass it on.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(async () => 'from-keychain'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

/**
 * A promise together with the function that settles it. Tests use it to hold a store operation or
 * a server answer at a chosen point and to let it go later.
 */
interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The promise's executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler as much. Opening a gate twice does nothing more, since a promise
  // settles once.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** An in-memory store that counts reads and can hold or fail each kind of operation. */
class TestStore implements SecureStore {
  values = new Map<string, string>();
  reads = 0;
  deletes = 0;
  /**
   * Each operation awaits its own promise here before it goes on. With none set it awaits
   * undefined, which costs one microtask and holds nothing.
   */
  hold: { read?: Promise<void>; write?: Promise<void>; delete?: Promise<void> } = {};
  /**
   * An error set here makes that kind of operation reject until the field is cleared. It is looked
   * at after the hold, so a test may still set it while the operation waits.
   */
  fail: { read?: Error; write?: Error; delete?: Error } = {};

  async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    // Taken before the hold, so a slow read yields what the store had when the read began, even if
    // a write lands in the meantime.
    const value = this.values.get(key) ?? null;
    await this.hold.read;
    if (this.fail.read) throw this.fail.read;
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    // The map changes only after the hold and the failure check. A held write therefore leaves the
    // earlier value visible, and a failed one changes nothing.
    await this.hold.write;
    if (this.fail.write) throw this.fail.write;
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    // Counted on entry, so a deletion that is still held or about to fail is included.
    this.deletes += 1;
    await this.hold.delete;
    if (this.fail.delete) throw this.fail.delete;
    this.values.delete(key);
  }
}

const ID = 9007199254740993n; // 2^53 + 1: a number would round it

/**
 * `server` is the backend that the client is built for. `other` listens on a port of its own and
 * so has a different origin; redirect tests use it to show that nothing arrives there.
 */
let server: TestHttpServer;
let other: TestHttpServer;
let store: TestStore;
let api: ApiService;

beforeEach(async () => {
  server = await TestHttpServer.start();
  other = await TestHttpServer.start();
  store = new TestStore();
  // The server must be running first, as its URL goes into the client. The token lives in the
  // client's memory, so a new client for each test begins signed out.
  api = new ApiService({ baseUrl: server.url('/api/v1'), store, fetch: nodeFetch() });
});

afterEach(async () => {
  await server.close();
  await other.close();
});

/** The headers this service sets, in the order they went out. */
function ours(request: RecordedRequest): [string, string][] {
  // Names are matched in lower case but returned as they arrived, so the expectations also pin the
  // spelling. Headers that the HTTP client adds by itself, such as Host, drop out.
  const names = ['content-type', 'accept', 'authorization'];
  return request.headers.filter(([name]) => names.includes(name.toLowerCase()));
}

/**
 * Takes the body as raw text and not as a value, so that a case can send empty, broken or very
 * large JSON exactly as written.
 */
const json = (body: string, status = 200): ScriptedResponse => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body,
});

/**
 * Turns a rejection into a value whose class, name and message can be examined. The error for a
 * promise that resolves is thrown outside the `try`; inside, the `catch` would return it as if it
 * were the failure asked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

// Lets Node report unhandled rejections (Jest fails the test that is running when one appears).
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('encodeQueryComponent', () => {
  // Each pair sits on a boundary of the UTF-8 byte lengths or of the surrogate range.
  it.each([
    ['\u0000', '%00'],
    ['\u000f', '%0F'],
    ['\u0010', '%10'],
    ['\u007f', '%7F'],
    ['\u0080', '%C2%80'],
    ['\u07ff', '%DF%BF'],
    ['\u0800', '%E0%A0%80'],
    ['\ud7ff', '%ED%9F%BF'],
    ['\ud800', '%EF%BF%BD'],
    ['\udfff', '%EF%BF%BD'],
    ['\ue000', '%EE%80%80'],
    ['\uffff', '%EF%BF%BF'],
    ['\u{10000}', '%F0%90%80%80'],
    ['\u{10ffff}', '%F4%8F%BF%BF'],
    ['\udc00\ud800', '%EF%BF%BD%EF%BF%BD'],
    ['\ud83d\ude00', '%F0%9F%98%80'],
  ])('%j is sent as %s', (text, encoded) => {
    // U+007F still fits one byte, while U+0080 is the first to need two, C2 80. A lone surrogate
    // has no UTF-8 form and is sent as U+FFFD, EF BF BD. Two surrogates in the wrong order give
    // that twice, whereas the pair D83D DE00 is joined into one four-byte character.
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('requests on the wire', () => {
  type Call = (api: ApiService) => Promise<unknown>;
  // Each row holds the call and then the method, target and body that must arrive. Giving `params`
  // at all replaces the query of the path, so even an empty map leaves its mark, a lone "?". A
  // name with an empty value goes out without "=": status '', page '2' and q '' become
  // "status&page=2&q".
  it.each<[string, Call, string, string, string]>([
    ['get without params: no "?"', (a) => a.get('/patients'), 'GET', '/api/v1/patients', ''],
    [
      'get with an empty map: a lone "?"',
      (a) => a.get('/patients', { params: {} }),
      'GET',
      '/api/v1/patients?',
      '',
    ],
    [
      'space as "+", UTF-8 percent-encoded',
      (a) => a.get('/patients', { params: { search: 'Ana María 😀' } }),
      'GET',
      '/api/v1/patients?search=Ana+Mar%C3%ADa+%F0%9F%98%80',
      '',
    ],
    [
      '1-, 2-, 3- and 4-byte characters, a control byte and a lone surrogate',
      (a) => a.get('/patients', { params: { search: 'aé陈€😀\u0007\ud800' } }),
      'GET',
      '/api/v1/patients?search=a%C3%A9%E9%99%88%E2%82%AC%F0%9F%98%80%07%EF%BF%BD',
      '',
    ],
    [
      'reserved letters encoded, unreserved kept, names encoded too',
      (a) => a.get('/x', { params: { 'a b&': "A-z_0.9~!*'()&=/?+%#" } }),
      'GET',
      '/api/v1/x?a+b%26=A-z_0.9~%21%2A%27%28%29%26%3D%2F%3F%2B%25%23',
      '',
    ],
    [
      'map order kept; an empty value is the name alone',
      (a) => a.get('/appointments', { params: { status: '', page: '2', q: '' } }),
      'GET',
      '/api/v1/appointments?status&page=2&q',
      '',
    ],
    [
      'params replace the query of the path',
      (a) => a.get('/patients?old=1', { params: { search: 'x' } }),
      'GET',
      '/api/v1/patients?search=x',
      '',
    ],
    [
      'an empty map replaces it too',
      (a) => a.get('/patients?old=1', { params: {} }),
      'GET',
      '/api/v1/patients?',
      '',
    ],
    [
      "without params the path's own query stays",
      (a) => a.get('/patients?old=1'),
      'GET',
      '/api/v1/patients?old=1',
      '',
    ],
    [
      'a 64-bit id in the path, exact',
      (a) => a.get(`/patients/${ID}`),
      'GET',
      '/api/v1/patients/9007199254740993',
      '',
    ],
    ['post without body: no body at all', (a) => a.post('/logout'), 'POST', '/api/v1/logout', ''],
    [
      'post body as UTF-8 JSON',
      (a) => a.post('/login', { body: { email: 'zoë@clinic.test', password: 'pä ss' } }),
      'POST',
      '/api/v1/login',
      '{"email":"zoë@clinic.test","password":"pä ss"}',
    ],
    [
      'put body with a 64-bit id and a fraction',
      (a) => a.put(`/appointments/${ID}`, { id: ID, status: 'completed', fee: 30.5 }),
      'PUT',
      '/api/v1/appointments/9007199254740993',
      '{"id":9007199254740993,"status":"completed","fee":30.5}',
    ],
  ])('%s', async (_name, call, method, target, body) => {
    // A 204 has no body to read, so the call resolves whatever the request looked like, and the
    // request alone is under test.
    server.respond({ status: 204 });
    await call(api);
    const request = await server.request(0);
    expect(request.method).toBe(method);
    expect(request.target).toBe(target);
    expect(bodyText(request)).toBe(body);
    // Compares bytes as well, because text that has already been decoded could hide a wrong
    // encoding: the "ë" in the sign-in row has to travel as two bytes.
    expect(Buffer.from(request.body).equals(Buffer.from(body, 'utf8'))).toBe(true);
    // The exact list also shows that no Authorization header goes out, since this client was never
    // given a token.
    expect(ours(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  it('post without body still says "Content-Type: application/json" and sends no body bytes', async () => {
    server.respond({ status: 204 });
    await api.post('/queue/call-next');
    const request = await server.request(0);
    expect(headerOf(request, 'content-type')).toBe('application/json');
    // A chunked body could be empty and still be a body. No Transfer-Encoding together with zero
    // bytes rules that out.
    expect(headerOf(request, 'transfer-encoding')).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it("sends the session's token last; a token left in the store is never read or sent", async () => {
    // Put straight into the map, past the client, the way a token from an earlier run would lie
    // there. Requests sent before `setToken` must go out without it.
    store.values.set(TOKEN_KEY, 'left-by-an-earlier-run');
    server.respond({ status: 204 }, { status: 204 }, { status: 204 }, { status: 204 });
    // These two run at once, so their order of arrival is not fixed. That does no harm, as both
    // must carry the same headers; the later requests are awaited one by one.
    await Promise.all([api.get('/a'), api.put('/b', {})]);
    await api.setToken('tok-123');
    await api.post('/c', { body: {} });
    await api.get('/d');
    const bare: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    const signedIn: [string, string][] = [...bare, ['Authorization', 'Bearer tok-123']];
    expect(server.requests.map(ours)).toEqual([bare, bare, signedIn, signedIn]);
    expect(store.reads).toBe(0);
  });

  it("a request may name its bearer: none for the sign-in, or an ended session's token", async () => {
    await api.setToken('current');
    server.respond({ status: 204 }, { status: 204 }, { status: 204 });
    // `token: null` sends no bearer, which differs from leaving the option out, where the current
    // token is used. A text given here goes out for this one request and leaves the current token
    // as it is, as the third request shows.
    await api.post('/login', { body: {}, token: null });
    await api.post('/logout', { token: 'ended' });
    await api.get('/a');
    expect(server.requests.map((r) => headerOf(r, 'authorization'))).toEqual([
      undefined,
      'Bearer ended',
      'Bearer current',
    ]);
  });

  it('a token set by sign-in goes out without reading the store', async () => {
    await api.setToken('fresh');
    server.respond({ status: 204 });
    await api.get('/a');
    expect(headerOf(await server.request(0), 'authorization')).toBe('Bearer fresh');
    // The store is written but not read: memory serves the requests, and the stored copy merely
    // has to match.
    expect(store.reads).toBe(0);
    expect(store.values.get(TOKEN_KEY)).toBe('fresh');
  });
});

describe('answers', () => {
  // Whole numbers come back as bigint, so 1 becomes 1n, while a number written with a fraction
  // stays a number, so 30.0 becomes 30 and not 30n. An answer without a body, one with an empty
  // body and a JSON null have the same outcome, undefined.
  it.each<[string, ScriptedResponse, JsonValue | undefined]>([
    [
      'an object with a 64-bit id and a fraction',
      json(`{"id":${ID},"fee":30.0,"name":"Zoë","tags":[]}`),
      { id: ID, fee: 30, name: 'Zoë', tags: [] },
    ],
    ['a bare array', json('[1,2.5,"x",null]'), [1n, 2.5, 'x', null]],
    ['a scalar', json('"ok"'), 'ok'],
    ['false', json('false'), false],
    ['204 without body: absent', { status: 204 }, undefined],
    ['200 with an empty body: absent', json(''), undefined],
    ['200 with JSON null: absent', json('null'), undefined],
    ['299 is a success', json('{"a":1}', 299), { a: 1n }],
    ['201', json('{"created":true}', 201), { created: true }],
  ])('%s', async (_name, response, expected) => {
    server.respond(response);
    const value = await api.get('/x');
    expect(value).toEqual(expected);
    // Applies to the row that has a `fee`. The id must be a bigint, as 9007199254740993 has no
    // exact form as a number.
    if (expected !== null && typeof expected === 'object' && 'fee' in expected) {
      expect(typeof (value as { fee: unknown }).fee).toBe('number');
      expect(typeof (value as { id: unknown }).id).toBe('bigint');
    }
  });

  // The backend's message is used when the body is an object whose `message` is a text. Anything
  // else, including a body that cannot be decoded or parsed, falls back to "Request failed", so a
  // reading error does not hide the failed status. 401 stands apart: its own message gives way to
  // "Unauthorized".
  it.each<[string, ScriptedResponse, string]>([
    ['300 is a failure', json('{"message":"Multiple Choices"}', 300), 'Multiple Choices'],
    ['400 with a message', json('{"message":"Email is required"}', 400), 'Email is required'],
    ['422 without message', json('{"errors":{"status":"bad"}}', 422), 'Request failed'],
    ['500 with a null message', json('{"message":null}', 500), 'Request failed'],
    ['a message that is not a text', json('{"message":42}', 409), 'Request failed'],
    ['an object message', json('{"message":{"text":"x"}}', 409), 'Request failed'],
    ['an array body', json('["nope"]', 400), 'Request failed'],
    ['a scalar body', json('"nope"', 400), 'Request failed'],
    ['an empty body', json('', 503), 'Request failed'],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Request failed',
    ],
    [
      'a body in no valid UTF-8',
      {
        status: 400,
        headers: { 'Content-Type': 'application/json' },
        body: new Uint8Array([0x7b, 0xff, 0x7d]),
      },
      'Request failed',
    ],
    [
      'a Content-Type that is no media type',
      { status: 400, headers: { 'Content-Type': 'json' }, body: '{"message":"x"}' },
      'Request failed',
    ],
    [
      'a message in ISO-8859-1 (text/plain)',
      {
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: new Uint8Array([...Buffer.from('{"message":"Jos'), 0xe9, ...Buffer.from('"}')]),
      },
      'José',
    ],
    ['401 with a message', json('{"message":"Token expired"}', 401), 'Unauthorized'],
  ])('%s → ApiException', async (_name, response, message) => {
    server.respond(response);
    const failure = await failureOf(api.get('/x'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(message);
    expect(String(failure)).toBe(`Exception: ${message}`);
    // At sign-in the user sees the bare message, without the "Exception: " that the text form puts
    // in front.
    expect(signInFailure(failure)).toBe(message);
  });

  // With a success status there is no refusal to report, so the reader's own error comes through.
  // Offsets count bytes from 0: in the malformed UTF-8 row 0xC3 stands at 1 and needs a
  // continuation byte, but 0x28 follows, hence "offset 1".
  it.each<[string, ScriptedResponse, string, RegExp]>([
    ['JSON that does not parse', json('{"a":'), 'SyntaxError', /./],
    ['white space only', json('  '), 'SyntaxError', /./],
    [
      'malformed UTF-8',
      {
        headers: { 'Content-Type': 'application/json' },
        body: new Uint8Array([0x22, 0xc3, 0x28, 0x22]),
      },
      'TypeError',
      /^Invalid UTF-8 at offset 1$/,
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        headers: { 'Content-Type': 'application/json; charset=US-ASCII' },
        body: new Uint8Array([0x22, 0xe9, 0x22]),
      },
      'TypeError',
      /^Invalid US-ASCII: byte 0xE9 at offset 1$/,
    ],
    [
      'a Content-Type that is no media type',
      { headers: { 'Content-Type': 'application/json; charset' }, body: '{}' },
      'SyntaxError',
      /^Invalid Content-Type "application\/json; charset"/,
    ],
  ])(
    'a success with %s fails with the reader’s %s, not an ApiException',
    async (_name, response, kind, message) => {
      server.respond(response);
      const failure = await failureOf(api.get('/x'));
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(failure.name).toBe(kind);
      expect(failure.message).toMatch(message);
    },
  );

  it('passes a transport failure on unchanged', async () => {
    // Drops the connection without an HTTP answer, so the error can only be the one raised by
    // fetch. Its name and message show that the client does not wrap it.
    server.respond({ reset: true });
    const failure = await failureOf(api.get('/x'));
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure.name).toBe('TypeError');
    expect(failure.message).toBe('fetch failed');
  });
});

describe('character sets', () => {
  const utf8Body = Buffer.from('{"name":"José Ünal"}', 'utf8');
  // The UTF-8 body read one byte at a time: "é" is C3 A9 and turns into two characters, "Ã©". A
  // row that expects this text proves that the single-byte decoding was chosen.
  const asIso = 'Jos\u00c3\u00a9 \u00c3\u009cnal';
  // Alternates the case by position, so "utf-8" becomes "uTf-8". Names of character sets have to
  // be recognised in any spelling of their letters.
  const mixed = (name: string) =>
    [...name].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');
  // A colon may not stand in an unquoted media type parameter, so a name such as "iso_8859-1:1987"
  // has to be sent in quotes.
  const quote = (name: string) => (name.includes(':') ? `"${name}"` : name);
  const utf8Names = ['utf-8', 'csutf8'];
  const isoNames = [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ];
  const asciiNames = [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ];

  // Without a charset, JSON is read as UTF-8, while plain text or an absent header means
  // ISO-8859-1. A charset outside the lists above, here windows-1252, also falls back to
  // ISO-8859-1, even for JSON. A recognised charset wins over the type, as the text/plain rows
  // with UTF-8 show.
  it.each<[string | null, string]>([
    ['application/json', 'José Ünal'],
    ['Application/JSON', 'José Ünal'],
    [null, asIso],
    ['text/plain', asIso],
    ['application/json; charset=windows-1252', asIso],
    ['application/json; charset="UTF-8"', 'José Ünal'],
    ['text/plain; CHARSET=utf-8', 'José Ünal'],
    ...utf8Names.map((n): [string, string] => [`text/plain; charset=${mixed(n)}`, 'José Ünal']),
    ...isoNames.map((n): [string, string] => [
      `application/json; charset=${quote(mixed(n))}`,
      asIso,
    ]),
  ])('%j', async (contentType, name) => {
    // For null the header is left out altogether, which is a different case from sending it empty.
    server.respond({
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: utf8Body,
    });
    expect(await api.get('/x')).toEqual({ name });
  });

  it.each(asciiNames.map(mixed))('%s decodes ASCII and refuses a high byte', async (name) => {
    const contentType = `application/json; charset=${quote(name)}`;
    server.respond(
      { headers: { 'Content-Type': contentType }, body: '{"name":"Jose"}' },
      { headers: { 'Content-Type': contentType }, body: utf8Body },
    );
    expect(await api.get('/x')).toEqual({ name: 'Jose' });
    const failure = await failureOf(api.get('/x'));
    // The offset counts bytes: the text up to the value's opening quote takes 0 to 8 and "Jos"
    // takes 9 to 11, so the first byte of "é", 0xC3, is at 12.
    expect(failure).toEqual(new TypeError('Invalid US-ASCII: byte 0xC3 at offset 12'));
  });

  it('ISO-8859-1 bodies decode byte by byte', async () => {
    // The single byte 0xE9 is "é" in ISO-8859-1 but malformed in UTF-8, so the name comes out
    // right only if the charset is honoured.
    server.respond({
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: new Uint8Array([...Buffer.from('{"name":"Jos'), 0xe9, ...Buffer.from('"}')]),
    });
    expect(await api.get('/x')).toEqual({ name: 'José' });
  });

  it('drops a UTF-8 byte order mark', async () => {
    // Left in place, the mark would reach the JSON parser as a first character that JSON does not
    // accept as white space.
    server.respond(json('\ufeff{"a":"b"}'));
    expect(await api.get('/x')).toEqual({ a: 'b' });
  });
});

describe('401', () => {
  // What the session does on being told: it forgets the token (its own tests show the rest).
  function watchEnds() {
    // One entry for each call, so a test can check that the hook ran and how often. It is set on
    // the current `api`, which the next `beforeEach` replaces, so it does not reach into later
    // tests.
    const ends: string[] = [];
    api.onTokenRefused = () => {
      ends.push('expired');
      api.forgetToken();
    };
    return ends;
  }

  it("for the session's token tells the session before the failure arrives", async () => {
    await api.setToken('old');
    const ends = watchEnds();
    const deletion = gate();
    // Holding the deletion pulls the two effects apart: memory must already be empty while the
    // store still has "old".
    store.hold.delete = deletion.promise;
    server.respond(json('{"message":"Token revoked"}', 401), { status: 204 });

    const failure = await failureOf(api.get('/patients'));
    // `toEqual` does not look at extra fields of an error such as `status`, so an expected
    // exception built from the message alone is enough.
    expect(failure).toEqual(new ApiException('Unauthorized'));
    expect(ends).toEqual(['expired']);
    expect(await api.token()).toBeUndefined();
    expect(store.values.get(TOKEN_KEY)).toBe('old');

    deletion.open();
    // The hook starts the deletion without waiting for it, so this promise is how the test learns
    // that the store has caught up.
    await api.tokenDeletion;
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    await api.get('/patients');
    expect(headerOf(await server.request(1), 'authorization')).toBeUndefined();
  });

  // In no row is the current token the one that was refused: the request carried no bearer, or
  // that of a session already over. So the hook stays silent and the store is not asked to delete
  // anything.
  it.each<[string, boolean, (a: ApiService) => Promise<unknown>]>([
    ['the sign-in, sent without a token', true, (a) => a.post('/login', { body: {}, token: null })],
    ['the sign-out of an ended session', true, (a) => a.post('/logout', { token: 'ended' })],
    ['a request sent while signed out', false, (a) => a.get('/patients')],
  ])('for %s ends nothing', async (_name, signedIn, send) => {
    if (signedIn) await api.setToken('current');
    const ends = watchEnds();
    server.respond(json('{}', 401));
    await expect(send(api)).rejects.toThrow(new ApiException('Unauthorized'));
    expect(ends).toEqual([]);
    expect(store.deletes).toBe(0);
  });

  it('that arrives after its token was replaced leaves the new sign-in alone', async () => {
    await api.setToken('first');
    const ends = watchEnds();
    const answer = gate();
    server.respond({ ...json('{}', 401), wait: answer.promise });
    // `failureOf` attaches its handler at once, so a rejection that comes while the test is busy
    // elsewhere is not reported as unhandled.
    const pending = failureOf(api.get('/patients'));
    // The request must have left with "first" before the token is replaced. Otherwise it could go
    // out with "second", and the 401 would then concern the current token.
    await server.request(0);
    await api.setToken('second');
    answer.open();
    expect(await pending).toEqual(new ApiException('Unauthorized'));
    expect(ends).toEqual([]);
    expect(await api.token()).toBe('second');
  });

  it('a store that cannot delete leaves no unhandled failure, and says so to who waits', async () => {
    await api.setToken('old');
    watchEnds();
    store.fail.delete = new Error('keychain locked');
    server.respond(json('', 401));
    // The caller gets the 401 and not the keychain's error; that one goes to whoever awaits
    // `tokenDeletion`.
    await expect(api.get('/x')).rejects.toThrow(new ApiException('Unauthorized'));
    await expect(api.tokenDeletion).rejects.toThrow('keychain locked');
    // A rejection counts as unhandled only after the pending microtasks have run. Without these
    // turns the test could end before a stray one shows up.
    await nextTurn();
    await nextTurn();
  });
});

describe('the token', () => {
  it('setToken is in memory before the store has written it', async () => {
    const write = gate();
    store.hold.write = write.promise;
    let written = false;
    // Not awaited, because the write is held and the wait would not end. The flag shows that the
    // promise is still pending while the token can already be read.
    const setting = api.setToken('t1').then(() => {
      written = true;
    });
    expect(await api.token()).toBe('t1');
    expect(written).toBe(false);
    write.open();
    await setting;
    expect(store.values.get(TOKEN_KEY)).toBe('t1');
  });

  it('clearToken empties memory at once', async () => {
    await api.setToken('t1');
    const deletion = gate();
    store.hold.delete = deletion.promise;
    const clearing = api.clearToken();
    // Nothing has been awaited since `clearToken` was called, so memory must have been emptied in
    // its synchronous part.
    expect(api.currentToken).toBeUndefined();
    expect(await api.token()).toBeUndefined();
    expect(store.values.get(TOKEN_KEY)).toBe('t1');
    deletion.open();
    await clearing;
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });

  it('a deletion still under way cannot remove the token of the next sign-in', async () => {
    await api.setToken('first');
    const deletion = gate();
    store.hold.delete = deletion.promise;
    const clearing = api.clearToken();
    // Asked for while the deletion is still held. If the two ran side by side, the write could
    // land first and the deletion would then remove "second"; store work has to take effect in the
    // order of the calls.
    const setting = api.setToken('second');
    deletion.open();
    await Promise.all([clearing, setting]);
    expect(store.values.get(TOKEN_KEY)).toBe('second');
  });

  it('a store failure while writing reaches the caller, and later work still runs', async () => {
    const problem = new Error('store write failed');
    store.fail.write = problem;
    // `toBe` asks for the very same error object, so a wrapped or copied error would not pass.
    await expect(api.setToken('t')).rejects.toBe(problem);
    // Memory was set first and stays; the store never had it.
    expect(await api.token()).toBe('t');
    // If later store work were chained to the rejected write, the next `setToken` would fail as
    // well, although the store works again.
    store.fail.write = undefined;
    await api.setToken('u');
    expect(store.values.get(TOKEN_KEY)).toBe('u');
  });
});

describe('redirects', () => {
  const to = (status: number, location: string): ScriptedResponse => ({
    status,
    headers: { Location: location },
  });

  // 301 and 302 turn a POST into a GET but leave a PUT alone, 303 turns either into a GET, and 307
  // and 308 keep the method. The body is dropped exactly in the rows where the method changes.
  it.each<[number, 'POST' | 'PUT', string, string]>([
    [301, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [303, 'PUT', 'GET', ''],
    [301, 'PUT', 'PUT', '{"status":"completed"}'],
    [307, 'POST', 'POST', '{"status":"completed"}'],
    [308, 'PUT', 'PUT', '{"status":"completed"}'],
  ])(
    '%i after %s: then %s with body %j, token kept on the same origin',
    async (status, method, next, body) => {
      await api.setToken('tok');
      server.respond(to(status, '/api/v1/moved?x=1'), json('{"done":true}'));
      const call =
        method === 'POST'
          ? api.post('/a', { body: { status: 'completed' } })
          : api.put('/a', { status: 'completed' });
      expect(await call).toEqual({ done: true });
      const second = await server.request(1);
      expect([second.method, second.target, bodyText(second)]).toEqual([
        next,
        '/api/v1/moved?x=1',
        body,
      ]);
      // The same three headers are expected in each row: Content-Type stays even where the
      // redirect has dropped the body.
      expect(ours(second)).toEqual([
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ]);
      expect(store.reads).toBe(0);
    },
  );

  type Call = [string, (api: ApiService) => Promise<unknown>];
  // None of the three names a `token`, so each carries the session's bearer, and the first has a
  // password in its body. A followed redirect would hand these to the other origin.
  const calls: Call[] = [
    ['POST /login', (a) => a.post('/login', { body: { email: 'e', password: 'secret' } })],
    ['PUT', (a) => a.put('/appointments/4', { status: 'cancelled' })],
    ['GET', (a) => a.get('/patients', { params: {} })],
  ];

  it.each(calls)(
    '%s: a redirect to another origin fails and sends it nothing',
    async (_n, call) => {
      await api.setToken('tok');
      server.respond(to(307, other.url('/api/v1/login')));
      // With an answer ready, a client that did follow would succeed and be caught at once by
      // `failureOf`, instead of waiting on a silent server.
      other.respond(json('{"token":"theirs"}'));
      const failure = await failureOf(call(api));
      expect(failure).toEqual(
        new RedirectNotFollowed(
          `The backend redirected to ${other.origin}, which the app does not follow`,
        ),
      );
      // `toEqual` does not check the class of an error, so this is asserted separately.
      expect(failure).toBeInstanceOf(RedirectNotFollowed);
      expect(other.requests).toHaveLength(0);
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each([
    ['another port', (o: string) => o.replace(/:(\d+)$/, (_m, p) => `:${Number(p) + 1}`)],
    ['another host name', (o: string) => o.replace('127.0.0.1', 'localhost')],
    ['another scheme', (o: string) => o.replace('http:', 'https:')],
  ])('an origin with %s is another origin', async (_name, change) => {
    const elsewhere = change(server.origin);
    server.respond(to(302, `${elsewhere}/api/v1/x`));
    await expect(api.get('/x')).rejects.toThrow(
      `The backend redirected to ${elsewhere}, which the app does not follow`,
    );
  });

  it('resolves a relative Location against the current URL', async () => {
    server.respond(to(302, '../../v2/y'), json('1'));
    // The current URL ends in /api/v1/patients/x?, so resolution begins in /api/v1/patients/. The
    // first ".." gives /api/v1/, the second /api/, and "v2/y" is added to that.
    expect(await api.get('/patients/x', { params: {} })).toBe(1n);
    expect(server.requests.map((r) => r.target)).toEqual(['/api/v1/patients/x?', '/api/v2/y']);
  });

  it('a redirect without Location is an answer like any other 3xx', async () => {
    // There is nothing to follow, so the status counts as a failure and the message is read from
    // the body as for any other refusal.
    server.respond(json('{"message":"Found nowhere"}', 302));
    await expect(api.get('/x')).rejects.toThrow(new ApiException('Found nowhere'));
  });

  it.each([
    [20, 'follows'],
    [21, 'gives up on'],
  ])('%i redirects: it %s them', async (count) => {
    for (let i = 0; i < count; i += 1) server.respond(to(302, `/api/v1/hop${i}`));
    server.respond(json('"arrived"'));
    const result = api.get('/start');
    if (count <= 20) {
      expect(await result).toBe('arrived');
    } else {
      await expect(result).rejects.toThrow(new RedirectNotFollowed('More than 20 redirects'));
    }
    // One number fits both rows. With 20 redirects the 21st request gets "arrived". With 21 the
    // 21st request is answered by one redirect too many, and the client stops without sending
    // another.
    expect(server.requests).toHaveLength(21);
  });

  it('a redirect that a browser hides from the page fails with a text that says so', async () => {
    // What a browser gives for redirect: 'manual': no status, no Location, nothing followed.
    const opaque = Object.defineProperty(new Response(null), 'type', { value: 'opaqueredirect' });
    const browser = new ApiService({
      baseUrl: server.url('/api/v1'),
      store,
      fetch: async (_input, init) => {
        // Asserted inside the fake fetch. Should it throw, `get` rejects with that error and the
        // class check below fails too.
        expect(init?.redirect).toBe('manual');
        return opaque;
      },
    });
    const failure = await failureOf(browser.get('/x'));
    expect(failure).toBeInstanceOf(RedirectNotFollowed);
    expect(failure.message).toBe(
      'The backend answered with a redirect, which the app does not follow',
    );
  });
});

describe('redirects over https', () => {
  let identity: TlsIdentity;
  let secure: TestHttpServer;
  let secureOther: TestHttpServer;
  let tlsApi: ApiService;

  // One identity serves both servers, and the client trusts its certificate. A refused redirect
  // between them therefore comes from the rule about origins and not from TLS.
  beforeAll(() => {
    identity = selfSignedIdentity();
  });

  beforeEach(async () => {
    secure = await TestHttpServer.start(identity);
    secureOther = await TestHttpServer.start(identity);
    tlsApi = new ApiService({
      baseUrl: secure.url('/api/v1'),
      store,
      fetch: nodeFetchTrusting(identity.cert),
    });
    await tlsApi.setToken('tok');
  });

  afterEach(async () => {
    await secure.close();
    await secureOther.close();
  });

  it('a same-origin redirect is followed with the body and every header', async () => {
    secure.respond(
      { status: 307, headers: { Location: secure.url('/api/v1/login2') } },
      json('{"token":"t"}'),
    );
    expect(await tlsApi.post('/login', { body: { email: 'e' } })).toEqual({ token: 't' });
    // Index 1 is the redirected request; index 0 is the original one.
    const second = await secure.request(1);
    expect([second.method, second.target, bodyText(second)]).toEqual([
      'POST',
      '/api/v1/login2',
      '{"email":"e"}',
    ]);
    expect(ours(second)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  // Targets and servers are given as functions because the table is built while the tests are
  // being collected, before `beforeEach` has started any server.
  it.each<[string, () => string, () => TestHttpServer]>([
    ['another https origin', () => secureOther.url('/api/v1/x'), () => secureOther],
    ['http on another port', () => other.url('/api/v1/x'), () => other],
    // Nothing answers plain http there; the point is that nothing is tried.
    [
      'http on the same host and port',
      () => secure.url('/api/v1/x').replace('https:', 'http:'),
      () => secure,
    ],
  ])('a redirect to %s fails and sends nothing there', async (_name, target, there) => {
    const location = target();
    secure.respond({ status: 308, headers: { Location: location } });
    there().respond(json('{"token":"theirs"}'));
    await expect(tlsApi.put('/appointments/4', { status: 'completed' })).rejects.toThrow(
      `The backend redirected to ${new URL(location).origin}, which the app does not follow`,
    );
    await nextTurn();
    // Looks for the path and not for a count, because in the last row `there` is the very server
    // that took the original request, /api/v1/appointments/4.
    expect(there().requests.map((r) => r.target)).not.toContain('/api/v1/x');
  });

  it('a 2xx with a Location is the answer, not a redirect', async () => {
    // A 201 may name the new resource in its Location, so the header alone must not set off a
    // redirect.
    secure.respond({
      status: 201,
      headers: { Location: secureOther.url('/api/v1/x'), 'Content-Type': 'application/json' },
      body: '{"created":true}',
    });
    expect(await tlsApi.post('/queue/call-next')).toEqual({ created: true });
    expect(secureOther.requests).toHaveLength(0);
  });
});

describe('cancellation', () => {
  it('an aborted request fails with the AbortError of fetch', async () => {
    const answer = gate();
    server.respond({ ...json('{}'), wait: answer.promise });
    const controller = new AbortController();
    const pending = api.get('/slow', { signal: controller.signal });
    // Waits until the server has the request, so the abort hits an exchange under way. The held
    // answer makes sure that it cannot finish first.
    await server.request(0);
    controller.abort();
    const failure = await failureOf(pending);
    expect(failure.name).toBe('AbortError');
    // Lets the held answer go, so that nothing on the server goes on waiting for it.
    answer.open();
  });

  it('an already aborted signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    // The signal is aborted before the call, so the client has to notice it up front and not
    // merely while it waits.
    const failure = await failureOf(api.post('/x', { signal: controller.signal }));
    expect(failure.name).toBe('AbortError');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the deadline', () => {
  // Long enough for a loaded machine to send a request; the answers below never come in time.
  const DEADLINE_MS = 300;
  let never: Gate;
  let bounded: ApiService;

  beforeEach(() => {
    never = gate();
    // Runs after the `beforeEach` at the top of the file, so `server` and `store` are already
    // those of the current test.
    bounded = new ApiService({
      baseUrl: server.url('/api/v1'),
      store,
      fetch: nodeFetch(),
      timeoutMs: DEADLINE_MS,
    });
  });

  // Runs before the outer hook that closes the servers, so an answer still held is let go by then.
  afterEach(() => never.open());

  // The first row stalls before any answer, the second after part of the body has come. The
  // deadline therefore has to cover the reading of the body and not just the wait for the headers.
  it.each<[string, () => void]>([
    ['no answer at all', () => server.respond({ ...json('{}'), wait: never.promise })],
    [
      'a body that stops halfway',
      () => server.respond({ ...json('{"data": ['), unfinished: true }),
    ],
  ])('%s fails with a timeout that says so, not an abort', async (_, arrange) => {
    arrange();
    const failure = await failureOf(bounded.get('/slow'));
    expect(failure).toBeInstanceOf(RequestTimeout);
    // The deadline and the caller's abort both break off the exchange, yet callers must be able to
    // tell them apart: one gives RequestTimeout, the other an AbortError.
    expect(failure.name).not.toBe('AbortError');
    expect(signInFailure(failure)).toBe('The backend did not answer in time.');
    expect(isConnectionFailure(failure)).toBe(false);
  });

  it('aborts the exchange: the server sees its connection closed', async () => {
    server.respond({ ...json('{}'), wait: never.promise });
    const pending = bounded.post('/logout');
    await server.request(0);
    expect(await failureOf(pending)).toBeInstanceOf(RequestTimeout);
    // Settles once the server sees the connection closed. A client that merely stopped waiting and
    // left the exchange open would leave this test hanging.
    await server.connectionClosed(0);
  });

  it("the caller's abort still ends the request before the deadline, as an abort", async () => {
    server.respond({ ...json('{}'), wait: never.promise });
    const controller = new AbortController();
    // With a limit of a full minute, an early failure can come only from the abort.
    const patient = new ApiService({
      baseUrl: server.url('/api/v1'),
      store,
      fetch: nodeFetch(),
      timeoutMs: 60_000,
    });
    const pending = patient.get('/slow', { signal: controller.signal });
    await server.request(0);
    controller.abort();
    expect((await failureOf(pending)).name).toBe('AbortError');
  });
});

describe('the size cap', () => {
  const CAP = 256 * 1024;
  // The default is evaluated at each call, so it takes the URL of the server started for the
  // current test.
  const capped = (baseUrl = server.url('/api/v1')) =>
    new ApiService({ baseUrl, store, fetch: nodeFetch(), maxAnswerBytes: CAP });

  it('reads an answer of exactly the cap', async () => {
    // Two quotes and CAP - 2 letters of one byte each: 262142 + 2 = 262144 bytes, exactly the cap.
    const text = `"${'a'.repeat(CAP - 2)}"`;
    server.respond(json(text));
    expect(await capped().get('/x')).toBe('a'.repeat(CAP - 2));
  });

  // In the first row CAP - 1 letters and two quotes make CAP + 1 bytes, the shortest answer over
  // the limit. The last row's answer never completes, so a client that checked the size only after
  // the whole body would sit there until its deadline.
  it.each<[string, ScriptedResponse]>([
    ['a 2xx one byte longer', json(`"${'a'.repeat(CAP - 1)}"`)],
    ['an error answer longer', json(`{"message": "${'a'.repeat(CAP)}"}`, 500)],
    [
      'an answer announced longer (the rest never comes)',
      { ...json(`"${'a'.repeat(CAP)}`), unfinished: true },
    ],
  ])('refuses %s, saying so', async (_, response) => {
    server.respond(response);
    const failure = await failureOf(capped().get('/x'));
    expect(failure).toBeInstanceOf(AnswerTooLarge);
    // The three wordings must agree, so the user reads the same reason wherever the failure comes
    // up.
    for (const words of [failureReason, signInFailure, actionFailure]) {
      expect(words(failure)).toBe("The backend's answer was too large.");
    }
    // It is the client that breaks off the transfer here, which must not be taken for a lost
    // connection or for an answer cut short on the way.
    expect(isConnectionFailure(failure)).toBe(false);
    expect(isAnswerCutOff(failure)).toBe(false);
  });

  // A client whose answers have no stream, and an answer that does not announce its length: the
  // whole body comes first, and then the same rule holds.
  it.each([
    [CAP - 2, true],
    [CAP - 1, false],
  ])(
    'holds the cap for a %i-character text when the client gives no stream',
    async (length, fits) => {
      // Makes the real exchange, reads all of the body and hands over an object with `body: null`
      // and no Content-Length. The byte count of `arrayBuffer()` is then all the client has to
      // judge by. The cast is needed because the object has just the few members listed.
      const unstreamed: typeof fetch = async (input, init) => {
        const response = await nodeFetch()(input, init);
        const bytes = await response.arrayBuffer();
        const headers = new Headers(response.headers);
        headers.delete('Content-Length');
        return {
          type: response.type,
          status: response.status,
          headers,
          body: null,
          arrayBuffer: () => Promise.resolve(bytes),
        } as unknown as Response;
      };
      server.respond(json(`"${'a'.repeat(length)}"`));
      const api = new ApiService({
        baseUrl: server.url('/api/v1'),
        store,
        fetch: unstreamed,
        maxAnswerBytes: CAP,
      });
      // The quotes add two bytes: CAP - 2 letters fill the cap exactly and pass, CAP - 1 go over
      // it by one.
      if (fits) expect(await api.get('/x')).toBe('a'.repeat(length));
      else expect(await failureOf(api.get('/x'))).toBeInstanceOf(AnswerTooLarge);
    },
  );

  it('stops reading an answer that never ends at the cap, long before the deadline', async () => {
    const endless = await endlessServer();
    try {
      // Hides the `api` of the file, which was built without this cap. The one-minute deadline is
      // far off, so a prompt failure has to come from the size.
      const api = new ApiService({
        baseUrl: `${endless.origin}/api/v1`,
        store,
        fetch: nodeFetch(),
        maxAnswerBytes: CAP,
        timeoutMs: 60_000,
      });
      expect(await failureOf(api.get('/patients'))).toBeInstanceOf(AnswerTooLarge);
      // Waits for the client to be gone, so that the amount read next is final. The limit of 64
      // MiB is 256 times the cap and leaves ample room for what the sockets had buffered.
      await endless.gone;
      // What was in flight when the client left, no more: the client stopped the transfer.
      expect(endless.sent()).toBeLessThan(64 * 1024 * 1024);
    } finally {
      // Stands in `finally` because the file's `afterEach` does not know this server; a failed
      // expectation would otherwise leave it running.
      await endless.close();
    }
  });
});

describe('what kind of failure', () => {
  // The two predicates go by how the transfer ended and not by what the body says. The text of the
  // last row is as incomplete as that of the cut-off one, but it arrived whole, so it is merely
  // unreadable and neither predicate applies.
  it.each<[string, boolean, boolean, ScriptedResponse]>([
    ['a dropped connection', true, false, { reset: true }],
    ['a body cut off halfway', false, true, { ...json('{"data": [1, 2, 3, 4]}'), cutOff: true }],
    ['a 500', false, false, json('{"message": "down"}', 500)],
    ['an unreadable answer', false, false, json('{"data": ')],
  ])('%s: no connection %s, cut off %s', async (_, connection, cutOff, response) => {
    server.respond(response);
    const failure = await failureOf(api.get('/x'));
    expect(isConnectionFailure(failure)).toBe(connection);
    expect(isAnswerCutOff(failure)).toBe(cutOff);
  });
});

describe('ApiException', () => {
  it('carries its message; its text form starts with "Exception: "', () => {
    // Built without a status, which the constructor allows; the message alone has to be enough for
    // the text form and for the sign-in wording.
    const e = new ApiException('x');
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('ApiException');
    expect(e.message).toBe('x');
    expect(e.toString()).toBe('Exception: x');
    expect(signInFailure(e)).toBe('x');
  });
});

describe('the shared instance', () => {
  // `requireMock` reaches the extra `baseUrlReads` that the mock's factory puts beside `config`.
  const configModule = jest.requireMock<{ baseUrlReads(): number }>('../config');

  // The instance is shared by the whole module, so it is dropped here; the next use of the getter
  // would otherwise still find the client of an earlier test.
  afterEach(() => ApiService.installInstance(null));

  it('is built at first use from the build settings and the device store, then kept', async () => {
    ApiService.installInstance(null);
    // The count is taken as a difference, so reads made earlier do not matter.
    const readsBefore = configModule.baseUrlReads();
    const shared = ApiService.instance;
    expect(ApiService.instance).toBe(shared);
    // Two uses of `instance` but one read of the settings, so the second use got the kept object.
    expect(configModule.baseUrlReads()).toBe(readsBefore + 1);
    expect(shared.baseUrl).toBe('https://clinic.example/api/v1');
    // A token an earlier run left in the keychain is deleted, and never read.
    await nextTurn();
    // The getter returns at once and cannot wait for the deletion, hence the turn given just
    // before. The options are compared too, as the deletion has to name the same accessibility
    // constant that the mock supplies.
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith(TOKEN_KEY, {
      keychainAccessible: 7,
    });
    expect(await shared.token()).toBeUndefined();
    expect(ExpoSecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('importing the module reads no settings', () => {
    // A fresh module registry makes `requireActual` run the module's top level again in place of
    // returning the loaded copy; the different `ApiService` proves that it did. The mocked
    // settings are fresh as well and have their own counter, which is why they are required again
    // in here.
    jest.isolateModules(() => {
      const isolated = jest.requireMock<{ baseUrlReads(): number }>('../config');
      const readsBefore = isolated.baseUrlReads();
      const loaded = jest.requireActual<{ ApiService: unknown }>('./api_service');
      expect(loaded.ApiService).not.toBe(ApiService);
      expect(isolated.baseUrlReads()).toBe(readsBefore);
    });
  });

  it('can be replaced by a test', () => {
    // An installed client is returned as it is, so nothing is built from the settings and the
    // device store is left alone.
    ApiService.installInstance(api);
    expect(ApiService.instance).toBe(api);
  });
});
