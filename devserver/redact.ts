// What the request log keeps of a request: everything but passwords and credentials, so that a
// log read by a test, or by a page that reached the control API, never shows a secret.

export const REDACTED = '[redacted]';

/** Headers with the credentials of Authorization replaced; its scheme ("Bearer") stays. */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  const auth = out.authorization;
  if (auth !== undefined) {
    const scheme = /^([A-Za-z][A-Za-z0-9!#$%&'*+.^_`|~-]*) +\S/.exec(auth);
    out.authorization = scheme ? `${scheme[1]} ${REDACTED}` : REDACTED;
  }
  return out;
}

/**
 * A JSON body with the value of every "password" member (any depth, any letter case) replaced
 * by the marker, byte for byte the same otherwise: re-encoding would change numbers and spacing
 * that tests read. A body that is not JSON is kept only when it cannot hold a password.
 */
export function redactBody(text: string): string {
  let ranges: [number, number][];
  try {
    ranges = passwordValues(text);
  } catch {
    return /password/i.test(text) ? REDACTED : text;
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

/** The [start, end) offsets of the values of "password" members; throws when text is not JSON. */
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
        if ((JSON.parse(key) as string).toLowerCase() === 'password') ranges.push([start, i]);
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
