// Checks a clinic's backend against the contract the app relies on (docs/api/openapi.yaml):
// every read operation's answer, read as the app reads it, and what the app relies on beyond
// shapes (401s, 404, searching, filtering, exact ids, no redirects, CORS for a browser build).
//
//   VANTRELIS_CHECK_PASSWORD=... npm run check-backend -- --base-url https://pms.example-clinic.org/api/v1 --email someone@clinic.org
//
// Nothing is changed on the backend unless --write --appointment-id N is given.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { parseArgs } from 'node:util';

import { charsetFor, decodeBytes } from '../src/utils/charset';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../src/utils/json';
import { scalarText } from '../src/utils/text_form';
import { contract, describeMismatch, describeValue, type Mismatch } from './contract';

export const PASSWORD_VARIABLE = 'VANTRELIS_CHECK_PASSWORD';

const USAGE = `Usage: ${PASSWORD_VARIABLE}=<password> npm run check-backend -- --base-url URL --email EMAIL [options]

Checks a backend against the contract of the app (docs/api/openapi.yaml): it signs in, calls
every read operation, validates each answer and checks what the app relies on beyond shapes.
The password is read from ${PASSWORD_VARIABLE}, never from the command line.

Options:
  --base-url URL         the API's base, https://<host>/api/v1 (http:// only for a loopback host)
  --email EMAIL          the account to sign in with
  --web-origin ORIGIN    also check the CORS a browser build served from ORIGIN needs
  --appointment-id N     the appointment to read (and, with --write, to change)
  --write                also change appointment N's status as the app would (then put it back
                         when the backend allows it) and call the next patient of the queue
  --help                 this text

Exit status: 0 when every check passes, 1 when one fails, 2 for a usage error or a backend
that cannot be reached.`;

/**
 * Node counts this as silence on the socket, so the clock restarts with each chunk that arrives;
 * it does not cap the whole exchange.
 */
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * 64 MiB, or 67108864 bytes. An answer of exactly this size is still accepted; one byte more
 * aborts the request.
 */
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
/**
 * From here on a double can no longer hold every integer: 9007199254740993 would round to
 * 9007199254740992. Ids above this are the ones that prove exact handling.
 */
const TWO_TO_53 = 2n ** 53n;
/**
 * Also caps the number of answers named in the CORS summary; the rest are given as a count.
 */
const MAX_MISMATCHES_SHOWN = 3;
/**
 * The status values tried one at a time in ?status=; each filtered list may hold just that status.
 */
const FILTERS = ['scheduled', 'confirmed', 'in_progress', 'completed'];

/**
 * Adds a plain "s" unless n is 1: "0 patients", "1 patient", "2 patients". A word with an
 * irregular plural would come out wrong.
 */
function count(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? '' : 's'}`;
}

/**
 * Caught in checkBackend, which prints the message followed by the usage text and returns 2.
 */
export class UsageError extends Error {}
/**
 * Raised when the very first request gets no answer. It also gives exit status 2, but without the
 * usage text, since the command line itself was fine.
 */
class Unreachable extends Error {}

/**
 * What parseOptions hands over has been validated: baseUrl has the path /api/v1, with or without a
 * final slash, and write being true implies that appointmentId is set.
 */
export interface CheckOptions {
  baseUrl: URL;
  email: string;
  password: string;
  webOrigin: string | undefined;
  appointmentId: string | undefined;
  write: boolean;
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.[0-9]{1,3}){3}$/.test(hostname)
  );
}

/** The options of a command line, or a UsageError saying what is wrong. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv): CheckOptions | 'help' {
  // Tested before parseArgs, which would reject --password merely as an unknown option and not say
  // where the password belongs.
  if (argv.some((a) => a === '--password' || a.startsWith('--password='))) {
    throw new UsageError(
      `the password is read from ${PASSWORD_VARIABLE}, never from the command line`,
    );
  }
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a missing value or a stray positional
    // argument throws, and the catch below turns that into a UsageError.
    ({ values } = parseArgs({
      args: argv,
      options: {
        'base-url': { type: 'string' },
        email: { type: 'string' },
        'web-origin': { type: 'string' },
        'appointment-id': { type: 'string' },
        write: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  // Comes before the required options are checked, so --help works alone and needs no password in
  // the environment.
  if (values.help) return 'help';
  if (values['base-url'] === undefined) throw new UsageError('--base-url is missing');
  if (values.email === undefined || values.email === '') throw new UsageError('--email is missing');
  let baseUrl: URL;
  try {
    baseUrl = new URL(values['base-url']);
  } catch {
    throw new UsageError(`--base-url must be a URL, not "${values['base-url']}"`);
  }
  if (baseUrl.protocol === 'http:' && !isLoopback(baseUrl.hostname)) {
    throw new UsageError(
      `plain http:// is only for a loopback host (localhost, 127.0.0.1, [::1]); use https://${baseUrl.host}`,
    );
  }
  if (baseUrl.protocol !== 'https:' && baseUrl.protocol !== 'http:') {
    throw new UsageError(`--base-url must be https://, not ${baseUrl.protocol}`);
  }
  // The client takes the protocol, host, port and path from this URL, so the parts refused here
  // would otherwise be dropped without a word.
  if (
    baseUrl.username !== '' ||
    baseUrl.password !== '' ||
    baseUrl.search !== '' ||
    baseUrl.hash !== ''
  ) {
    throw new UsageError('--base-url takes no user, password, query or fragment');
  }
  // One final slash is forgiven: /api/v1/ is compared as /api/v1, while /api/v1// becomes /api/v1/
  // and is refused.
  if (baseUrl.pathname.replace(/\/$/, '') !== '/api/v1') {
    throw new UsageError(
      `the app calls https://<host>/api/v1: --base-url must end in /api/v1, not ${baseUrl.pathname}`,
    );
  }
  let webOrigin: string | undefined;
  if (values['web-origin'] !== undefined) {
    let origin: URL;
    try {
      origin = new URL(values['web-origin']);
    } catch {
      throw new UsageError(`--web-origin must be an origin such as https://app.example-clinic.org`);
    }
    if (
      (origin.protocol !== 'https:' && origin.protocol !== 'http:') ||
      origin.pathname !== '/' ||
      origin.search !== '' ||
      origin.hash !== '' ||
      origin.username !== ''
    ) {
      throw new UsageError(
        `--web-origin must be scheme, host and port only (https://app.example-clinic.org), not "${values['web-origin']}"`,
      );
    }
    webOrigin = origin.origin;
  }
  const appointmentId = values['appointment-id'];
  // The id stays text here; turning it into a number would lose digits above 2^53. Later code uses
  // BigInt on it, which this digits-only test makes sure cannot throw.
  if (appointmentId !== undefined && !/^[0-9]+$/.test(appointmentId)) {
    throw new UsageError(
      `--appointment-id must be an id in decimal digits, not "${appointmentId}"`,
    );
  }
  // run() relies on this when it passes appointmentId on as certainly defined.
  if (values.write && appointmentId === undefined) {
    throw new UsageError(
      '--write needs --appointment-id N: the appointment whose status it may change',
    );
  }
  // Read last, so mistakes on the command line are reported before a missing password. An empty
  // variable counts as not set.
  const password = env[PASSWORD_VARIABLE];
  if (password === undefined || password === '') {
    throw new UsageError(`${PASSWORD_VARIABLE} is not set: it holds the password of --email`);
  }
  return {
    baseUrl,
    email: values.email,
    password,
    webOrigin,
    appointmentId,
    write: values.write,
  };
}

// ---------------------------------------------------------------------------------------------
// HTTP, as the app sends it: its headers, exact targets (a lone "?" included), no redirects.

interface Answer {
  method: string;
  /** Path and query below the base URL, as sent. */
  target: string;
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * The raw bytes; they are decoded in readBody, because the character set depends on the
   * Content-Type header.
   */
  bytes: Buffer;
}

interface SendOptions {
  /**
   * When left undefined no Authorization header goes out at all, which is how the check without a
   * token is made.
   */
  token?: string;
  /**
   * Text that is sent as UTF-8; its Content-Length is counted in bytes, not characters.
   */
  body?: string;
  /** Extra or replacing headers (a preflight's). */
  headers?: Record<string, string>;
  /** Without the app's own headers (a preflight). */
  bare?: boolean;
}

/** Percent-encodes UTF-8 as the app does: letters, digits and "-._~" stay, a blank is "+". */
export function encodeQueryComponent(text: string): string {
  // Works on bytes, so a character outside ASCII yields one escape per UTF-8 byte: "Zoë A" becomes
  // "Zo%C3%AB+A".
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    // Bytes of 0x80 and above turn into Latin-1 characters here, which this ASCII-only class does
    // not match, so they are escaped below.
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

class Client {
  /**
   * Every answer received in full, whatever its status, in order of arrival. The redirect and CORS
   * checks look back over it; a request that failed in transport leaves nothing here.
   */
  readonly answers: Answer[] = [];
  private readonly _base: string;

  constructor(private readonly _options: CheckOptions) {
    // Targets begin with a slash, so a final slash on the base would give /api/v1//login.
    this._base = _options.baseUrl.pathname.replace(/\/$/, '');
  }

  /**
   * Resolves for any HTTP status, 4xx, 5xx and redirects included, and rejects when the transport
   * fails, the socket stays silent too long or the answer is too large. Judging the status is left
   * to the caller.
   */
  send(method: string, target: string, options: SendOptions = {}): Promise<Answer> {
    const url = this._options.baseUrl;
    const headers: Record<string, string> = options.bare
      ? {}
      : { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    // A browser build sends its origin with every request.
    if (this._options.webOrigin !== undefined) headers.Origin = this._options.webOrigin;
    // Merged after the app's own headers, so a caller's header replaces one of the same spelling.
    Object.assign(headers, options.headers);
    const body = options.body === undefined ? undefined : Buffer.from(options.body, 'utf8');
    if (body !== undefined) headers['Content-Length'] = String(body.length);
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Answer>((resolve, reject) => {
      // The path is passed as a string because a URL object's search is empty for a lone "?",
      // which would then be lost. Node wants an IPv6 host without brackets, and takes an empty
      // port as the protocol's default. With agent false each request has its own connection.
      // Node's request does not follow redirects, so a 3xx comes back as it is.
      const req = request(
        {
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port,
          path: this._base + target,
          method,
          headers,
          agent: false,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            // Counted before the chunk is kept, so memory stays bounded even when the backend
            // announces no length or a wrong one.
            size += chunk.length;
            if (size > MAX_ANSWER_BYTES) {
              // Destroying with an error surfaces as an 'error' event, and the handlers on both
              // the request and the response reject the promise; a second rejection has no effect.
              req.destroy(
                new Error(
                  `the answer is over ${MAX_ANSWER_BYTES} bytes, which the app does not read`,
                ),
              );
              return;
            }
            chunks.push(chunk);
          });
          res.on('error', reject);
          res.on('end', () => {
            const answer: Answer = {
              method,
              target,
              status: res.statusCode ?? 0,
              headers: res.headers,
              bytes: Buffer.concat(chunks),
            };
            // Recorded before the caller resumes, so a check that awaits this answer already finds
            // it in the list.
            this.answers.push(answer);
            resolve(answer);
          });
        },
      );
      // Node's 'timeout' event is only a notice and leaves the request open. Destroying it raises
      // 'error', which rejects the promise.
      req.on('timeout', () =>
        req.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)),
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}

/** A transport failure's reason, in words (the code and the message of Node's error). */
function reasonOf(e: unknown): string {
  const error = e as NodeJS.ErrnoException;
  const code =
    error.code !== undefined && !error.message.includes(error.code) ? `${error.code}: ` : '';
  return `${code}${error.message}`;
}

// ---------------------------------------------------------------------------------------------
// Reading answers as the app does.

type Read = { ok: true; value: JsonValue | undefined } | { ok: false; why: string };

/**
 * Node stores header names in lower case, so any spelling may be asked for. A header kept as an
 * array is joined into one comma-separated text.
 */
function header(answer: Answer, name: string): string | undefined {
  const value = answer.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Has three outcomes: a body that cannot be decoded or parsed gives ok false with the reason, an
 * empty body gives ok true with undefined, and anything else gives the parsed value. It does not
 * look at the status.
 */
function readBody(answer: Answer): Read {
  let text: string;
  try {
    text = decodeBytes(
      new Uint8Array(answer.bytes),
      charsetFor(header(answer, 'content-type') ?? null),
    );
  } catch (e) {
    return {
      ok: false,
      why: `the body is not readable in its character set (${(e as Error).message})`,
    };
  }
  if (text === '') return { ok: true, value: undefined };
  try {
    const value = parseJson(text);
    // A JSON null is reported like an empty body, so callers have a single "nothing there" value
    // to handle.
    return { ok: true, value: value === null ? undefined : value };
  } catch (e) {
    return { ok: false, why: `the body is not JSON the app reads (${(e as Error).message})` };
  }
}

/** The failure text the app shows for a non-2xx answer. */
function shownMessage(answer: Answer): string {
  // An unreadable body, an array, a bare value or a message that is not a string all end in the
  // fixed text at the bottom.
  const read = readBody(answer);
  if (
    read.ok &&
    read.value !== null &&
    typeof read.value === 'object' &&
    !Array.isArray(read.value)
  ) {
    const message = read.value.message;
    if (typeof message === 'string') return message;
  }
  return 'Request failed';
}

/**
 * Wording for the report by class of status: 204 stays "204", a 302 reads "302 (a redirect to
 * /login)", and a 404 whose body holds the message "Not found" reads '404 "Not found"'.
 */
function statusWords(answer: Answer): string {
  if (answer.status >= 300 && answer.status < 400) {
    return `${answer.status} (a redirect to ${header(answer, 'location') ?? 'nowhere'})`;
  }
  if (answer.status >= 200 && answer.status < 300) return String(answer.status);
  return `${answer.status} "${shownMessage(answer)}"`;
}

/**
 * typeof gives "object" for arrays and null as well, so both are excluded before the value is
 * treated as a record with keys.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    value !== undefined && value !== null && typeof value === 'object' && !Array.isArray(value)
  );
}

/**
 * Accepts a bare array or an object that holds it under data. Anything else counts as an empty
 * list, so a caller that must tell "empty" from "wrong shape" has to check the schema first.
 */
function listOf(value: JsonValue | undefined): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (isObject(value) && Array.isArray(value.data)) return value.data;
  return [];
}

/**
 * Items without a bigint id are dropped, so positions match those of the list only when every item
 * has one. _patients depends on that after its schema check.
 */
function idsOf(list: JsonValue[]): bigint[] {
  return list.flatMap((item) => (isObject(item) && typeof item.id === 'bigint' ? [item.id] : []));
}

/**
 * Math.max does not take bigints, hence the reduce. [3n, 10n, 7n] gives 10n and an empty list
 * gives undefined.
 */
function largest(ids: bigint[]): bigint | undefined {
  return ids.reduce<bigint | undefined>((a, b) => (a === undefined || b > a ? b : a), undefined);
}

// ---------------------------------------------------------------------------------------------
// The report: one line per check.

type Verdict = 'PASS' | 'FAIL' | 'SKIP';

/**
 * The counters feed the closing summary and the exit status, and all output of the checks leaves
 * through print, where secrets are blotted out.
 */
class Report {
  passed = 0;
  failed = 0;
  skipped = 0;
  private readonly _secrets: string[] = [];

  constructor(private readonly _print: (line: string) => void) {}

  /**
   * Texts never printed, whatever an answer echoes. Nothing here prints a secret itself; this
   * catches an answer that repeats one. Below four characters a secret would only blot out
   * letters of every line, so those are left.
   */
  hide(secret: string | undefined): void {
    if (secret !== undefined && secret.length >= 4) this._secrets.push(secret);
  }

  /**
   * The one place where the counters change, so each call stands for one check in the totals. Use
   * note for remarks that must not count.
   */
  line(verdict: Verdict, operation: string, detail: string): void {
    if (verdict === 'PASS') this.passed += 1;
    else if (verdict === 'FAIL') this.failed += 1;
    else this.skipped += 1;
    this.print(`${verdict} ${operation}: ${detail}`);
  }

  /**
   * Five blanks align the text with the operation that follows "PASS " or "FAIL ".
   */
  note(text: string): void {
    this.print(`     ${text}`);
  }

  print(text: string): void {
    let out = text;
    // Longest first, so that a password inside the token (or the reverse) goes whole.
    for (const secret of [...this._secrets].sort((a, b) => b.length - a.length)) {
      // Splitting and joining replaces every occurrence literally, so a password with characters
      // special to regular expressions needs no escaping. Were "abcd" replaced before "abcdef",
      // the text "abcdef" would still leave "ef" visible.
      out = out.split(secret).join('[redacted]');
    }
    this._print(out);
  }

  /**
   * Writes exactly one line whichever way it goes. With five mismatches the first three are
   * described, followed by "; and 2 more".
   */
  mismatches(operation: string, found: Mismatch[], passed: string): boolean {
    if (found.length === 0) {
      this.line('PASS', operation, passed);
      return true;
    }
    const shown = found.slice(0, MAX_MISMATCHES_SHOWN).map(describeMismatch).join('; ');
    const more =
      found.length > MAX_MISMATCHES_SHOWN
        ? `; and ${found.length - MAX_MISMATCHES_SHOWN} more`
        : '';
    this.line('FAIL', operation, shown + more);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The checks.

class Checker {
  private readonly _client: Client;
  /**
   * Stays undefined until the sign-in answer has passed its schema; run() takes that as the sign
   * that the remaining checks cannot go ahead.
   */
  private _token: string | undefined;
  /**
   * Method and target of each read as it was tried, also when the read failed, to be repeated
   * later without valid credentials.
   */
  private readonly _unauthenticatedTargets: [string, string][] = [];

  constructor(
    private readonly _options: CheckOptions,
    private readonly _report: Report,
  ) {
    this._client = new Client(_options);
    // Registered in the constructor, before the first check can print an answer that echoes the
    // password.
    _report.hide(_options.password);
  }

  private _get(target: string): Promise<Answer> {
    return this._client.send('GET', target, { token: this._token });
  }

  /**
   * The answer's status, content type and body as the app reads them, then its schema.
   * Returns the value when it fits (or when only `extra` finds fault), undefined otherwise.
   */
  private _answer(
    operation: string,
    answer: Answer,
    schema: string | undefined,
  ): { value: JsonValue | undefined } | undefined {
    // Each undefined returned below has already been reported as a FAIL, so callers simply stop. A
    // fitting answer prints nothing: the caller writes the PASS once its own tests are done. The
    // value is wrapped in an object so that an empty body, whose value is undefined, is not taken
    // for a failure.
    if (answer.status < 200 || answer.status > 299) {
      this._report.line('FAIL', operation, `expected a 2xx answer, got ${statusWords(answer)}`);
      return undefined;
    }
    const type = header(answer, 'content-type');
    const media = type?.split(';')[0]!.trim().toLowerCase();
    // 'application/json; charset="UTF-8"' yields utf-8 here. Without the parameter the result is
    // undefined, which the next test accepts.
    const charset = /;\s*charset\s*=\s*"?([^";]+)"?/i.exec(type ?? '')?.[1]!.toLowerCase();
    // An answer that is not read only has to be readable: empty, or JSON in its character set.
    const misread = media !== 'application/json' || (charset !== undefined && charset !== 'utf-8');
    // An empty body has no letters to misread, so its type is not held against it; it goes on to
    // the schema as undefined.
    if (schema !== undefined && answer.bytes.length > 0 && misread) {
      this._report.line(
        'FAIL',
        operation,
        `Content-Type: expected application/json (UTF-8), got ${type === undefined ? 'none' : `"${type}"`}: the app would misread every non-ASCII letter`,
      );
      return undefined;
    }
    const read = readBody(answer);
    if (!read.ok) {
      this._report.line('FAIL', operation, read.why);
      return undefined;
    }
    if (schema === undefined) return { value: read.value };
    const found = contract().check(schema, read.value);
    if (found.length > 0) {
      // The last argument is the text for a pass, which cannot be printed here because found is
      // not empty.
      this._report.mismatches(operation, found, '');
      return undefined;
    }
    return { value: read.value };
  }

  /**
   * The order matters. The first request settles whether the backend can be reached, and the
   * sign-in supplies the token. The reads then collect the targets and ids that _idsExact and
   * _unauthenticated work on, so those follow. The writes come after all of that, and the redirect
   * and CORS checks last, since they judge the answers gathered so far.
   */
  async run(): Promise<void> {
    await this._wrongPassword();
    await this._signIn();
    if (this._token === undefined) {
      this._report.note('The other operations need a sign-in; they were not checked.');
      // No list was read, so the collected targets are still empty; one fixed read stands for the
      // 401 check.
      await this._unauthenticated([['GET', '/patients?']]);
      this._redirects();
      if (this._options.webOrigin !== undefined) await this._cors();
      return;
    }
    const appointmentIds = await this._appointments();
    const patientIds = await this._patients();
    await this._plainReads();
    await this._idsExact(appointmentIds, patientIds);
    await this._unauthenticated(this._unauthenticatedTargets);
    if (this._options.write) {
      await this._statusChange(this._options.appointmentId!);
      await this._callNext();
    }
    this._redirects();
    if (this._options.webOrigin !== undefined) await this._cors();
    // Sent last because it may end the session the other requests need. Its outcome is not
    // reported, and even a transport failure is swallowed.
    await this._client.send('POST', '/logout', { token: this._token }).catch(() => undefined);
  }

  private async _wrongPassword(): Promise<void> {
    const operation = 'POST /login (a wrong password)';
    // The real password with a suffix cannot equal the real one, and the random part keeps it
    // different on each run. It contains the real password, so it is hidden as well.
    const wrong = `${this._options.password}-not-${randomBytes(6).toString('hex')}`;
    this._report.hide(wrong);
    let answer: Answer;
    try {
      answer = await this._client.send('POST', '/login', {
        body: JSON.stringify({ email: this._options.email, password: wrong }),
      });
    } catch (e) {
      // Nothing has been checked yet at this point, so a transport failure ends the run with exit
      // status 2. Later failures of the same kind are reported as a failed check instead.
      throw new Unreachable(`cannot reach ${this._options.baseUrl.href}: ${reasonOf(e)}`);
    }
    if (answer.status >= 200 && answer.status <= 299) {
      this._report.line(
        'FAIL',
        operation,
        `expected a refusal, got ${answer.status}: a wrong password signs in`,
      );
    } else if (answer.status >= 300 && answer.status < 400) {
      // A redirect is kept apart from the refusals below: it neither signs in nor gives the form a
      // message to show.
      this._report.line('FAIL', operation, `expected a refusal, got ${statusWords(answer)}`);
    } else if (answer.status === 401) {
      this._report.line('PASS', operation, 'refused with 401; the form shows "Unauthorized"');
    } else {
      // Statuses such as 422 count as a refusal too; the line quotes the text the user would read.
      this._report.line(
        'PASS',
        operation,
        `refused with ${answer.status}; the form shows "${shownMessage(answer)}"`,
      );
    }
  }

  private async _signIn(): Promise<void> {
    const operation = 'POST /login';
    const answer = await this._client.send('POST', '/login', {
      body: JSON.stringify({ email: this._options.email, password: this._options.password }),
    });
    const read = readBody(answer);
    // Taken from the raw answer, before its status and schema are judged, because those failures
    // are printed and might repeat the token.
    const sent = read.ok && isObject(read.value) ? read.value.token : undefined;
    // Only a string can go into the Authorization header; other kinds are still hidden just below,
    // by their printed form.
    const token = typeof sent === 'string' ? sent : undefined;
    // Hidden before anything about the answer is printed, whatever its kind.
    this._report.hide(sent === undefined ? undefined : (scalarText(sent) ?? stringifyJson(sent)));
    const fits = this._answer(operation, answer, 'SignInAnswer');
    if (fits === undefined) return;
    // Set after the schema check, so a malformed sign-in answer leaves the run without a token.
    this._token = token;
    // The casts rest on the SignInAnswer check having passed just above.
    const user = (fits.value as JsonObject).user as JsonObject;
    this._report.line(
      'PASS',
      operation,
      `signed in as ${describeValue(user.name)}, role ${describeValue(user.role)}`,
    );
  }

  private async _list(
    operation: string,
    target: string,
    schema: string,
  ): Promise<JsonValue[] | undefined> {
    // Undefined means a failure already reported; an empty array is a valid answer with nothing in
    // it.
    const fits = this._answer(operation, await this._get(target), schema);
    return fits === undefined ? undefined : listOf(fits.value);
  }

  /**
   * Returns the ids of all the lists together. One appointment may appear several times (today's
   * list, the full list, a filtered one), which is harmless because callers only take the largest.
   */
  private async _appointments(): Promise<bigint[]> {
    const seen: bigint[] = [];
    const today = await this._list(
      'GET /appointments/today',
      '/appointments/today',
      'TodayAppointments',
    );
    if (today !== undefined) {
      seen.push(...idsOf(today));
      this._report.line('PASS', 'GET /appointments/today', count(today.length, 'appointment'));
    }
    this._unauthenticatedTargets.push(['GET', '/appointments/today']);
    const all = await this._list('GET /appointments?', '/appointments?', 'AppointmentList');
    this._unauthenticatedTargets.push(['GET', '/appointments?']);
    if (all !== undefined) {
      seen.push(...idsOf(all));
      this._report.line('PASS', 'GET /appointments?', count(all.length, 'appointment'));
    }
    for (const status of FILTERS) {
      const target = `/appointments?status=${status}`;
      const operation = `GET ${target}`;
      const list = await this._list(operation, target, 'AppointmentList');
      if (list === undefined) continue;
      seen.push(...idsOf(list));
      // Collected in the same shape as schema mismatches, so that they share the report's wording
      // and its limit of three.
      const others: Mismatch[] = [];
      list.forEach((item, i) => {
        const got = (item as JsonObject).status;
        if (got !== status) {
          others.push({
            pointer: `/data/${i}/status`,
            expected: JSON.stringify(status),
            got: describeValue(got),
          });
        }
      });
      // Missing when the full list failed, in which case the line leaves out the comparison.
      // Otherwise it reads, for example, "3 appointments of 12, each scheduled". An empty filtered
      // list passes.
      const total = all?.length;
      this._report.mismatches(
        operation,
        others,
        `${count(list.length, 'appointment')}${total === undefined ? '' : ` of ${total}`}, each ${status}`,
      );
    }

    // The --appointment-id option wins. Otherwise the largest id is taken, as the one most likely
    // to reveal lost digits.
    const chosen = this._options.appointmentId ?? largest(seen)?.toString();
    if (chosen === undefined) {
      this._report.line('SKIP', 'GET /appointments/{id}', 'no appointment in the lists to fetch');
    } else {
      await this._appointment(chosen);
      this._unauthenticatedTargets.push(['GET', `/appointments/${chosen}`]);
    }
    await this._unknownAppointment(seen);
    return seen;
  }

  /**
   * For each kind, the id asked for as text and the id that came back. An entry appears once a
   * detail answer fits its schema, and _idsExact judges them later.
   */
  private _exactDetail?: {
    patient?: [string, JsonValue | undefined];
    appointment?: [string, JsonValue | undefined];
  };

  private async _appointment(id: string): Promise<void> {
    const operation = `GET /appointments/${id}`;
    const fits = this._answer(
      operation,
      await this._get(`/appointments/${id}`),
      'AppointmentDetail',
    );
    if (fits === undefined) return;
    const got = (fits.value as JsonObject).id;
    // Stored before the comparison, so a wrong id also reaches the 64-bit check, which reports it
    // in its own line.
    (this._exactDetail ??= {}).appointment = [id, got];
    // Compared as bigints, so asking for 9007199254740993 and getting 9007199254740992 is caught.
    // A value of another type is never equal either.
    if (got !== BigInt(id)) {
      this._report.line(
        'FAIL',
        operation,
        `/id: expected ${id}, got ${describeValue(got)}: the screen shows "Appointment not found"`,
      );
      return;
    }
    this._report.line(
      'PASS',
      operation,
      `status ${describeValue((fits.value as JsonObject).status)}`,
    );
  }

  private async _unknownAppointment(seen: bigint[]): Promise<void> {
    // One past the largest id in the lists, or 1 when they were empty.
    const start = (largest(seen) ?? 0n) + 1n;
    // The lists need not show every appointment, so the next id may exist. With 41 as the largest,
    // the ids tried are 42, 1042 and 1000042.
    for (const id of [start, start + 1000n, start + 1_000_000n]) {
      const target = `/appointments/${id}`;
      const operation = `GET ${target} (unknown)`;
      const answer = await this._get(target);
      if (answer.status === 404) {
        this._report.line('PASS', operation, '404; the screen shows "Appointment not found"');
        return;
      }
      const read = readBody(answer);
      // Taken: try a larger one.
      if (answer.status === 200 && read.ok && isObject(read.value) && read.value.id === id)
        continue;
      this._report.line('FAIL', operation, `expected 404, got ${statusWords(answer)}`);
      return;
    }
    this._report.line('SKIP', 'GET /appointments/{id} (unknown)', 'found no id that is unknown');
  }

  private async _patients(): Promise<bigint[]> {
    const all = await this._list('GET /patients?', '/patients?', 'PatientList');
    this._unauthenticatedTargets.push(['GET', '/patients?']);
    if (all === undefined) {
      this._report.note('The searches and the one patient need the list: they were not checked.');
      return [];
    }
    this._report.line('PASS', 'GET /patients?', count(all.length, 'patient'));
    const ids = idsOf(all);

    // A name only one patient has, searched as typed: the list narrows to them.
    const names = all.map((p) => (p as JsonObject).full_name as string);
    // Blank names are passed over because they would not make a real search, and shared names
    // because the match could not be tied to one id. Equality is exact, so two spellings of a name
    // count as different.
    const index = names.findIndex(
      (n) => n.trim() !== '' && names.filter((m) => m === n).length === 1,
    );
    if (index < 0) {
      this._report.line(
        'SKIP',
        'GET /patients?search=',
        'no patient with a name of their own to search for',
      );
    } else {
      const name = names[index]!;
      // The list fits PatientList, so every patient has an id and ids line up with names.
      const id = ids[index]!;
      const target = `/patients?search=${encodeQueryComponent(name)}`;
      const operation = `GET ${target}`;
      const found = await this._list(operation, target, 'PatientList');
      if (found !== undefined) {
        const foundIds = idsOf(found);
        // Looked up by id rather than by name, since the search may rightly return others whose
        // names contain the text.
        if (!foundIds.includes(id)) {
          this._report.line(
            'FAIL',
            operation,
            `the patient named ${JSON.stringify(name)} (id ${id}) is not in the answer`,
          );
        } else if (all.length > 1 && found.length >= all.length) {
          this._report.line(
            'FAIL',
            operation,
            `${found.length} of ${all.length} patients: the search did not narrow the list`,
          );
        } else {
          this._report.line(
            'PASS',
            operation,
            `${found.length} of ${all.length} patients, the one named among them`,
          );
        }
      }
    }
    // The random part makes a match practically impossible. The text holds only characters that
    // need no encoding, so it goes into the target as it is.
    const nobody = `zq-vantrelis-check-${randomBytes(4).toString('hex')}`;
    const target = `/patients?search=${nobody}`;
    const none = await this._list(`GET ${target}`, target, 'PatientList');
    if (none !== undefined) {
      if (none.length === 0)
        this._report.line('PASS', `GET ${target}`, 'no patient: a text nobody has finds nobody');
      else
        this._report.line(
          'FAIL',
          `GET ${target}`,
          `expected no patient, got ${none.length}: the search did not narrow the list`,
        );
    }

    const chosen = largest(ids);
    if (chosen === undefined) {
      this._report.line('SKIP', 'GET /patients/{id}', 'no patient in the list to fetch');
      return ids;
    }
    const detail = `/patients/${chosen}`;
    this._unauthenticatedTargets.push(['GET', detail]);
    const fits = this._answer(`GET ${detail}`, await this._get(detail), 'Patient');
    if (fits !== undefined) {
      const got = (fits.value as JsonObject).id;
      // Kept as text beside the returned value, before the two are compared, so that _idsExact can
      // judge it too.
      (this._exactDetail ??= {}).patient = [chosen.toString(), got];
      if (got === chosen)
        this._report.line(
          'PASS',
          `GET ${detail}`,
          describeValue((fits.value as JsonObject).full_name),
        );
      else
        this._report.line(
          'FAIL',
          `GET ${detail}`,
          `/id: expected ${chosen}, got ${describeValue(got)}: the app refuses another patient`,
        );
    }
    return ids;
  }

  private async _plainReads(): Promise<void> {
    for (const [operation, target, schema] of [
      ['GET /medical-records', '/medical-records', 'MedicalRecordList'],
      ['GET /queue/display', '/queue/display', 'QueueDisplay'],
    ] as const) {
      this._unauthenticatedTargets.push(['GET', target]);
      const fits = this._answer(operation, await this._get(target), schema);
      // The failure has been reported, so the loop goes on to the other read.
      if (fits === undefined) continue;
      const value = fits.value as JsonObject;
      // A key that is absent or not an array counts as 0.
      const length = (key: string) => (Array.isArray(value[key]) ? value[key].length : 0);
      this._report.line(
        'PASS',
        operation,
        schema === 'QueueDisplay'
          ? `${length('current')} served, ${length('waiting')} waiting`
          : count(length('data'), 'record'),
      );
    }
  }

  private async _idsExact(appointmentIds: bigint[], patientIds: bigint[]): Promise<void> {
    const operation = '64-bit ids';
    // The annotated filter both drops kinds that were not fetched and tells the compiler that the
    // remaining pairs are present.
    const trips = Object.entries(this._exactDetail ?? {}).filter(
      (entry): entry is [string, [string, JsonValue | undefined]] => entry[1] !== undefined,
    );
    if (trips.length === 0) {
      this._report.line('SKIP', operation, 'no record was fetched by its id');
      return;
    }
    // Compared as text, so an id that came back as a string or a rounded number fails even if it
    // looks alike.
    const bad = trips.filter(
      ([, [asked, got]]) => typeof got !== 'bigint' || got.toString() !== asked,
    );
    if (bad.length > 0) {
      this._report.line(
        'FAIL',
        operation,
        bad
          .map(([kind, [asked, got]]) => `the ${kind} ${asked} came back as ${describeValue(got)}`)
          .join('; '),
      );
      return;
    }
    // Taken from every list, and used only for the remark that no fetched id is large enough to
    // put exactness to the test.
    const top = largest([...appointmentIds, ...patientIds]) ?? 0n;
    // Strictly greater, because 2^53 itself still fits a double exactly; 2^53 + 1 is the first
    // integer that does not.
    const beyond = trips.some(([, [asked]]) => BigInt(asked) > TWO_TO_53);
    this._report.line(
      'PASS',
      operation,
      `${trips.map(([kind, [asked]]) => `the ${kind} ${asked}`).join(' and ')} came back exact` +
        (beyond
          ? ', beyond 2^53'
          : `; no id here is beyond 2^53 (the largest is ${top}): give a test record such an id to try it`),
    );
  }

  private async _unauthenticated(targets: [string, string][]): Promise<void> {
    // 32 random bytes give 43 URL-safe characters, a valid header value that the backend cannot
    // have issued.
    const madeUp = randomBytes(32).toString('base64url');
    for (const [label, token] of [
      ['without a token', undefined],
      ['with a made-up token', madeUp],
    ] as const) {
      const wrong: string[] = [];
      for (const [method, target] of targets) {
        // Sent through the client directly, because _get would attach the real token.
        const answer = await this._client.send(method, target, { token });
        // Only 401 is accepted: a 403, a redirect or an empty 200 is listed as wrong. All targets
        // are tried before the line is written, so one line names every offender.
        if (answer.status !== 401)
          wrong.push(`${method} ${target} answered ${statusWords(answer)}`);
      }
      const operation = `${count(targets.length, 'read operation')} ${label}`;
      if (wrong.length === 0) this._report.line('PASS', operation, 'each answers 401');
      else this._report.line('FAIL', operation, `expected 401: ${wrong.join('; ')}`);
    }
  }

  private async _statusChange(id: string): Promise<void> {
    const target = `/appointments/${id}`;
    const before = this._answer(
      `GET ${target} (before the change)`,
      await this._get(target),
      'AppointmentDetail',
    );
    if (before === undefined) return;
    const status = (before.value as JsonObject).status;
    // One step forward, as the app offers it: scheduled and confirmed go to in_progress,
    // in_progress goes to completed. Other statuses have no next step and end the check before
    // anything is written.
    const next =
      status === 'scheduled' || status === 'confirmed'
        ? 'in_progress'
        : status === 'in_progress'
          ? 'completed'
          : undefined;
    const operation = `PUT ${target}`;
    if (next === undefined) {
      this._report.line(
        'FAIL',
        operation,
        `appointment ${id} is ${describeValue(status)}, from which the app offers no change: give a scheduled, confirmed or in_progress one`,
      );
      return;
    }
    const put = (to: string) =>
      this._client.send('PUT', target, {
        token: this._token,
        body: JSON.stringify({ status: to }),
      });
    const changed = await put(next);
    // No schema is passed: the app does not read this answer's content, so a 2xx status with a
    // readable or empty body is enough.
    if (this._answer(`${operation} {"status":"${next}"}`, changed, undefined) === undefined) return;
    // The record is fetched again because a 2xx alone does not show that the change was stored.
    const after = this._answer(
      `GET ${target} (after the change)`,
      await this._get(target),
      'AppointmentDetail',
    );
    if (after === undefined) return;
    const now = (after.value as JsonObject).status;
    if (now !== next) {
      this._report.line(
        'FAIL',
        `${operation} {"status":"${next}"}`,
        `the next GET shows ${describeValue(now)}, expected "${next}"`,
      );
      return;
    }
    this._report.line(
      'PASS',
      `${operation} {"status":"${next}"}`,
      `${describeValue(status)} became "${next}", as the next GET shows`,
    );
    // Reached once the GET has confirmed the change. The cast holds because next is defined only
    // for three known strings.
    const back = await put(status as string);
    // Going back is judged by a fresh GET, not by the status of the PUT. Either result is only a
    // note, since the contract does not oblige the backend to accept a backward step.
    const again =
      back.status >= 200 && back.status <= 299 ? readBody(await this._get(target)) : undefined;
    if (again?.ok && isObject(again.value) && again.value.status === status) {
      this._report.note(`Put back: appointment ${id} is ${describeValue(status)} again.`);
    } else {
      this._report.note(
        `Could not put it back: the backend answered ${statusWords(back)} to ${describeValue(status)} (the app never sends it); appointment ${id} stays "${next}".`,
      );
    }
  }

  private async _callNext(): Promise<void> {
    const operation = 'POST /queue/call-next';
    // The state before the call, needed to prove afterwards that the queue moved.
    const before = this._answer(
      'GET /queue/display (before call-next)',
      await this._get('/queue/display'),
      'QueueDisplay',
    );
    if (before === undefined) return;
    const waiting = listOf((before.value as JsonObject).waiting ?? []);
    const answer = await this._client.send('POST', '/queue/call-next', { token: this._token });
    if (answer.status < 200 || answer.status > 299) {
      // With nobody waiting there is no one to call, so an error status is a proper answer. A 401
      // or a redirect still fails, as does any refusal while somebody waits.
      if (waiting.length === 0 && answer.status >= 400 && answer.status !== 401) {
        this._report.line(
          'PASS',
          operation,
          `nobody waits: refused with ${statusWords(answer)}, which the app shows`,
        );
      } else {
        this._report.line(
          'FAIL',
          operation,
          `expected a 2xx answer while ${waiting.length} wait, got ${statusWords(answer)}`,
        );
      }
      return;
    }
    if (this._answer(operation, answer, undefined) === undefined) return;
    const after = this._answer(
      'GET /queue/display (after call-next)',
      await this._get('/queue/display'),
      'QueueDisplay',
    );
    if (after === undefined) return;
    // Both displays are reduced to their tickets in order, so a change in some other field does
    // not pass for a moved queue.
    if (describeQueue(before.value) === describeQueue(after.value)) {
      this._report.line('FAIL', operation, 'the next GET /queue/display shows the queue as it was');
      return;
    }
    this._report.line(
      'PASS',
      operation,
      'the queue moved on, as the next GET /queue/display shows',
    );
    this._report.note(
      'Call-next cannot be undone through the contract: the patient called stays called.',
    );
  }

  private _redirects(): void {
    // Covers the answers collected up to this call; the preflights and the logout are sent later
    // and are not among them.
    const redirects = this._client.answers.filter((a) => a.status >= 300 && a.status < 400);
    if (redirects.length === 0) {
      this._report.line(
        'PASS',
        'redirects',
        `none of ${this._client.answers.length} answers is a redirect`,
      );
    } else {
      this._report.line(
        'FAIL',
        'redirects',
        `${redirects.map((a) => `${a.method} ${a.target} answered ${statusWords(a)}`).join('; ')}: the browser build follows none`,
      );
    }
  }

  private async _cors(): Promise<void> {
    const origin = this._options.webOrigin!;
    // Copied before the preflights are sent, because the client appends those to the same array
    // and they are judged separately in the loop.
    const answered = [...this._client.answers];
    // A browser compares the allowed origin as an exact string, so a different port or a final
    // slash does not match.
    const allowed = (a: Answer) => {
      const value = header(a, 'access-control-allow-origin');
      return value === origin || value === '*';
    };
    // Method to preflight, path as shown in the report, and target actually requested.
    const operations: [string, string, string][] = [
      ['POST', '/login', '/login'],
      ['POST', '/logout', '/logout'],
      ['GET', '/patients', '/patients?'],
      ['GET', '/patients/{id}', '/patients/1'],
      ['GET', '/appointments', '/appointments?'],
      ['GET', '/appointments/today', '/appointments/today'],
      ['GET', '/appointments/{id}', '/appointments/1'],
      ['PUT', '/appointments/{id}', '/appointments/1'],
      ['GET', '/medical-records', '/medical-records'],
      ['GET', '/queue/display', '/queue/display'],
      ['POST', '/queue/call-next', '/queue/call-next'],
    ];
    for (const [method, path, target] of operations) {
      // A JSON content type is outside what CORS allows without asking, so every operation needs
      // it granted. The login is sent before there is a token and so needs no authorization
      // header.
      const needed = path === '/login' ? ['content-type'] : ['authorization', 'content-type'];
      const operation = `OPTIONS ${path} (preflight of ${method} from ${origin})`;
      // A browser sends its preflight without the page's headers or token, hence bare. The client
      // still adds Origin, because webOrigin is set whenever this method runs.
      const answer = await this._client.send('OPTIONS', target, {
        bare: true,
        headers: {
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': needed.join(','),
        },
      });
      const problems: string[] = [];
      if (answer.status < 200 || answer.status > 299)
        problems.push(`status: expected 2xx, got ${answer.status}`);
      const allowOrigin = header(answer, 'access-control-allow-origin');
      if (!allowed(answer)) {
        problems.push(
          `Access-Control-Allow-Origin: expected ${origin} or *, got ${allowOrigin ?? 'none'}`,
        );
      }
      // "GET, put" becomes GET and PUT. An absent header gives a single empty text, which matches
      // nothing.
      const methods = (header(answer, 'access-control-allow-methods') ?? '')
        .split(',')
        .map((m) => m.trim().toUpperCase());
      // GET and POST pass without being named; PUT must be named, or "*".
      if (method === 'PUT' && !methods.includes('PUT') && !methods.includes('*')) {
        problems.push(
          `Access-Control-Allow-Methods: expected PUT, got ${header(answer, 'access-control-allow-methods') ?? 'none'}`,
        );
      }
      // Header names are case-insensitive, so both sides are compared in lower case.
      const headers = (header(answer, 'access-control-allow-headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase());
      for (const name of needed) {
        // "*" stands for any header but Authorization, which must be named.
        const covered =
          headers.includes(name) || (name !== 'authorization' && headers.includes('*'));
        if (!covered) {
          problems.push(
            `Access-Control-Allow-Headers: expected ${name}, got ${header(answer, 'access-control-allow-headers') ?? 'none'}`,
          );
        }
      }
      if (problems.length === 0) this._report.line('PASS', operation, 'allowed');
      else this._report.line('FAIL', operation, problems.join('; '));
    }
    // A passing preflight is not enough: the browser also withholds an actual answer that lacks
    // the header. Each of these requests carried Origin, so each answer can be held to it.
    const missing = answered.filter((a) => !allowed(a));
    if (missing.length === 0) {
      this._report.line(
        'PASS',
        'CORS answer headers',
        `all ${answered.length} answers allow ${origin}, errors and 401 included`,
      );
    } else {
      const shown = missing
        .slice(0, MAX_MISMATCHES_SHOWN)
        .map((a) => `${a.method} ${a.target} (${a.status})`);
      const more =
        missing.length > MAX_MISMATCHES_SHOWN
          ? ` and ${missing.length - MAX_MISMATCHES_SHOWN} more`
          : '';
      this._report.line(
        'FAIL',
        'CORS answer headers',
        `Access-Control-Allow-Origin: expected ${origin} or * on every answer, got none on ${shown.join(', ')}${more}: the browser hides them from the app`,
      );
    }
  }
}

/** What tells one state of the queue from another: each list's tickets, in order. */
function describeQueue(value: JsonValue | undefined): string {
  // A ticket is known by its id, else its ticket_number, else its whole content. With 7 served and
  // 8 and 9 waiting the text is [[7],[8,9]]; after calling the next it might be [[8],[9]].
  const display = isObject(value) ? value : {};
  return stringifyJson(
    ['current', 'waiting'].map((key) =>
      listOf(display[key] ?? []).map((t) => (isObject(t) ? (t.id ?? t.ticket_number ?? t) : t)),
    ),
  );
}

/** Runs every check; resolves to the exit status. */
export async function checkBackend(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
  printError: (line: string) => void,
): Promise<number> {
  let options: CheckOptions | 'help';
  try {
    options = parseOptions(argv, env);
  } catch (e) {
    // Anything other than a usage error is unexpected and is passed on to the caller rather than
    // dressed up as a mistake on the command line.
    if (!(e instanceof UsageError)) throw e;
    printError(`check-backend: ${e.message}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    print(USAGE);
    return 0;
  }
  // All later output of the checks goes through this report, so the secrets registered by the
  // checker cover the summary as well.
  const report = new Report(print);
  report.print(
    `Checking ${options.baseUrl.href} as ${options.email} against docs/api/openapi.yaml`,
  );
  try {
    await new Checker(options, report).run();
  } catch (e) {
    // No summary follows, since no check was completed.
    if (e instanceof Unreachable) {
      printError(`check-backend: ${e.message}`);
      return 2;
    }
    // A transport failure half way: the checks so far stand, the rest could not run.
    report.line('FAIL', 'transport', `the run stopped: ${reasonOf(e)}`);
  }
  const skipped = report.skipped > 0 ? `, ${report.skipped} skipped` : '';
  report.print(`${report.passed} passed, ${report.failed} failed${skipped}`);
  // Skipped checks appear in the summary but do not change the exit status.
  return report.failed > 0 ? 1 : 0;
}

// Runs only when the script is started directly; importing the module for its exports starts
// nothing.
if (require.main === module) {
  checkBackend(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  ).then(
    (code) => process.exit(code),
    (e: unknown) => {
      // Reached for errors checkBackend did not expect, printed in full; status 2 keeps them apart
      // from a failed check.
      console.error(e);
      process.exit(2);
    },
  );
}
