/** @jest-environment ./src/test/http_environment.ts */
// The phone path: ApiService with the fetch the iOS and Android bundles use (`expo/fetch`), whose
// JavaScript runs as on a phone; only its native side is made over Node's HTTP client.
import { installNativeFetch, type NativeRequestRecord } from '../test/native_fetch';
import {
  bodyText,
  endlessServer,
  headerOf,
  nodeFetch,
  TestHttpServer,
  type ScriptedResponse,
} from '../test/http_server';
import type { ApiService as ApiServiceClass, SecureStore } from './api_service';

/**
 * Installed once for the whole file; `requests` records what reached the native side, with the
 * redirect mode asked for.
 */
let native: { requests: NativeRequestRecord[] };
/**
 * Only the types are imported at the top; the values are set in `beforeAll`. A normal import would
 * load the service before the native side exists.
 */
let ApiService: typeof ApiServiceClass;
let RequestTimeout: typeof import('./api_service').RequestTimeout;
let AnswerTooLarge: typeof import('./api_service').AnswerTooLarge;
let RedirectNotFollowed: typeof import('./api_service').RedirectNotFollowed;
let platformFetch: typeof fetch;

beforeAll(() => {
  native = installNativeFetch();
  // Loaded after the native side is in place: expo/fetch's response extends the native one.
  jest.isolateModules(() => {
    // The error classes must come from the same isolated load as ApiService: a second load would
    // make classes of the same name that `toThrow` does not recognise.
    ({ ApiService, RequestTimeout, AnswerTooLarge, RedirectNotFollowed } =
      jest.requireActual<typeof import('./api_service')>('./api_service'));
    ({ platformFetch } = jest.requireActual<typeof import('./platform_fetch')>('./platform_fetch'));
  });
});

/**
 * Keeps nothing, so a token given to `setToken` lives only in that ApiService and cannot reach the
 * next test.
 */
const store: SecureStore = {
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
};

let server: TestHttpServer;
let other: TestHttpServer;

beforeEach(async () => {
  // Emptied in place, since `native` outlives each test; older entries would upset the counts
  // below.
  native.requests.length = 0;
  // Two servers on their own ports are two origins: `server` plays the backend, `other` the place
  // a token must not reach.
  server = await TestHttpServer.start();
  other = await TestHttpServer.start();
});

afterEach(async () => {
  await server.close();
  await other.close();
});

const json = (body: string): ScriptedResponse => ({
  headers: { 'Content-Type': 'application/json' },
  body,
});

const redirect = (status: number, location: string): ScriptedResponse => ({
  status,
  headers: { Location: location },
});

/** A service with no fetch of its own: it takes the platform's. */
const phoneApi = (timeoutMs?: number) =>
  new ApiService({ baseUrl: server.url('/api/v1'), store, timeoutMs });

describe('the phone bundle', () => {
  it("sends through expo/fetch's native side, asking it to hand redirects back", async () => {
    server.respond(json('{"data":[{"id":1,"full_name":"José Núñez"}]}'));
    const answer = await phoneApi().get('/patients', { params: {} });
    // The integer comes back as a bigint, hence `1n`.
    expect(answer).toEqual({ data: [{ id: 1n, full_name: 'José Núñez' }] });
    expect(native.requests).toEqual([
      { url: server.url('/api/v1/patients?'), method: 'GET', redirect: 'manual' },
    ]);
    expect((await server.request(0)).target).toBe('/api/v1/patients?');
  });

  it('follows a same-origin redirect itself, with the body and the token', async () => {
    // The scripted answers are used in order: the first request gets the 307, the followed one the
    // JSON. A 307 keeps method and body, so a second POST with the same text is expected.
    server.respond(redirect(307, '/api/v1/login-2'), json('{"token":"t"}'));
    const api = phoneApi();
    await api.setToken('secret');
    await expect(api.post('/login', { body: { email: 'a@b.example' } })).resolves.toEqual({
      token: 't',
    });
    const followed = await server.request(1);
    expect([followed.method, followed.target]).toEqual(['POST', '/api/v1/login-2']);
    expect(bodyText(followed)).toBe('{"email":"a@b.example"}');
    expect(headerOf(followed, 'Authorization')).toBe('Bearer secret');
    // Two native requests show that the service made the second one itself; a redirect followed
    // natively would leave a single entry.
    expect(native.requests.map((r) => r.redirect)).toEqual(['manual', 'manual']);
  });

  // Covers the statuses after which a client may switch to GET (301, 302, 303) and those that keep
  // the method (307, 308): the refusal must not depend on either.
  it.each([
    [301, 'GET'],
    [302, 'POST'],
    [303, 'PUT'],
    [307, 'POST'],
    [308, 'PUT'],
  ] as const)(
    'fails on a %i to another origin (%s) and sends it nothing',
    async (status, method) => {
      server.respond(redirect(status, other.url('/steal')));
      const api = phoneApi();
      await api.setToken('secret');
      const sent =
        method === 'GET'
          ? api.get('/patients')
          : method === 'POST'
            ? api.post('/queue/call-next')
            : api.put('/appointments/1', { status: 'cancelled' });
      // `sent` is one promise checked twice. The second check reads the same rejection and sends
      // nothing, so the count of one native request below still holds.
      await expect(sent).rejects.toThrow(RedirectNotFollowed);
      await expect(sent).rejects.toThrow(
        `The backend redirected to ${other.origin}, which the app does not follow`,
      );
      expect(other.requests).toEqual([]);
      expect(native.requests).toHaveLength(1);
    },
  );

  it("uses expo/fetch whatever fetch the global holds: React Native's follows redirects natively", async () => {
    // EXPO_PUBLIC_USE_RN_FETCH=1, or a library that wraps the global fetch, puts it back.
    const global = globalThis as { fetch: typeof fetch };
    const installed = global.fetch;
    const follow = nodeFetch();
    // Were the service to use this global, the redirect would be followed, `other` would answer
    // with `{}` and the expected rejection would not come.
    global.fetch = (input, init) => follow(input, { ...init, redirect: 'follow' });
    try {
      server.respond(redirect(302, other.url('/steal')));
      other.respond(json('{}'));
      const api = phoneApi();
      await api.setToken('secret');
      await expect(api.get('/patients')).rejects.toThrow(RedirectNotFollowed);
      expect(other.requests).toEqual([]);
      expect(native.requests).toHaveLength(1);
    } finally {
      // Put back even when an expectation fails, as later tests share the same global.
      global.fetch = installed;
    }
  });

  it('would carry the token to the other origin if it followed redirects as it does by default', async () => {
    // What the app's rule stands between: the native side's own default.
    server.respond(redirect(307, other.url('/steal')));
    other.respond(json('{}'));
    // Called directly and without a `redirect` option, so the service's own handling of redirects
    // plays no part.
    await platformFetch(server.url('/api/v1/patients'), { headers: { Authorization: 'Bearer x' } });
    expect(headerOf(await other.request(0), 'Authorization')).toBe('Bearer x');
  });

  it('stops reading an answer that never ends at the size cap and lets the connection go', async () => {
    const endless = await endlessServer();
    try {
      // The cap is 262,144 bytes, and the deadline of a minute is far enough off that the cap is
      // what ends the reading.
      const api = new ApiService({
        baseUrl: `${endless.origin}/api/v1`,
        store,
        maxAnswerBytes: 256 * 1024,
        timeoutMs: 60_000,
      });
      await expect(api.get('/patients')).rejects.toThrow(AnswerTooLarge);
      // Waits until the server sees the connection go; if the client only stopped reading and kept
      // it open, the test would time out here.
      await endless.gone;
    } finally {
      await endless.close();
    }
  });

  it('gives up at the deadline and cancels the native request', async () => {
    // The promise never settles, so only the 200 ms deadline can end the request.
    server.respond({ wait: new Promise(() => {}) });
    await expect(phoneApi(200).get('/patients')).rejects.toThrow(RequestTimeout);
    // The rejection alone would not show that the native request was cancelled; the closed
    // connection on the server's side does.
    await server.connectionClosed(0);
  });
});
