/** @jest-environment ./src/test/http_environment.ts */
import { getEventListeners } from 'node:events';

import { PatientProvider } from '../providers/patient_provider';
import { sessionFor } from './session';
import { nodeFetch, TestHttpServer, type ScriptedResponse } from '../test/http_server';
import {
  ApiException,
  ApiService,
  isConnectionFailure,
  RequestTimeout,
  type SecureStore,
} from '../services/api_service';

// However a request ends, it leaves nothing behind: no deadline timer still set, no listener on
// the signal it was given, no piece of work still registered with the session. A leftover of
// each request is harmless once; a list screen makes hundreds in a shift.

const TIMEOUT_MS = 30_000;

const store: SecureStore = {
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
};

interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

let server: TestHttpServer;
let api: ApiService;
let never: Gate;
/** Every signal handed to the service, to count what is still listening on it afterwards. */
let signals: AbortSignal[];
/**
 * Every response, held until the test ends: a body nobody holds is cancelled when it is
 * collected, which would release its connection whatever the service did.
 */
let held: Response[];

beforeEach(async () => {
  // Only the app's own timers are fake: Node's fetch and the server keep the real ones.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await TestHttpServer.start();
  held = [];
  const fetch = nodeFetch();
  api = new ApiService({
    baseUrl: server.url('/api/v1'),
    store,
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      held.push(response);
      return response;
    },
    timeoutMs: TIMEOUT_MS,
  });
  ApiService.installInstance(api);
  never = gate();
  signals = [];
  const get = api.get.bind(api);
  jest.spyOn(api, 'get').mockImplementation((path, options) => {
    if (options?.signal) signals.push(options.signal);
    return get(path, options);
  });
});

afterEach(async () => {
  never.open();
  jest.useRealTimers();
  ApiService.installInstance(null);
  await server.close();
});

const list: ScriptedResponse = {
  headers: { 'Content-Type': 'application/json' },
  body: '{"data":[{"id":9007199254740993,"full_name":"Ana Ruiz"}]}',
};

/** How each ending comes about: the answer, and what happens while the request is out. */
interface Ending {
  response: () => ScriptedResponse;
  /** Done once the server has the request; `abort` ends it as its caller would. */
  meanwhile?: (abort: () => void) => void;
  /** What the request fails with; undefined for success. */
  failure?: (e: unknown) => boolean;
}

const endings: [string, Ending][] = [
  ['succeeds', { response: () => list }],
  [
    'fails with an error status',
    {
      response: () => ({ status: 500, body: '{"message":"down"}' }),
      failure: (e) => e instanceof ApiException && e.message === 'down',
    },
  ],
  ['loses its connection', { response: () => ({ reset: true }), failure: isConnectionFailure }],
  [
    'is aborted by its caller',
    {
      response: () => ({ ...list, wait: never.promise }),
      meanwhile: (abort) => abort(),
      // Not a connection failure: nothing may say the network is down.
      failure: (e) => (e as Error).name === 'AbortError' && !isConnectionFailure(e),
    },
  ],
  [
    'hits the deadline',
    {
      response: () => ({ ...list, wait: never.promise }),
      meanwhile: () => jest.advanceTimersByTime(TIMEOUT_MS),
      failure: (e) => e instanceof RequestTimeout,
    },
  ],
];

function expectNothingLeft(): void {
  expect(signals.length).toBeGreaterThan(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(signals.map((s) => getEventListeners(s, 'abort').length)).toEqual(signals.map(() => 0));
  expect(sessionFor(api).pendingCount).toBe(0);
}

describe('a request leaves nothing behind', () => {
  // As a screen or an action makes it: under a ticket of the session, done when it has ended.
  it.each(endings)('under a session ticket, when it %s', async (_, ending) => {
    server.respond(ending.response());
    const ticket = sessionFor(api).begin();
    const request = api.get('/patients', { signal: ticket.signal }).finally(() => ticket.done());
    const settled = request.then(
      () => undefined,
      (e: unknown) => e,
    );
    await server.request(0);
    // While it is out: the deadline, the listener passing the caller's abort on, the ticket.
    expect(jest.getTimerCount()).toBe(1);
    expect(getEventListeners(ticket.signal, 'abort')).toHaveLength(1);
    expect(sessionFor(api).pendingCount).toBe(1);
    ending.meanwhile?.(() => ticket.abort());
    const failure = await settled;
    if (ending.failure) expect(ending.failure(failure)).toBe(true);
    else expect(failure).toBeUndefined();
    expectNothingLeft();
  });

  // A holder's load, of which only the newest counts: "aborted" is a newer load taking its place.
  it.each(endings)('as a holder load, when it %s', async (_, ending) => {
    server.respond(ending.response());
    const holder = new PatientProvider();
    try {
      const first = holder.fetchPatients();
      await server.request(0);
      let second: Promise<void> | undefined;
      ending.meanwhile?.(() => {
        server.respond(list);
        second = holder.fetchPatients();
      });
      await first;
      await second;
      if (ending.failure && second === undefined) {
        expect(ending.failure(holder.patientsLoad.outcome.failure)).toBe(true);
      } else {
        expect(holder.patientsLoad.outcome.failure).toBeUndefined();
        expect(holder.patients.map((p) => p.id)).toEqual([9007199254740993n]);
      }
      expectNothingLeft();
    } finally {
      holder.dispose();
    }
  });

  // The body of an answer that is not read would hold its connection open for as long as the
  // backend sends it; here the backend never finishes it.
  it.each<[string, ScriptedResponse[], (e: unknown) => boolean]>([
    [
      'a 401',
      [{ status: 401, body: '{"message":"expired"', unfinished: true }],
      (e) => e instanceof ApiException && e.message === 'Unauthorized',
    ],
    [
      'a redirect',
      [
        { status: 302, headers: { Location: '/api/v1/there' }, body: 'Moved', unfinished: true },
        { status: 500, body: '{"message":"there"}' },
      ],
      (e) => e instanceof ApiException && e.message === 'there',
    ],
  ])('lets go of the connection of %s without reading its body', async (_, responses, failure) => {
    server.respond(...responses);
    const ticket = sessionFor(api).begin();
    const settled = api
      .get('/patients', { signal: ticket.signal })
      .finally(() => ticket.done())
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failure(await settled)).toBe(true);
    expect(held).toHaveLength(responses.length);
    await server.connectionClosed(0);
    expectNothingLeft();
  });

  it('that was aborted before it started adds no listener and sends nothing', async () => {
    const ticket = sessionFor(api).begin();
    ticket.abort();
    await expect(api.get('/patients', { signal: ticket.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(server.requests).toHaveLength(0);
    expectNothingLeft();
  });
});
