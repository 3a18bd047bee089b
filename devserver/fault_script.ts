// Scripted answers: a test queues them on a lane, and the next matching API requests get them
// instead of the real handler.

export interface ScriptedAnswer {
  /** Upper case; undefined matches every method. */
  method: string | undefined;
  /** Exact path without the query; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Requests still to answer; -1 answers until the lane's scripts are cleared. */
  times: number;
  status: number;
  delayMs: number;
  body: Buffer;
  /** null sends no Content-Type header at all. */
  contentType: string | null;
  headers: Record<string, string>;
  reset: boolean;
  truncate: boolean;
  passThrough: boolean;
}

/** A script as a test sends it to POST /__control/script. */
export interface ScriptSpec {
  method?: string;
  path: string;
  times?: number;
  status?: number;
  delayMs?: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string | null;
  headers?: Record<string, string>;
  reset?: boolean;
  truncate?: boolean;
  passThrough?: boolean;
}

export class ScriptError extends Error {}

const KEYS = new Set([
  'method',
  'path',
  'times',
  'status',
  'delayMs',
  'body',
  'bodyBase64',
  'contentType',
  'headers',
  'reset',
  'truncate',
  'passThrough',
]);

const MAX_DELAY_MS = 10 * 60_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalBoolean(entry: Record<string, unknown>, key: string): boolean {
  const value = entry[key];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new ScriptError(`"${key}" must be true or false`);
  return value;
}

/** Checks a script as a test sent it; unknown keys are refused so that a typo does not pass silently. */
export function parseScript(entry: unknown): ScriptedAnswer {
  if (!isRecord(entry)) throw new ScriptError('the script must be a JSON object');
  for (const key of Object.keys(entry)) {
    if (!KEYS.has(key)) throw new ScriptError(`unknown key "${key}"`);
  }
  const { method, path, times = 1, status = 200, delayMs = 0, body, bodyBase64 } = entry;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new ScriptError('"path" must be a text starting with "/"');
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new ScriptError('"method" must be an HTTP method name');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || (times < 1 && times !== -1)) {
    throw new ScriptError('"times" must be a positive integer or -1');
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new ScriptError('"status" must be an integer from 200 to 599');
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    throw new ScriptError(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (body !== undefined && bodyBase64 !== undefined) {
    throw new ScriptError('give "body" or "bodyBase64", not both');
  }
  if (body !== undefined && typeof body !== 'string')
    throw new ScriptError('"body" must be a text');
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') {
    throw new ScriptError('"bodyBase64" must be a text');
  }
  const contentType = entry.contentType === undefined ? 'application/json' : entry.contentType;
  if (contentType !== null && typeof contentType !== 'string') {
    throw new ScriptError('"contentType" must be a text, or null for no Content-Type header');
  }
  const headers: Record<string, string> = {};
  if (entry.headers !== undefined) {
    if (!isRecord(entry.headers)) throw new ScriptError('"headers" must be an object of texts');
    for (const [name, value] of Object.entries(entry.headers)) {
      if (typeof value !== 'string') throw new ScriptError(`header "${name}" must be a text`);
      headers[name.toLowerCase()] = value;
    }
  }
  const reset = optionalBoolean(entry, 'reset');
  const truncate = optionalBoolean(entry, 'truncate');
  const passThrough = optionalBoolean(entry, 'passThrough');
  if ([reset, truncate, passThrough].filter(Boolean).length > 1) {
    throw new ScriptError('"reset", "truncate" and "passThrough" exclude each other');
  }
  const bytes =
    typeof bodyBase64 === 'string'
      ? Buffer.from(bodyBase64, 'base64')
      : Buffer.from(typeof body === 'string' ? body : '', 'utf8');
  if (truncate && bytes.length < 2) {
    throw new ScriptError('"truncate" needs a body of at least two bytes to cut');
  }
  return {
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    path,
    times,
    status,
    delayMs,
    body: bytes,
    contentType,
    headers,
    reset,
    truncate,
    passThrough,
  };
}

function matches(script: ScriptedAnswer, method: string, path: string): boolean {
  if (script.method !== undefined && script.method !== method) return false;
  return script.path.endsWith('*')
    ? path.startsWith(script.path.slice(0, -1))
    : path === script.path;
}

/** The first queued script for this request, used up by one; undefined when none matches. */
export function takeScript(
  scripts: ScriptedAnswer[],
  method: string,
  path: string,
): ScriptedAnswer | undefined {
  const index = scripts.findIndex((s) => matches(s, method, path));
  if (index < 0) return undefined;
  const script = scripts[index]!;
  if (script.times > 0) {
    script.times -= 1;
    if (script.times === 0) scripts.splice(index, 1);
  }
  return script;
}
