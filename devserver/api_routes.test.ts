/** @jest-environment ./src/test/node_environment.ts */
import { demoStaff } from './accounts';
import type { DevServer } from './server';
import { FIXED_NOW, laneClient, rawRequest, startTestServer, TODAY } from './test_client';

let server: DevServer;
let client: ReturnType<typeof laneClient>;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  client = laneClient(
    server,
    `api-${expect.getState().currentTestName?.replace(/[^A-Za-z0-9]/g, '')}`.slice(0, 100),
  );
  await client.control('POST', 'reset');
  token = await client.login();
});

const PATIENT_KEYS = [
  'id',
  'full_name',
  'birth_date',
  'gender',
  'phone',
  'email',
  'blood_type',
  'allergies',
];
const APPOINTMENT_KEYS = [
  'id',
  'patient_id',
  'doctor_id',
  'scheduled_at',
  'duration_minutes',
  'status',
  'notes',
  'patient',
  'doctor',
  'room',
];

describe('sign-in', () => {
  it.each([
    ['doctor', 'Cardiology'],
    ['receptionist', null],
  ] as const)('signs in the %s and answers a token and the user', async (role, specialization) => {
    const account = server.staff[role];
    const res = await client.api('POST', '/login', {
      body: { email: account.email, password: account.password },
    });
    expect(res.status).toBe(200);
    const { token: t, user } = res.json();
    expect(typeof t).toBe('string');
    expect(t.length).toBeGreaterThanOrEqual(32);
    expect(Object.keys(user)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'role',
      'organization_id',
      'specialization',
      'license_number',
    ]);
    expect(user).toMatchObject({ name: account.name, email: account.email, role, specialization });
    expect(Number.isInteger(user.id)).toBe(true);
    expect(res.text).toContain(`"id":${user.id},`);
  });

  it('gives a new random token on every sign-in', async () => {
    expect(await client.login()).not.toBe(await client.login());
  });

  it.each([
    [
      'a wrong password',
      { email: 'doctor@vantrelis.example', password: 'nope' },
      422,
      'Invalid credentials',
    ],
    [
      'an unknown email',
      { email: 'who@vantrelis.example', password: 'vantrelis-demo' },
      422,
      'Invalid credentials',
    ],
    [
      'empty fields',
      { email: '', password: '' },
      422,
      'The email and password fields are required.',
    ],
    ['no body', undefined, 422, 'The email and password fields are required.'],
    ['a body that is not JSON', '{"email":', 400, 'The request body must be a JSON object.'],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await client.api('POST', '/login', { body });
    expect(res.status).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('takes the email in any letter case', async () => {
    const res = await client.api('POST', '/login', {
      body: { email: 'Doctor@Vantrelis.EXAMPLE', password: 'vantrelis-demo' },
    });
    expect(res.status).toBe(200);
  });
});

describe('tokens', () => {
  const routes: [string, string][] = [
    ['POST', '/logout'],
    ['GET', '/patients'],
    ['GET', '/patients/1'],
    ['GET', '/appointments'],
    ['GET', '/appointments/today'],
    ['GET', '/appointments/1'],
    ['PUT', '/appointments/4'],
    ['GET', '/medical-records'],
    ['GET', '/queue/display'],
    ['POST', '/queue/call-next'],
  ];

  it.each(routes)(
    '%s %s answers 401 without a token or with an unknown one',
    async (method, path) => {
      for (const t of [undefined, 'not-a-token']) {
        const res = await client.api(method, path, {
          token: t,
          body: method === 'PUT' ? { status: 'in_progress' } : undefined,
        });
        expect(res.status).toBe(401);
        expect(res.json()).toEqual({ message: 'Unauthenticated' });
      }
    },
  );

  it('revokes only the token that signs out', async () => {
    const other = await client.login();
    expect((await client.api('POST', '/logout', { token })).status).toBe(200);
    expect((await client.api('GET', '/patients', { token })).status).toBe(401);
    expect((await client.api('GET', '/patients', { token: other })).status).toBe(200);
  });

  it('leaves the data unchanged when an update is refused for the token', async () => {
    await client.api('PUT', '/appointments/4', { body: { status: 'in_progress' } });
    expect((await client.api('GET', '/appointments/4', { token })).json().status).toBe('scheduled');
  });
});

describe('token lifetime', () => {
  it('answers 401 once a token has outlived the TTL, and a fresh sign-in works again', async () => {
    let clock = new Date(FIXED_NOW.getTime());
    const short = await startTestServer({ now: () => clock, tokenTtlSeconds: 60 });
    try {
      const c = laneClient(short);
      const t = await c.login();
      clock = new Date(FIXED_NOW.getTime() + 59_999);
      expect((await c.api('GET', '/patients', { token: t })).status).toBe(200);
      clock = new Date(FIXED_NOW.getTime() + 60_000);
      const expired = await c.api('GET', '/patients', { token: t });
      expect(expired.status).toBe(401);
      expect(expired.json()).toEqual({ message: 'Unauthenticated' });
      expect((await c.api('GET', '/patients', { token: await c.login() })).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  it('keeps a token for a working day by default', async () => {
    let clock = new Date(FIXED_NOW.getTime());
    const day = await startTestServer({ now: () => clock });
    try {
      const c = laneClient(day);
      const t = await c.login();
      clock = new Date(FIXED_NOW.getTime() + 8 * 3600_000 - 1);
      expect((await c.api('GET', '/patients', { token: t })).status).toBe(200);
      clock = new Date(FIXED_NOW.getTime() + 8 * 3600_000);
      expect((await c.api('GET', '/patients', { token: t })).status).toBe(401);
    } finally {
      await day.close();
    }
  });
});

describe('sign-in throttling', () => {
  let clock = new Date(FIXED_NOW.getTime());
  let throttled: DevServer;
  let lanes = 0;
  // A server per test: the count is the server's, shared by all lanes.
  beforeEach(async () => {
    clock = new Date(FIXED_NOW.getTime());
    throttled = await startTestServer({ now: () => clock });
  });
  afterEach(() => throttled.close());

  const at = (seconds: number) => (clock = new Date(FIXED_NOW.getTime() + seconds * 1000));
  const lane = () => laneClient(throttled, `throttle-${++lanes}`);
  const signIn = (c: ReturnType<typeof laneClient>, email: string, password: string) =>
    c.api('POST', '/login', { body: { email, password } });
  const { email, password } = demoStaff({}).doctor;
  const fail = async (c: ReturnType<typeof laneClient>, times: number, who = email) => {
    for (let n = 0; n < times; n++) expect((await signIn(c, who, `wrong-${n}`)).status).toBe(422);
  };

  it('locks after 5 failures within a minute, even to the right password, and says when to retry', async () => {
    const c = lane();
    for (let n = 0; n < 5; n++) {
      at(n);
      await fail(c, 1);
    }
    at(10);
    const locked = await signIn(c, email, password);
    expect(locked.status).toBe(429);
    // A minute from the fifth failure.
    expect(locked.headers['retry-after']).toBe('54');
    expect(locked.json()).toEqual({ message: 'Too many attempts, try again in 54 seconds' });
    at(63.5);
    expect((await signIn(c, email, password)).headers['retry-after']).toBe('1');
    at(64);
    expect((await signIn(c, email, password)).status).toBe(200);
  });

  it('counts per email across lanes, clients and letter case: 100 guesses over 25 lanes draw 95 refusals', async () => {
    const cookies = Array.from({ length: 25 }, () => lane());
    const variants = [email, email.toUpperCase(), email.charAt(0).toUpperCase() + email.slice(1)];
    const statuses: number[] = [];
    for (let n = 0; n < 100; n++) {
      const res = await signIn(cookies[n % 25]!, variants[n % 3]!, `guess-${n}`);
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 5)).toEqual([422, 422, 422, 422, 422]);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    // Another client, without any lane cookie, is refused too.
    expect((await signIn(laneClient(throttled), email, password)).status).toBe(429);
    const receptionist = demoStaff({}).receptionist;
    expect((await signIn(lane(), receptionist.email, receptionist.password)).status).toBe(200);
  });

  it('locks for twice as long at each failure after a lock, up to 15 minutes', async () => {
    const c = lane();
    await fail(c, 5);
    let t = 0;
    const waits: string[] = [];
    const messages: string[] = [];
    for (let n = 0; n < 6; n++) {
      const locked = await signIn(c, email, password);
      expect(locked.status).toBe(429);
      waits.push(String(locked.headers['retry-after']));
      messages.push(locked.json().message);
      // Once the lock is over, one more failure locks again.
      t += Number(locked.headers['retry-after']);
      at(t);
      await fail(c, 1);
    }
    expect(waits).toEqual(['60', '120', '240', '480', '900', '900']);
    expect(messages.slice(0, 2)).toEqual([
      'Too many attempts, try again in 1 minute',
      'Too many attempts, try again in 2 minutes',
    ]);
    expect(messages[5]).toBe('Too many attempts, try again in 15 minutes');
  });

  it('does not count refused tries or empty fields, and forgets failures older than a minute', async () => {
    const c = lane();
    await fail(c, 4);
    await c.api('POST', '/login', { body: { email, password: '' } });
    at(61);
    await fail(c, 4);
    expect((await signIn(c, email, password)).status).toBe(200);

    await fail(c, 5);
    for (let n = 0; n < 3; n++) {
      const res = await signIn(c, email, 'wrong');
      expect([res.status, res.headers['retry-after']]).toEqual([429, '60']);
    }
  });

  it('starts afresh after a successful sign-in, but not after a lane reset', async () => {
    const c = lane();
    await fail(c, 4);
    expect((await signIn(c, email, password)).status).toBe(200);
    await fail(c, 4);
    await fail(c, 1);
    await c.control('POST', 'reset');
    expect((await signIn(c, email, password)).status).toBe(429);
    // After a lock, one failure would lock again; a success ends that too.
    at(60);
    expect((await signIn(c, email, password)).status).toBe(200);
    await fail(c, 4);
  });

  it('keeps a lock however many other emails fail, and refuses untracked ones while locks fill the table', async () => {
    await throttled.close();
    throttled = await startTestServer({ now: () => clock, throttle: { capacity: 3 } });
    const c = lane();
    await fail(c, 5);
    // Junk emails push each other out, never the locked one.
    for (let n = 0; n < 10; n++) await fail(c, 1, `junk-${n}@example.org`);
    expect((await signIn(c, email, password)).status).toBe(429);

    await fail(c, 5, 'junk-a@example.org');
    await fail(c, 5, 'junk-b@example.org');
    // Three locks fill the table: a try that could not be counted is not checked.
    const receptionist = demoStaff({}).receptionist;
    const refused = await signIn(c, receptionist.email, receptionist.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    at(61);
    expect((await signIn(c, receptionist.email, receptionist.password)).status).toBe(200);
  });
});

describe('patients', () => {
  it('lists every patient in the documented shape, with the tricky names and gaps', async () => {
    const { data } = (await client.api('GET', '/patients?', { token })).json();
    expect(data).toHaveLength(40);
    for (const p of data) expect(Object.keys(p)).toEqual(PATIENT_KEYS);
    const names = data.map((p: { full_name: string }) => p.full_name);
    expect(names).toEqual(
      expect.arrayContaining(['José Núñez', 'Zoë Ångström', '陈美玲', 'Дмитрий Соколов']),
    );
    expect(data.some((p: { allergies: unknown }) => p.allergies === '')).toBe(true);
    expect(data.some((p: { allergies: unknown }) => p.allergies === null)).toBe(true);
    expect(data.some((p: { gender: unknown }) => p.gender === null)).toBe(true);
  });

  // The app writes a space as "+" and percent-encodes UTF-8.
  it.each([
    ['jos%C3%A9', 'josé', ['José Núñez']],
    ['JOS%C3%89+N%C3%9A', 'josé nú', ['José Núñez']],
    ['%D1%81%D0%BE%D0%BA%D0%BE%D0%BB', 'сокол', ['Дмитрий Соколов']],
    ['%E7%BE%8E', '美', ['陈美玲']],
    ['anna+maria', 'anna maria', ['Anna Maria Lopez']],
    ['no-such-name', 'no-such-name', []],
  ])('searches full_name without regard to case: %s', async (query, needle, expected) => {
    const { data } = (await client.api('GET', `/patients?search=${query}`, { token })).json();
    const names: string[] = data.map((p: { full_name: string }) => p.full_name);
    expect(names).toEqual(expect.arrayContaining(expected));
    if (expected.length === 0) expect(names).toEqual([]);
    for (const name of names) expect(name.toLowerCase()).toContain(needle);
  });

  it('writes each answer as JSON.stringify writes the patients found, in the list order', async () => {
    const whole = (await client.api('GET', '/patients', { token })).body.toString('utf8');
    const everyone = JSON.parse(whole).data as { full_name: string }[];
    expect(whole).toBe(JSON.stringify({ data: everyone }));
    for (const search of ['a', 'N%C3%BA', 'no-such-name']) {
      const needle = decodeURIComponent(search).toLowerCase();
      const found = everyone.filter((p) => p.full_name.toLowerCase().includes(needle));
      const res = await client.api('GET', `/patients?search=${search}`, { token });
      expect(res.body.toString('utf8')).toBe(JSON.stringify({ data: found }));
      expect(res.headers['content-length']).toBe(String(res.body.length));
    }
  });

  it('answers an empty search with every patient', async () => {
    const { data } = (await client.api('GET', '/patients?search=', { token })).json();
    expect(data).toHaveLength(40);
  });

  it('answers one patient at the top level, and 404 for an unknown id', async () => {
    const res = await client.api('GET', '/patients/2', { token });
    expect(res.json()).toMatchObject({ id: 2, full_name: 'Zoë Ångström', allergies: '' });
    for (const id of ['999', '0', 'abc', '1.0', '9007199254740993']) {
      const missing = await client.api('GET', `/patients/${id}`, { token });
      expect(missing.status).toBe(404);
      expect(typeof missing.json().message).toBe('string');
    }
  });
});

describe('appointments', () => {
  it('lists appointments in the documented shape', async () => {
    const { data } = (await client.api('GET', '/appointments?', { token })).json();
    expect(data.length).toBeGreaterThan(40);
    for (const a of data) {
      expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);
      expect(Number.isInteger(a.duration_minutes)).toBe(true);
      expect(typeof a.patient.full_name).toBe('string');
      expect(typeof a.doctor.name).toBe('string');
      expect(a.room === null || typeof a.room.name === 'string').toBe(true);
    }
  });

  it.each(['scheduled', 'confirmed', 'in_progress', 'completed', 'cancelled'])(
    'filters by status %s',
    async (status) => {
      const { data } = (
        await client.api('GET', `/appointments?status=${status}`, { token })
      ).json();
      expect(data.length).toBeGreaterThan(0);
      expect(data.every((a: { status: string }) => a.status === status)).toBe(true);
    },
  );

  it('answers an unknown status filter with an empty list', async () => {
    expect((await client.api('GET', '/appointments?status=Completed', { token })).json()).toEqual({
      data: [],
    });
  });

  it("answers today's appointments as a bare array, in every status and time form", async () => {
    const today = (await client.api('GET', '/appointments/today', { token })).json();
    expect(Array.isArray(today)).toBe(true);
    expect(today.every((a: { scheduled_at: string }) => a.scheduled_at.startsWith(TODAY))).toBe(
      true,
    );
    const statuses = new Set(today.map((a: { status: string }) => a.status));
    expect([...statuses].sort()).toEqual([
      'cancelled',
      'completed',
      'confirmed',
      'in_progress',
      'scheduled',
    ]);
    const times = today.map((a: { scheduled_at: string }) => a.scheduled_at);
    expect(times).toContain(`${TODAY}T09:30:00Z`);
    expect(times.some((t: string) => /T\d\d:\d\d:\d\d$/.test(t))).toBe(true);
    const { data } = (await client.api('GET', '/appointments', { token })).json();
    expect(data.filter((a: { scheduled_at: string }) => a.scheduled_at.startsWith(TODAY))).toEqual(
      today,
    );
  });

  it('answers one appointment at the top level, and 404 for an unknown id', async () => {
    const res = await client.api('GET', '/appointments/3', { token });
    expect(res.json()).toMatchObject({
      id: 3,
      status: 'confirmed',
      patient: { full_name: '陈美玲' },
      doctor: { name: 'Amara Okafor' },
    });
    expect((await client.api('GET', '/appointments/999999', { token })).status).toBe(404);
  });

  // Today's plan: 1 completed, 2 in_progress, 3 confirmed, 4 scheduled, 5 cancelled.
  it.each([
    [4, 'in_progress', 200, 'in_progress'],
    [4, 'cancelled', 200, 'cancelled'],
    [3, 'in_progress', 200, 'in_progress'],
    [3, 'cancelled', 200, 'cancelled'],
    [2, 'completed', 200, 'completed'],
    [4, 'completed', 422, 'scheduled'],
    [4, 'confirmed', 422, 'scheduled'],
    [4, 'scheduled', 422, 'scheduled'],
    [2, 'cancelled', 422, 'in_progress'],
    [1, 'in_progress', 422, 'completed'],
    [5, 'in_progress', 422, 'cancelled'],
    [4, 'done', 422, 'scheduled'],
    [4, 'IN_PROGRESS', 422, 'scheduled'],
  ])('appointment %i to %s answers %i and then holds %s', async (id, status, code, after) => {
    const res = await client.api('PUT', `/appointments/${id}`, { token, body: { status } });
    expect(res.status).toBe(code);
    if (code === 422) expect(typeof res.json().message).toBe('string');
    else expect(res.json()).toMatchObject({ id, status });
    expect((await client.api('GET', `/appointments/${id}`, { token })).json().status).toBe(after);
  });

  it.each([
    ['no body', undefined, 422],
    ['no status', {}, 422],
    ['a number', { status: 3 }, 422],
    ['broken JSON', '{', 400],
  ])('refuses an update with %s', async (_case, body, code) => {
    const res = await client.api('PUT', '/appointments/4', { token, body });
    expect(res.status).toBe(code);
    expect(typeof res.json().message).toBe('string');
  });

  it('answers 404 for an update of an unknown appointment', async () => {
    expect(
      (await client.api('PUT', '/appointments/999999', { token, body: { status: 'in_progress' } }))
        .status,
    ).toBe(404);
  });
});

describe('medical records', () => {
  it('answers records with diagnosis, complaints, prescriptions and names', async () => {
    const { data } = (await client.api('GET', '/medical-records', { token })).json();
    expect(data.length).toBeGreaterThan(0);
    for (const r of data) {
      expect(r.diagnosis === null || typeof r.diagnosis === 'string').toBe(true);
      expect(r.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(typeof r.patient.full_name).toBe('string');
      expect(typeof r.doctor.name).toBe('string');
      for (const p of r.prescriptions)
        expect(p).toEqual(
          expect.objectContaining({
            medication_name: expect.any(String),
            dosage: expect.any(String),
          }),
        );
    }
    expect(data.some((r: { prescriptions: unknown[] }) => r.prescriptions.length > 0)).toBe(true);
    expect(
      data.some(
        (r: { diagnosis: unknown; prescriptions: unknown[] }) =>
          r.diagnosis === null && r.prescriptions.length === 0,
      ),
    ).toBe(true);
  });
});

describe('queue', () => {
  it('calls the waiting tickets in order to the one desk, then refuses with 422 when nobody waits', async () => {
    const start = (await client.api('GET', '/queue/display', { token })).json();
    expect(start.current).toHaveLength(1);
    expect(start.waiting.length).toBeGreaterThan(1);
    for (const t of [...start.current, ...start.waiting]) {
      expect(t).toEqual(
        expect.objectContaining({
          ticket_number: expect.any(String),
          position: expect.any(Number),
          patient: { id: expect.any(Number), full_name: expect.any(String) },
        }),
      );
    }
    for (let i = 0; i < start.waiting.length; i++) {
      expect((await client.api('POST', '/queue/call-next', { token })).status).toBe(200);
      const now = (await client.api('GET', '/queue/display', { token })).json();
      expect(now.waiting).toEqual(start.waiting.slice(i + 1));
      // The one called is served now; whoever was served before has left the display.
      expect(now.current).toEqual([
        { ...start.waiting[i], status: 'serving', called_at: FIXED_NOW.toISOString() },
      ]);
    }
    const refused = await client.api('POST', '/queue/call-next', { token });
    expect(refused.status).toBe(422);
    expect(refused.json()).toEqual({ message: 'No patients waiting' });
    const last = (await client.api('GET', '/queue/display', { token })).json();
    expect(last.current.map((t: { ticket_number: string }) => t.ticket_number)).toEqual([
      start.waiting[start.waiting.length - 1].ticket_number,
    ]);
  });
});

describe('routing and CORS', () => {
  it('answers 404 for an unknown path and 405 for a wrong method, in JSON', async () => {
    const missing = await client.api('GET', '/nothing-here', { token });
    expect([missing.status, missing.json().message]).toEqual([404, 'Not found']);
    const wrong = await client.api('DELETE', '/patients', { token });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.allow).toBe('GET');
  });

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost', true],
    ['https://localhost:8081', false],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.5:8081', false],
  ])('preflight and answer for origin %s (allowed: %s)', async (origin, allowed) => {
    const preflight = await rawRequest(`${server.url}/api/v1/patients`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toMatch(
        /authorization.*content-type/,
      );
      expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    }
    const res = await client.api('GET', '/patients', { token, headers: { origin } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('gives no CORS headers outside the API', async () => {
    const res = await rawRequest(`${server.url}/`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('lists a page at a time', () => {
  const lists = [
    ['/patients', 40],
    ['/appointments', undefined],
    ['/medical-records', undefined],
  ] as const;

  /** Follows next_cursor from the first page to the last, as the app does. */
  async function walk(path: string, limit: number) {
    const pages: { data: unknown[]; next_cursor: string | null; total: number }[] = [];
    let query = `limit=${limit}`;
    for (let i = 0; i < 100; i++) {
      const page = (await client.api('GET', `${path}?${query}`, { token })).json();
      pages.push(page);
      if (page.next_cursor === null) break;
      query = `limit=${limit}&cursor=${encodeURIComponent(page.next_cursor)}`;
    }
    return pages;
  }

  it.each(lists)(
    '%s: the pages, read in turn, are the whole list in order, each with the total',
    async (path, count) => {
      const whole = (await client.api('GET', path, { token })).json();
      expect(Object.keys(whole)).toEqual(['data']);
      if (count !== undefined) expect(whole.data).toHaveLength(count);
      const pages = await walk(path, 7);
      expect(pages.flatMap((p) => p.data)).toEqual(whole.data);
      expect(pages.length).toBe(Math.ceil(whole.data.length / 7));
      for (const p of pages) {
        expect(Object.keys(p)).toEqual(['data', 'next_cursor', 'total']);
        expect(p.total).toBe(whole.data.length);
      }
      expect(pages.slice(0, -1).every((p) => p.data.length === 7)).toBe(true);
    },
  );

  it('pages a search and a status filter, with the total of what they found', async () => {
    const found = (await client.api('GET', '/patients?search=a', { token })).json().data;
    const first = (await client.api('GET', '/patients?search=a&limit=5', { token })).json();
    expect(first.data).toEqual(found.slice(0, 5));
    expect(first.total).toBe(found.length);
    const next = (
      await client.api(
        'GET',
        `/patients?search=a&limit=5&cursor=${encodeURIComponent(first.next_cursor)}`,
        { token },
      )
    ).json();
    expect(next.data).toEqual(found.slice(5, 10));

    const completed = (
      await client.api('GET', '/appointments?status=completed&limit=2', { token })
    ).json();
    expect(completed.data.every((a: { status: string }) => a.status === 'completed')).toBe(true);
    expect(completed.total).toBeGreaterThan(2);
  });

  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit that is not a number', 'limit=ten'],
    ['a cursor it never gave', 'limit=5&cursor=bm9wZQ%3D%3D'],
    ['a cursor past the end', `limit=5&cursor=${encodeURIComponent(btoa('offset:41'))}`],
  ])('answers 422 with a message for %s', async (_, query) => {
    const res = await client.api('GET', `/patients?${query}`, { token });
    expect(res.status).toBe(422);
    expect(typeof res.json().message).toBe('string');
  });

  it('holds at most 500 entries a page, whatever the limit asks', async () => {
    const big = await startTestServer({ patients: 1200 });
    try {
      const other = laneClient(big, 'paging-cap');
      const t = await other.login();
      const page = (await other.api('GET', '/patients?limit=100000', { token: t })).json();
      expect(page.data).toHaveLength(500);
      expect(page.total).toBe(1200);
    } finally {
      await big.close();
    }
  });

  it('a lane switched off paging, like a server started without it, answers every list whole', async () => {
    const off = await client.control('POST', 'paging', { paging: false });
    expect(off.status).toBe(200);
    for (const [path] of lists) {
      const res = (await client.api('GET', `${path}?limit=3&cursor=x`, { token })).json();
      expect(Object.keys(res)).toEqual(['data']);
      expect(res.data.length).toBeGreaterThan(3);
    }
    await client.control('POST', 'reset');
    token = await client.login();
    const res = (await client.api('GET', '/patients?limit=3', { token })).json();
    expect(res.data).toHaveLength(3);

    const noPaging = await startTestServer({ paging: false });
    try {
      const other = laneClient(noPaging, 'no-paging');
      const t = await other.login();
      const whole = (await other.api('GET', '/appointments?limit=3', { token: t })).json();
      expect(Object.keys(whole)).toEqual(['data']);
      expect(whole.data.length).toBeGreaterThan(3);
    } finally {
      await noPaging.close();
    }
  });

  it("makes a lane's pages as short as a test asks", async () => {
    await client.control('POST', 'paging', { paging: true, pageSize: 10 });
    const pages = await walk('/patients', 100);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 10]);
  });

  it.each([
    ['a paging setting that is not a boolean', { paging: 'no' }],
    ['a page size of 0', { paging: true, pageSize: 0 }],
    ['a page size past the cap', { paging: true, pageSize: 501 }],
  ])('refuses %s', async (_, setting) => {
    const res = await client.control('POST', 'paging', setting);
    expect(res.status).toBe(400);
  });
});
