import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { DemoStaff } from './accounts';
import type { LaneState } from './lane_state';
import { SignInThrottle, waitInWords } from './sign_in_throttle';
import { utcDay, type QueueTicket, type SeedData } from './seed_data';

export interface ApiRequest {
  method: string;
  /** Path below /api/v1, e.g. "/patients/3". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string | null;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
  /** The body already written as JSON (UTF-8), sent as it is. */
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export interface ApiContext {
  lane: LaneState;
  staff: DemoStaff;
  now: () => Date;
  /** How long a token stands after its sign-in. */
  tokenTtlMs: number;
  /** Shared by every lane: failures count per email, whoever sends them. */
  throttle: SignInThrottle;
  /** Whether the list operations answer a page at a time when asked (`limit`, `cursor`). */
  paging: boolean;
  /** The most entries one page holds (MAX_PAGE_LIMIT unless a test made pages shorter). */
  pageSize: number;
}

type Handler = (ctx: ApiContext, req: ApiRequest, id: number) => ApiAnswer;

interface Route {
  pattern: RegExp;
  methods: Record<string, Handler>;
  open?: boolean;
}

// The transitions the app offers on the appointment screen.
const TRANSITIONS: Record<string, readonly string[]> = {
  scheduled: ['in_progress', 'cancelled'],
  confirmed: ['in_progress', 'cancelled'],
  in_progress: ['completed'],
};
const STATUSES = ['scheduled', 'confirmed', 'in_progress', 'completed', 'cancelled'];

function message(status: number, text: string): ApiAnswer {
  return { status, body: { message: text } };
}

// Patients never change: each is written as JSON once per seed, beside its name in lower case, so
// that a search answers thousands of them without writing each out again every time.
const patientIndexes = new WeakMap<SeedData, { names: string[]; bytes: Buffer[] }>();

/**
 * The seed's patients as the list answers them, written out on the first call for a seed. The
 * server calls it as it builds the seed: at 50,000 patients the writing takes a fifth of a
 * second, which no request should wait for.
 */
export function patientIndex(seed: SeedData): { names: string[]; bytes: Buffer[] } {
  let index = patientIndexes.get(seed);
  if (index === undefined) {
    index = {
      names: seed.patients.map((p) => p.full_name.toLowerCase()),
      bytes: seed.patients.map((p) => Buffer.from(JSON.stringify(p), 'utf8')),
    };
    patientIndexes.set(seed, index);
  }
  return index;
}

const LIST_START = Buffer.from('{"data":[');
const LIST_COMMA = Buffer.from(',');

/** The bytes JSON.stringify({ data: list, ...rest }) writes, from each element's own. */
function listBytes(elements: Buffer[], rest: Record<string, unknown> = {}): Buffer {
  const parts: Buffer[] = [LIST_START];
  elements.forEach((element, i) => {
    if (i > 0) parts.push(LIST_COMMA);
    parts.push(element);
  });
  const tail = JSON.stringify(rest).slice(1);
  parts.push(Buffer.from(tail === '}' ? ']}' : '],' + tail));
  return Buffer.concat(parts);
}

/** The most entries one page holds, whatever `limit` asks for. */
export const MAX_PAGE_LIMIT = 500;

const CURSOR_PREFIX = 'offset:';

// Opaque to clients: base64 of the offset (with "+", "/" and "=" in it, which a client must
// URL-encode), so that nothing in the app may read or build one.
function cursorAt(offset: number): string {
  return Buffer.from(`${CURSOR_PREFIX}${offset}`, 'utf8').toString('base64');
}

function offsetOf(cursor: string, length: number): number | undefined {
  const text = Buffer.from(cursor, 'base64').toString('utf8');
  if (
    !text.startsWith(CURSOR_PREFIX) ||
    cursorAt(Number(text.slice(CURSOR_PREFIX.length))) !== cursor
  )
    return undefined;
  const offset = Number(text.slice(CURSOR_PREFIX.length));
  return Number.isSafeInteger(offset) && offset >= 0 && offset <= length ? offset : undefined;
}

type Paged<T> =
  | { kind: 'whole'; items: T[] }
  | { kind: 'page'; items: T[]; rest: { next_cursor: string | null; total: number } }
  | { kind: 'bad'; answer: ApiAnswer };

/**
 * One page of `list` as `limit` and `cursor` ask for it. Without `limit`, or on a backend that
 * does not page, the whole list with nothing beside it, as a backend of the first kind answers.
 */
function page<T>(ctx: ApiContext, req: ApiRequest, list: T[]): Paged<T> {
  const limitText = req.query.get('limit');
  if (!ctx.paging || limitText === null) return { kind: 'whole', items: list };
  const limit = Number(limitText);
  if (!/^[0-9]{1,6}$/.test(limitText) || limit < 1)
    return { kind: 'bad', answer: message(422, 'The limit must be a whole number from 1.') };
  const cursor = req.query.get('cursor');
  const offset = cursor === null ? 0 : offsetOf(cursor, list.length);
  if (offset === undefined)
    return { kind: 'bad', answer: message(422, 'The cursor is not one this list gave.') };
  const end = Math.min(list.length, offset + Math.min(limit, ctx.pageSize));
  return {
    kind: 'page',
    items: list.slice(offset, end),
    rest: { next_cursor: end < list.length ? cursorAt(end) : null, total: list.length },
  };
}

/** A list answer: `{data}` whole, or one page with `next_cursor` and `total` beside it. */
function listAnswer<T>(ctx: ApiContext, req: ApiRequest, list: T[]): ApiAnswer {
  const paged = page(ctx, req, list);
  if (paged.kind === 'bad') return paged.answer;
  return ok(paged.kind === 'whole' ? { data: paged.items } : { data: paged.items, ...paged.rest });
}

function ok(body: unknown): ApiAnswer {
  return { status: 200, body };
}

function jsonObject(body: string | null): Record<string, unknown> | null | 'invalid' {
  if (body === null || body.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : 'invalid';
  } catch {
    return 'invalid';
  }
}

function sameText(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison takes the same time for every guess.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

function login(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const body = jsonObject(req.body);
  if (body === 'invalid') return message(400, 'The request body must be a JSON object.');
  const email = body?.email;
  const password = body?.password;
  if (
    typeof email !== 'string' ||
    typeof password !== 'string' ||
    email === '' ||
    password === ''
  ) {
    return message(422, 'The email and password fields are required.');
  }
  const key = SignInThrottle.key(email);
  const at = ctx.now().getTime();
  // A refused try is not checked, so it tells a guesser nothing and adds no failure.
  const admission = ctx.throttle.admit(key, at);
  if (!admission.allowed) {
    return {
      ...message(429, `Too many attempts, try again in ${waitInWords(admission.retryAfterMs)}`),
      headers: { 'retry-after': String(Math.max(1, Math.ceil(admission.retryAfterMs / 1000))) },
    };
  }
  const expected = ctx.staff.passwords.get(key);
  // Compare against something even for an unknown email, so both failures look alike.
  const matches = sameText(password, expected ?? '\0no account');
  const user = ctx.staff.users.find((u) => u.email.toLowerCase() === key);
  // 422 rather than 401: the app shows a 401 as "Unauthorized", and staff need to be told why.
  if (expected === undefined || !matches || !user) {
    ctx.throttle.failed(key, at);
    return message(422, 'Invalid credentials');
  }
  ctx.throttle.succeeded(key);
  const token = randomBytes(32).toString('base64url');
  // Expired tokens go here, so a long run of sign-ins does not keep every one of them.
  for (const [old, grant] of ctx.lane.tokens)
    if (grant.expiresAt <= at) ctx.lane.tokens.delete(old);
  ctx.lane.tokens.set(token, { userId: user.id, expiresAt: at + ctx.tokenTtlMs });
  return ok({ token, token_type: 'Bearer', user });
}

function bearerToken(headers: Record<string, string>): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match?.[1];
}

function callNext(ctx: ApiContext): ApiAnswer {
  const next = ctx.lane.queue.waiting.shift();
  if (!next) return message(422, 'No patients waiting');
  const called: QueueTicket = { ...next, status: 'serving', called_at: ctx.now().toISOString() };
  // One desk: the patient served until now is done and leaves the display.
  ctx.lane.queue.current = [called];
  return ok({ message: `Ticket ${called.ticket_number} called`, ticket: called });
}

function updateAppointment(ctx: ApiContext, req: ApiRequest, id: number): ApiAnswer {
  const appointment = ctx.lane.appointmentsById.get(id);
  if (!appointment) return message(404, 'Appointment not found');
  const body = jsonObject(req.body);
  if (body === 'invalid') return message(400, 'The request body must be a JSON object.');
  const status = body?.status;
  if (typeof status !== 'string' || !STATUSES.includes(status)) {
    return message(422, 'The status must be one of: ' + STATUSES.join(', ') + '.');
  }
  if (!(TRANSITIONS[appointment.status] ?? []).includes(status)) {
    return message(422, `An appointment that is ${appointment.status} cannot become ${status}.`);
  }
  appointment.status = status;
  return ok(appointment);
}

const ID = '([1-9][0-9]{0,15})';

const ROUTES: Route[] = [
  { pattern: /^\/login$/, open: true, methods: { POST: (ctx, req) => login(ctx, req) } },
  {
    pattern: /^\/logout$/,
    methods: {
      POST: (ctx, req) => {
        const token = bearerToken(req.headers);
        if (token !== undefined) ctx.lane.tokens.delete(token);
        return ok({ message: 'Logged out' });
      },
    },
  },
  {
    pattern: /^\/patients$/,
    methods: {
      GET: (ctx, req) => {
        const search = (req.query.get('search') ?? '').toLowerCase();
        const { names, bytes } = patientIndex(ctx.lane.seed);
        const found = search === '' ? bytes : bytes.filter((_, i) => names[i]!.includes(search));
        const paged = page(ctx, req, found);
        if (paged.kind === 'bad') return paged.answer;
        const rest = paged.kind === 'page' ? paged.rest : {};
        return { status: 200, body: undefined, bytes: listBytes(paged.items, rest) };
      },
    },
  },
  {
    pattern: new RegExp(`^/patients/${ID}$`),
    methods: {
      GET: (ctx, _req, id) => {
        const patient = ctx.lane.seed.patients[id - 1];
        return patient && patient.id === id ? ok(patient) : message(404, 'Patient not found');
      },
    },
  },
  {
    pattern: /^\/appointments$/,
    methods: {
      GET: (ctx, req) => {
        const status = req.query.get('status') ?? '';
        const all = ctx.lane.appointments;
        return listAnswer(ctx, req, status === '' ? all : all.filter((a) => a.status === status));
      },
    },
  },
  {
    pattern: /^\/appointments\/today$/,
    methods: {
      GET: (ctx) => {
        const today = utcDay(ctx.now());
        return ok(ctx.lane.appointments.filter((a) => a.scheduled_at.startsWith(today)));
      },
    },
  },
  {
    pattern: new RegExp(`^/appointments/${ID}$`),
    methods: {
      GET: (ctx, _req, id) => {
        const appointment = ctx.lane.appointmentsById.get(id);
        return appointment ? ok(appointment) : message(404, 'Appointment not found');
      },
      PUT: (ctx, req, id) => updateAppointment(ctx, req, id),
    },
  },
  {
    pattern: /^\/medical-records$/,
    methods: { GET: (ctx, req) => listAnswer(ctx, req, ctx.lane.seed.medicalRecords) },
  },
  {
    pattern: /^\/queue\/display$/,
    methods: { GET: (ctx) => ok(ctx.lane.queue) },
  },
  {
    pattern: /^\/queue\/call-next$/,
    methods: { POST: (ctx) => callNext(ctx) },
  },
];

/** Answers one request below /api/v1 from the lane's data. */
export function handleApi(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  for (const route of ROUTES) {
    const match = route.pattern.exec(req.path);
    if (!match) continue;
    const handler = route.methods[req.method];
    if (!handler) {
      return {
        ...message(405, 'Method not allowed'),
        headers: { allow: Object.keys(route.methods).join(', ') },
      };
    }
    const token = bearerToken(req.headers);
    const grant = token === undefined ? undefined : ctx.lane.tokens.get(token);
    const valid = grant !== undefined && ctx.now().getTime() < grant.expiresAt;
    if (!route.open && !valid) return message(401, 'Unauthenticated');
    const id = match[1] === undefined ? 0 : Number(match[1]);
    // An id past 2^53 would be rounded onto another record: no record has one.
    if (!Number.isSafeInteger(id)) return message(404, 'Not found');
    return handler(ctx, req, id);
  }
  return message(404, 'Not found');
}
