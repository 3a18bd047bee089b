/*
 * Runs AuthProvider against a fake backend, from signing in to the different ways a session can
 * end. `setup` wires the backend, the provider and a log of notifications together, and each test
 * then changes a route's answer or holds it back. Results are read from several sides: the
 * provider's getters, the log, the requests the backend received and its token store. Many checks
 * come before the first await on purpose, because the session has to change at once and not when
 * the backend answers.
 */
import { ApiException, ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { AppointmentProvider } from './appointment_provider';
import { AuthProvider } from './auth_provider';
import { Session } from '../session/session';

const userJson = {
  id: 7,
  name: 'Amara Osei',
  email: 'amara@clinic.test',
  phone: null,
  role: 'doctor',
  organization_id: 1,
  specialization: 'Cardiology',
  license_number: null,
};

/**
 * Drops `role` and nothing else, so the table row that uses it can fail only on the missing role.
 */
const { role: _role, ...userWithoutRole } = userJson;

function setup(loginAnswer: FakeAnswer) {
  // The backend has to be installed before the provider is built: AuthProvider reads
  // `Session.current` and its api once, in its field initialisers.
  const backend = new FakeBackend().install();
  backend.on('POST /login', loginAnswer);
  backend.on('POST /logout', { json: { message: 'ok' } });
  const auth = new AuthProvider();
  // One entry per notification, taken while the listener runs. It records what a screen would have
  // seen at that moment, so the order of token, user and busy flag can be checked as well as the
  // end state.
  const seen: { isLoading: boolean; user: string | undefined; stored: string | undefined }[] = [];
  auth.addListener(() =>
    seen.push({
      isLoading: auth.isLoading,
      user: auth.user?.name,
      stored: backend.store.values.get('auth_token'),
    }),
  );
  return { backend, auth, seen };
}

afterEach(() => ApiService.installInstance(null));

describe('AuthProvider.login', () => {
  it('notifies busy, then signed in with the token already stored', async () => {
    const { backend, auth, seen } = setup({ json: { token: 'tok-1', user: userJson } });
    // The spaces around the password are deliberate: the request body below must carry them
    // untrimmed.
    const pending = auth.login('amara@clinic.test', ' secret ');
    // `login` runs synchronously up to its first await, so the flag is already set before any
    // answer arrives.
    expect(auth.isLoading).toBe(true);
    await expect(pending).resolves.toBe(true);
    // Exactly two entries: on success `login` notifies only at its start, and the second
    // notification comes from the session through `signedIn`. Clearing the flag after that call
    // would show a signed-in user who is still busy.
    expect(seen).toEqual([
      { isLoading: true, user: undefined, stored: undefined },
      { isLoading: false, user: 'Amara Osei', stored: 'tok-1' },
    ]);
    expect(auth.user?.specialization).toBe('Cardiology');
    expect(JSON.parse(backend.requestsTo('POST /login')[0]?.body ?? '')).toEqual({
      email: 'amara@clinic.test',
      password: ' secret ',
    });
  });

  it('sends empty fields as empty texts', async () => {
    // The refusal comes from the backend: `login` does not check the fields itself, so the request
    // is sent even when both are empty.
    const { backend, auth } = setup({ status: 422, json: { message: 'Email is required' } });
    await expect(auth.login('', '')).rejects.toThrow('Email is required');
    expect(backend.requestsTo('POST /login')[0]?.body).toBe('{"email":"","password":""}');
  });

  // The rows follow how far `login` gets. The first seven fail before a token is accepted; in the
  // last three the token has already been stored when the user turns out to be unusable, so the
  // catch block has to remove it again.
  it.each<[string, FakeAnswer, string | RegExp, string | undefined]>([
    ['401', { status: 401, json: { message: 'Bad password' } }, 'Unauthorized', undefined],
    [
      '500 with a message',
      { status: 500, json: { message: 'Down for maintenance' } },
      'Down for maintenance',
      undefined,
    ],
    ['500 without a message', { status: 500, json: {} }, 'Request failed', undefined],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'Network request failed',
      undefined,
    ],
    ['a missing token', { json: { user: userJson } }, /"token"/, undefined],
    ['a token that is a number', { json: { token: 12, user: userJson } }, /"token"/, undefined],
    ['a body that is an array', { json: [] }, /an object/, undefined],
    ['a user without role', { json: { token: 't', user: userWithoutRole } }, /"role"/, 't'],
    ['an id sent as text', { json: { token: 't', user: { ...userJson, id: '7' } } }, /"id"/, 't'],
    ['a user that is not an object', { json: { token: 't', user: 'me' } }, /"user"/, 't'],
  ])(
    'on %s: not busy, signed out, failure passed on, no token kept',
    async (_, answer, message) => {
      const { backend, auth, seen } = setup(answer);
      await expect(auth.login('a@b.test', 'pw')).rejects.toThrow(message);
      // The failure path sends its own closing notification, after the token has been cleared;
      // without it a screen would stay busy.
      expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
      expect(auth.user).toBeUndefined();
      // A token the backend issued for a user that could not be built would outlive any session.
      expect(backend.store.values.get('auth_token')).toBeUndefined();
      // The api is asked as well as the store, since a token left in either place could reach a
      // later request.
      await expect(backend.api.token()).resolves.toBeUndefined();
    },
  );

  it('passes the ApiException itself, whose text form starts with "Exception: "', async () => {
    const { auth } = setup({ status: 401, json: {} });
    // Turns the rejection into a value, so that both its class and its text can be checked. A
    // login that wrongly succeeded would yield `true` and fail the first check.
    const failure = await auth.login('a', 'b').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('Exception: Unauthorized');
  });

  it('fails when the token cannot be stored, leaving no user', async () => {
    const { backend, auth } = setup({ json: { token: 't', user: userJson } });
    // `login` marks the token as stored before it awaits the write, so even a failed write is
    // followed by a clean-up. The user is never built, because that step comes after the write.
    backend.store.failNextWrite = new Error('Keychain locked');
    await expect(auth.login('a', 'b')).rejects.toThrow('Keychain locked');
    expect(auth.user).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });

  it('keeps the user of an earlier sign-in when a later one fails', async () => {
    const { backend, auth } = setup({ json: { token: 't', user: userJson } });
    await auth.login('a', 'b');
    // This answer fails before a new token is accepted, so nothing is cleared, and the user of the
    // first sign-in stays because only `signedIn` would replace it.
    backend.on('POST /login', { status: 500, json: {} });
    await expect(auth.login('a', 'b')).rejects.toThrow('Request failed');
    expect(auth.user?.name).toBe('Amara Osei');
  });
});

describe('AuthProvider.logout', () => {
  async function signedIn() {
    const s = setup({ json: { token: 'tok-1', user: userJson } });
    await s.auth.login('a', 'b');
    // Empties the array in place, because the listener from `setup` keeps pushing to this same
    // array. The tests then count only what happens after the sign-in.
    s.seen.length = 0;
    return s;
  }

  it('forgets user and token at once, notifies once, then sends the sign-out with the token', async () => {
    const { backend, auth, seen } = await signedIn();
    // Not awaited yet: the next three checks show that user and token are gone and listeners told
    // before the backend has answered.
    const signingOut = auth.logout();
    expect(auth.user).toBeUndefined();
    expect(backend.api.currentToken).toBeUndefined();
    expect(seen.map((s) => s.user)).toEqual([undefined]);
    await signingOut;
    // The api has already forgotten the token by now. The header is still right because `_end`
    // reads the token before it ends the session and passes it to the request explicitly.
    expect(backend.requestsTo('POST /logout')[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(backend.requestsTo('POST /logout')[0]?.body).toBeNull();
    expect(backend.store.values.has('auth_token')).toBe(false);
    expect(seen).toHaveLength(1);
    expect(auth.endReason).toBe('sign-out');
  });

  // Whatever the sign-out request meets, `_end` swallows its rejection. The 401 row also shows
  // that a refused sign-out does not end the session a second time, as there is still one
  // notification.
  it.each<[string, FakeAnswer]>([
    ['no network', { fail: new TypeError('Network request failed') }],
    ['a 500', { status: 500, text: '<html>oops</html>', contentType: 'text/html' }],
    ['a 401', { status: 401, json: {} }],
  ])('still signs out on %s', async (_, answer) => {
    const { backend, auth, seen } = await signedIn();
    backend.on('POST /logout', answer);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(backend.store.values.has('auth_token')).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('passes on a failed deletion of the token, with the session ended all the same', async () => {
    const { backend, auth, seen } = await signedIn();
    // This failure does reach the caller, because `logout` awaits `tokenDeletion` after the
    // request. By then the session has long ended, so user and in-memory token are gone
    // regardless.
    backend.store.failNextDelete = new Error('Keychain unavailable');
    await expect(auth.logout()).rejects.toThrow('Keychain unavailable');
    expect(auth.user).toBeUndefined();
    expect(backend.api.currentToken).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  it('empties the other holders and drops answers to requests sent before it', async () => {
    const { backend, auth } = await signedIn();
    const appointments = Session.current.scope.lookup(AppointmentProvider);
    const appointment = {
      id: 1,
      patient_id: 2,
      doctor_id: 3,
      scheduled_at: '2026-12-19T09:00:00Z',
      status: 'scheduled',
      patient: { full_name: 'Ada' },
    };
    backend.on('GET /appointments/today', { json: [appointment] });
    await appointments.fetchTodayAppointments();
    expect(appointments.todayAppointments).toHaveLength(1);

    // Holding the route keeps the list request unanswered across the sign-out, while today's list
    // is already filled. The test thus covers both held data and data still on its way.
    const late = backend.hold('GET /appointments');
    const listFetch = appointments.fetchAppointments();
    await auth.logout();
    expect(appointments.todayAppointments).toHaveLength(0);
    // The flag drops with the session, although the held request has not been answered.
    expect(appointments.isLoading).toBe(false);

    // A valid answer on purpose: if it were let in, the list would hold one appointment, so an
    // empty list proves that it was dropped.
    late.resolve({ json: { data: [appointment] } });
    await listFetch;
    expect(appointments.appointments).toHaveLength(0);
    expect(appointments.isLoading).toBe(false);
  });
});

describe('the end of a session', () => {
  async function signedIn() {
    const s = setup({ json: { token: 'tok-1', user: userJson } });
    await s.auth.login('a', 'b');
    s.seen.length = 0;
    return s;
  }

  it('a 401 on any request signs out as expired, without a sign-out request', async () => {
    const { backend, auth, seen } = await signedIn();
    backend.on('GET /patients', { status: 401, json: {} });
    // The request goes straight through the api and not through AuthProvider, so the 401 alone
    // must end the session and reach the provider's listeners.
    await expect(backend.api.get('/patients')).rejects.toThrow('Unauthorized');
    expect(auth.user).toBeUndefined();
    expect(auth.endReason).toBe('expired');
    expect(auth.sessionEnds).toBe(1);
    expect(seen.map((s) => s.user)).toEqual([undefined]);
    expect(backend.requestsTo('POST /logout')).toEqual([]);
    // The stored token is deleted asynchronously, so the store may be read only after this promise
    // settles.
    await backend.api.tokenDeletion;
    expect(backend.store.values.has('auth_token')).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['answers', { json: { message: 'ok' } }],
    ['has no network', { fail: new TypeError('Network request failed') }],
  ])(
    'idle: signs out at once and asks the backend to revoke the token, which %s',
    async (_, answer) => {
      const { backend, auth } = await signedIn();
      // With the answer held back, the checks after `endForIdle` can pass only if signing out does
      // not wait for the backend.
      const revoke = backend.hold('POST /logout');
      auth.endForIdle();
      expect(auth.user).toBeUndefined();
      expect(auth.endReason).toBe('idle');
      expect(backend.api.currentToken).toBeUndefined();
      revoke.resolve(answer);
      await backend.api.tokenDeletion;
      // `endForIdle` returns no promise, so one timer turn gives the sign-out answer, or its
      // swallowed failure, time to settle before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(backend.requestsTo('POST /logout')[0]?.headers.authorization).toBe('Bearer tok-1');
      expect(backend.store.values.has('auth_token')).toBe(false);
    },
  );

  it('the next sign-in carries no token and forgets why the last one ended', async () => {
    const { backend, auth } = await signedIn();
    backend.on('GET /patients', { status: 401, json: {} });
    // The 401 ends the session as expired, which leaves an end reason for the next sign-in to
    // forget.
    await backend.api.get('/patients').catch(() => {});
    // Even a token somebody put back in memory stays off the sign-in request.
    await backend.api.setToken('stale');
    backend.on('POST /login', { json: { token: 'tok-2', user: userJson } });
    const signingIn = auth.login('a', 'b');
    // Read before the sign-in is answered: the reason goes when a sign-in is tried, whether or not
    // it succeeds.
    expect(auth.endReason).toBeUndefined();
    await signingIn;
    const logins = backend.requestsTo('POST /login');
    // Two requests, one from `signedIn` and one from this test. Neither has the header, because
    // `login` passes `token: null`, which overrides the stale token in memory.
    expect(logins.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(await backend.api.token()).toBe('tok-2');
  });
});
