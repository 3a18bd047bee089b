// What the request log keeps of a request: everything but passwords and credentials, so that a
// log read by a test, or by a page that reached the control API, never shows a secret.

export const REDACTED = '[redacted]';

// Names of members, form fields and query parameters whose values are secrets (any letter case).
const SECRET_NAMES = new Set(['password', 'pw']);
// Text that may hold a secret the redaction cannot place, so it is dropped whole.
const MENTIONS_SECRET = /password|(?<![a-z0-9])pw(?![a-z0-9])/i;

function credentials(value: string): string {
  const scheme = /^([A-Za-z][A-Za-z0-9!#$%&'*+.^_`|~-]*) +\S/.exec(value);
  return scheme ? `${scheme[1]} ${REDACTED}` : REDACTED;
}

/** Every cookie's value replaced, its name kept. */
function cookies(value: string): string {
  return value
    .split(';')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? REDACTED : `${part.slice(0, eq).trim()}=${REDACTED}`;
    })
    .join('; ');
}

/**
 * Headers without credentials: Authorization and Proxy-Authorization keep their scheme
 * ("Bearer"), cookies their names; X-Api-Key goes whole.
 */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  for (const name of ['authorization', 'proxy-authorization']) {
    if (out[name] !== undefined) out[name] = credentials(out[name]);
  }
  if (out['x-api-key'] !== undefined) out['x-api-key'] = REDACTED;
  if (out.cookie !== undefined) out.cookie = cookies(out.cookie);
  return out;
}

/** Percent-decoded leniently: a sequence that is not UTF-8 is read byte by byte. */
function decodeFormPart(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return Buffer.from(run.replace(/%/g, ''), 'hex').toString('latin1');
    }
  });
}

/**
 * Form-encoded text ("a=1&password=x", as a query or a body) with the value of every secret
 * field replaced; null when another field still mentions a secret, so the caller drops the
 * text whole.
 */
function redactForm(text: string): string | null {
  const parts = text.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    if (SECRET_NAMES.has(name.toLowerCase()))
      return eq < 0 ? pair : `${pair.slice(0, eq)}=${REDACTED}`;
    const value = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1));
    return MENTIONS_SECRET.test(`${name}=${value}`) ? null : pair;
  });
  return parts.includes(null) ? null : parts.join('&');
}

// What form encoding looks like: no white space, pairs joined by "&".
const FORM = /^[^\s&=]*(?:=[^\s&]*)?(?:&[^\s&=]*(?:=[^\s&]*)?)*$/;

/** A raw query ("search=x&password=y") without the values of secret parameters. */
export function redactQuery(query: string): string {
  return redactForm(query) ?? REDACTED;
}

/** A request target as printed: its path, and its query without secrets. */
export function redactTarget(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? target : `${target.slice(0, q)}?${redactQuery(target.slice(q + 1))}`;
}

/**
 * A JSON body with the value of every "password" or "pw" member (any depth, any letter case)
 * replaced by the marker, byte for byte the same otherwise: re-encoding would change numbers and
 * spacing that tests read. A form-encoded body loses the values of those fields. Any other body
 * is kept only when it cannot hold a password.
 */
export function redactBody(text: string): string {
  let ranges: [number, number][];
  try {
    ranges = passwordValues(text);
  } catch {
    if (FORM.test(text)) return redactForm(text) ?? REDACTED;
    return MENTIONS_SECRET.test(text) ? REDACTED : text;
  }
  let out = '';
  let at = 0;
  for (const [start, end] of ranges) {
    out += text.slice(at, start) + JSON.stringify(REDACTED);
    at = end;
  }
  return out + text.slice(at);
}

const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERAL = /true|false|null/y;
const SPACE = /[ \t\n\r]*/y;

class NotJson extends Error {}

/** The [start, end) offsets of the values of secret members; throws when text is not JSON. */
function passwordValues(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  let i = 0;

  const sticky = (re: RegExp): string | null => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) return null;
    i = re.lastIndex;
    return m[0];
  };
  const space = () => sticky(SPACE);
  const expect = (ch: string) => {
    if (text[i] !== ch) throw new NotJson(`expected ${ch} at ${i}`);
    i++;
  };

  const value = (): void => {
    const ch = text[i];
    if (ch === '{') {
      i++;
      space();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        const key = sticky(STRING);
        if (key === null) throw new NotJson(`expected a key at ${i}`);
        space();
        expect(':');
        space();
        const start = i;
        value();
        if (SECRET_NAMES.has((JSON.parse(key) as string).toLowerCase())) ranges.push([start, i]);
        space();
        if (text[i] === ',') {
          i++;
          space();
          continue;
        }
        expect('}');
        return;
      }
    }
    if (ch === '[') {
      i++;
      space();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (;;) {
        value();
        space();
        if (text[i] === ',') {
          i++;
          space();
          continue;
        }
        expect(']');
        return;
      }
    }
    if (sticky(STRING) ?? sticky(NUMBER) ?? sticky(LITERAL)) return;
    throw new NotJson(`unexpected text at ${i}`);
  };

  space();
  value();
  space();
  if (i !== text.length) throw new NotJson(`text after the value at ${i}`);
  return ranges;
}
