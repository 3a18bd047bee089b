/** @jest-environment ./src/test/node_environment.ts */
// Every answer of the demo backend, read as the app reads it, fits the contract
// (docs/api/openapi.yaml): the two cannot drift apart unnoticed.
import { charsetFor, decodeBytes } from '../src/utils/charset';
import { parseJson, type JsonValue } from '../src/utils/json';
import { contract, describeMismatch } from '../scripts/contract';
import type { DevServer } from './server';
import { laneClient, startTestServer, type RawResponse } from './test_client';

/**
 * One server answers the whole suite; tests keep apart by asking through lanes with different
 * names, see client().
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The body as the app decodes it: by its Content-Type, then with the app's JSON reader. */
function read(res: RawResponse): JsonValue | undefined {
  // Node types a header as a text, a list or undefined; whatever is not a single text goes to
  // charsetFor as null, the same as no header.
  const header = res.headers['content-type'];
  const text = decodeBytes(
    new Uint8Array(res.body),
    charsetFor(typeof header === 'string' ? header : null),
  );
  // An empty body and a JSON null both end as undefined, so the contract check sees them alike.
  // Text the reader cannot parse is expected to throw, which the write test relies on.
  if (text === '') return undefined;
  const value = parseJson(text);
  return value === null ? undefined : value;
}

/** The answer is a 2xx of the operation's schema; its mismatches, as a check would print them. */
function mismatches(operationId: string, res: RawResponse): string[] {
  // A wrong status is reported before the schema is consulted, so comparing with [] prints the
  // status and body instead of a list of schema mismatches.
  if (res.status < 200 || res.status > 299) return [`status ${res.status}: ${res.text}`];
  return contract().checkAnswer(operationId, read(res)).map(describeMismatch);
}

function client(name: string) {
  return laneClient(server, `contract-${name}`);
}

/**
 * Takes a bare array or an object with the rows under "data". Any other shape gives an empty list,
 * and a loop over that would check nothing, so callers assert a length where rows must exist. The
 * bigint type is a cast, not a runtime check.
 */
function ids(list: JsonValue | undefined): bigint[] {
  const rows = Array.isArray(list)
    ? list
    : list !== null && typeof list === 'object' && Array.isArray(list.data)
      ? list.data
      : [];
  return rows.map((row) => (row as { id: bigint }).id);
}

it('answers the sign-in of each account as the contract says', async () => {
  const c = client('sign-in');
  for (const account of [server.staff.doctor, server.staff.receptionist]) {
    const res = await c.api('POST', '/login', {
      body: { email: account.email, password: account.password },
    });
    expect(mismatches('signIn', res)).toEqual([]);
  }
});

it('answers every read operation on the seed data as the contract says', async () => {
  const c = client('reads');
  const token = await c.login();
  const get = (path: string) => c.api('GET', path, { token });

  const patients = await get('/patients?');
  expect(mismatches('listPatients', patients)).toEqual([]);
  const patientIds = ids(read(patients));
  expect(patientIds.length).toBeGreaterThan(10);
  // The accented and Chinese terms must be percent-encoded to travel in a URL.
  for (const search of ['a', 'JOSÉ', '陈', 'zz-nobody']) {
    const res = await get(`/patients?search=${encodeURIComponent(search)}`);
    expect(mismatches('listPatients', res)).toEqual([]);
  }
  for (const id of patientIds) {
    const res = await get(`/patients/${id}`);
    // The id stands on both sides of the comparison so that a failure names the record it came
    // from.
    expect({ id, problems: mismatches('getPatient', res) }).toEqual({ id, problems: [] });
    // Fitting the schema does not prove it is the right patient; toBe compares bigints by value,
    // so every digit of the id counts.
    expect((read(res) as { id: bigint }).id).toBe(id);
  }

  const appointments = await get('/appointments?');
  expect(mismatches('listAppointments', appointments)).toEqual([]);
  for (const status of ['scheduled', 'confirmed', 'in_progress', 'completed', 'cancelled']) {
    expect(mismatches('listAppointments', await get(`/appointments?status=${status}`))).toEqual([]);
  }
  const today = await get('/appointments/today');
  expect(mismatches('listTodayAppointments', today)).toEqual([]);
  expect(ids(read(today)).length).toBeGreaterThan(0);
  for (const id of ids(read(appointments))) {
    const res = await get(`/appointments/${id}`);
    expect({ id, problems: mismatches('getAppointment', res) }).toEqual({ id, problems: [] });
  }

  expect(mismatches('listMedicalRecords', await get('/medical-records'))).toEqual([]);
  expect(mismatches('getQueueDisplay', await get('/queue/display'))).toEqual([]);
});

it('keeps to the contract through status changes and call-next', async () => {
  const c = client('writes');
  await c.control('POST', 'reset');
  const token = await c.login();
  // The steps run in this order on one lane: appointment 4 is started and then completed, and 3
  // goes straight to cancelled. The ids rely on the data the reset leaves.
  for (const [id, status] of [
    [4, 'in_progress'],
    [4, 'completed'],
    [3, 'cancelled'],
  ] as const) {
    const put = await c.api('PUT', `/appointments/${id}`, { token, body: { status } });
    expect(put.status).toBe(200);
    // Not read, but it must be readable: an unreadable body would fail the action.
    expect(() => read(put)).not.toThrow();
    // Reading the appointment again shows that the new status was stored, which the 200 of the PUT
    // alone would not.
    const res = await c.api('GET', `/appointments/${id}`, { token });
    expect(mismatches('getAppointment', res)).toEqual([]);
    expect((read(res) as { status: string }).status).toBe(status);
    const today = await c.api('GET', '/appointments/today', { token });
    expect(mismatches('listTodayAppointments', today)).toEqual([]);
  }
  // Until nobody waits, and once more: every state of the queue fits.
  for (let call = 0; call < 10; call += 1) {
    const next = await c.api('POST', '/queue/call-next', { token });
    expect(() => read(next)).not.toThrow();
    // The display is read before the call's own status is looked at, so the state after the
    // refused last call is checked too.
    expect(mismatches('getQueueDisplay', await c.api('GET', '/queue/display', { token }))).toEqual(
      [],
    );
    // The first refusal ends the loop: it must be a 422 whose body fits the Failure schema,
    // checked by schema name because mismatches() accepts only 2xx answers.
    if (next.status !== 200) {
      expect(next.status).toBe(422);
      expect(contract().check('Failure', read(next))).toEqual([]);
      break;
    }
  }
});

it.each([
  ['a refused sign-in', 'POST', '/login', { email: 'doctor@vantrelis.example', password: 'x' }],
  ['a refused status change', 'PUT', '/appointments/1', { status: 'in_progress' }],
  ['an unknown appointment', 'GET', '/appointments/999999', undefined],
])('gives %s a message the app can show', async (_case, method, path, body) => {
  // Dropping the non-word characters gives each row its own lane name: PUT /appointments/1 becomes
  // contract-failure-PUT-appointments1.
  const c = client(`failure-${method}-${path.replace(/\W/g, '')}`);
  const token = await c.login();
  const res = await c.api(method, path, { token, body });
  expect(res.status).toBeGreaterThanOrEqual(400);
  // This holds for the wrong password as well: the refused sign-in must answer with some other
  // error status than 401.
  expect(res.status).not.toBe(401);
  const value = read(res);
  expect(contract().check('Failure', value)).toEqual([]);
  expect(typeof (value as { message?: unknown }).message).toBe('string');
});

it('answers an unknown appointment with 404, which the app shows as not found', async () => {
  const c = client('not-found');
  const token = await c.login();
  // The ids stay texts because a number would lose digits: 9007199254740993 is 2^53 + 1 and would
  // round to 9007199254740992. The last is 2^63 - 1, the largest signed 64-bit integer.
  for (const id of ['999999', '9007199254740993', '9223372036854775807']) {
    expect((await c.api('GET', `/appointments/${id}`, { token })).status).toBe(404);
  }
});
