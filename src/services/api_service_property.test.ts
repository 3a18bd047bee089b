/*
 * Runs ApiService against generated answers, made of a status, a Content-Type and body bytes, and
 * checks which failures come out, when the token is dropped and that JSON arrives unchanged. Each
 * run builds its own service over its own MemoryStore through `serviceAnswering`, so no token
 * carries over to the next. `send` turns the call into an Outcome that the properties can compare
 * as a plain value. An error of an unexpected kind is thrown on, which makes fast-check report
 * that input as a counterexample.
 */
import * as fc from 'fast-check';

import { BASE_URL, MemoryStore } from '../test/fake_backend';
import { anyJson } from '../test/json_arbitrary';
import { parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { ApiException, ApiService } from './api_service';

interface Answer {
  status: number;
  /**
   * Null means the answer has no such header, which is also what `get` of a real Headers returns
   * for a missing one.
   */
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * A service whose fetch hands back exactly `answer`. The stand-in is not a real Response, so that
 * any status and any header text (also ones Response would refuse) reach the service.
 */
function serviceAnswering(answer: Answer): ApiService {
  const store = new MemoryStore();
  return new ApiService({
    baseUrl: BASE_URL,
    store,
    fetch: async () =>
      ({
        type: 'basic',
        status: answer.status,
        headers: {
          // Header names are case-insensitive, so the lookup must not depend on how the service
          // spells it; any other header reads as absent.
          get: (name: string) =>
            name.toLowerCase() === 'content-type' ? answer.contentType : null,
        },
        body: null,
        // `slice` copies into a buffer of exactly these bytes. The `buffer` of a view can be
        // longer than the view and would then hand over extra bytes.
        arrayBuffer: async () => answer.bytes.slice().buffer,
      }) as unknown as Response,
  });
}

/**
 * Told apart by which key is present, not by its value: a success may well hold `undefined`.
 */
type Outcome = { value: JsonValue | undefined } | { failure: Error };

/** Sends one request; a failure of any kind other than the documented three fails the property. */
async function send(api: ApiService, method: 'GET' | 'POST' | 'PUT'): Promise<Outcome> {
  try {
    // Each call is awaited inside the try; a promise stored without await would reject past the
    // catch below.
    const value =
      method === 'GET'
        ? await api.get('/patients', { params: {} })
        : method === 'POST'
          ? await api.post('/login', { body: { email: 'a', password: 'b' } })
          : await api.put('/appointments/1', { status: 'completed' });
    return { value };
  } catch (e) {
    if (e instanceof ApiException || e instanceof TypeError || e instanceof SyntaxError) {
      return { failure: e };
    }
    throw e;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * `oneof` picks the branches evenly, so at least a third of the runs are 2xx. Statuses spread
 * evenly over 100 to 599 would give about one in five.
 */
const status = fc.oneof(
  fc.integer({ min: 200, max: 299 }),
  fc.constantFrom(200, 204, 401, 404, 422, 500, 503),
  fc.integer({ min: 100, max: 599 }),
);

const contentType = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;Charset="UTF-8"',
    'application/json; charset=ISO-8859-1',
    'text/plain; charset=us-ascii',
    'text/html',
    'application/problem+json',
    'application/json; charset=koi8-r',
  ),
  // Anything, also texts that are no media type at all.
  fc.string({ maxLength: 40 }),
);

const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  anyJson.map((v) => utf8(stringifyJson(v))),
  // A JSON text cut anywhere.
  fc.tuple(anyJson, fc.nat()).map(([v, cut]) => {
    const all = utf8(stringifyJson(v));
    // The remainder lies between 0 and the full length, both included. For the 4 bytes of `null`,
    // a cut of 7 gives 7 % 5 = 2 and leaves `nu`, while 9 gives 4 and leaves it whole. Cutting
    // bytes rather than text can also split a multi-byte character.
    return all.slice(0, cut % (all.length + 1));
  }),
  fc.string({ maxLength: 30 }).map((m) => utf8(`{"message":${JSON.stringify(m)}}`)),
);

const method = fc.constantFrom<'GET' | 'POST' | 'PUT'>('GET', 'POST', 'PUT');

// Runs per property; the report in docs/RELIABILITY.md adds them up.
const RUNS = 3000;

describe('ApiService on generated answers', () => {
  it('fails only with ApiException, TypeError or SyntaxError, and ApiException exactly outside 2xx', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, bytes, method, async (s, type, body, m) => {
        const api = serviceAnswering({ status: s, contentType: type, bytes: body });
        // As the session does when told its token was refused.
        api.onTokenRefused = () => api.forgetToken();
        // Stored before the request, so that the checks below can tell a dropped token from one
        // that was never there.
        await api.setToken('t');
        const outcome = await send(api, m);
        const success = s >= 200 && s <= 299;
        if (!success) {
          // For an Outcome with a value the expression is `false`, which is no ApiException, so an
          // unexpected success fails here too.
          expect('failure' in outcome && outcome.failure).toBeInstanceOf(ApiException);
        } else if ('failure' in outcome) {
          // A 2xx answer may still be undecodable or no JSON; `send` has already limited such a
          // failure to TypeError or SyntaxError.
          expect(outcome.failure).not.toBeInstanceOf(ApiException);
        }
        // A 401 reads "Unauthorized" whatever its body says, and it alone costs the token; a 500
        // or an unreadable 200 must leave it in place.
        if (s === 401) {
          expect('failure' in outcome && outcome.failure.message).toBe('Unauthorized');
          expect(await api.token()).toBeUndefined();
        } else {
          expect(await api.token()).toBe('t');
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('returns the JSON of any 2xx answer labelled UTF-8, unchanged', async () => {
    const utf8Label = fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'APPLICATION/JSON; CHARSET=UTF-8',
      'text/plain; charset="csUTF8"',
    );
    const space = fc.constantFrom('', ' ', '\n', '\t\r\n ');
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 299 }),
        utf8Label,
        anyJson,
        space,
        method,
        async (s, type, value, pad, m) => {
          // JSON allows whitespace around a value, so the padding must not change the result.
          const text = `${pad}${stringifyJson(value)}${pad}`;
          const body = utf8(text);
          const outcome = await send(
            serviceAnswering({ status: s, contentType: type, bytes: body }),
            m,
          );
          // What a standard decoder and the JSON reader make of the same bytes.
          const expected = parseJson(new TextDecoder().decode(body));
          // A body of `null` is expected back as `undefined`. A failure cannot slip through as
          // that: `toEqual` ignores undefined properties, but `failure` would hold an Error.
          expect(outcome).toEqual({ value: expected === null ? undefined : expected });
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('carries the "message" of any error answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 300, max: 599 }).filter((s) => s !== 401),
        fc.string({ maxLength: 30 }),
        async (s, message) => {
          const body = utf8(stringifyJson({ message, other: [1n] }));
          const outcome = await send(
            serviceAnswering({ status: s, contentType: 'application/json', bytes: body }),
            'GET',
          );
          // Read back from the sent bytes, so that whatever the encoding itself alters in the
          // message is altered on both sides.
          const expected = parseJson(new TextDecoder().decode(body)) as { message: string };
          // Jest compares Errors by message and not by extra fields such as a status, so none is
          // given here.
          expect('failure' in outcome && outcome.failure).toEqual(
            new ApiException(expected.message),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });
});
