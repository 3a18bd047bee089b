import type { JsonObject, JsonValue } from './json_value';

// A strict JSON reader that keeps integers as `bigint` and every other number as `number`.
// It reads what lossless-json reads and fails where it fails (a SyntaxError, duplicate keys
// with different values included), several times faster: a 10,000-patient list is read while
// the user waits.

const SPACE = 0x20;
const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Arrays and objects inside one another, at most; deeper input would only exhaust the stack. */
export const MAX_JSON_DEPTH = 256;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const HEX4 = /^[0-9A-Fa-f]{4}$/;
// What may not stand unescaped in a string.
const CONTROL = /[\u0000-\u001f]/g;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isDeepEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => isDeepEqual(item, b[index]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const objA = a as JsonObject;
    const objB = b as JsonObject;
    const keys = new Set([...Object.keys(objA), ...Object.keys(objB)]);
    return [...keys].every((key) => isDeepEqual(objA[key], objB[key]));
  }
  return false;
}

/** Parses JSON text; throws a SyntaxError naming the position for malformed text. */
export function readJson(text: string): JsonValue {
  let i = 0;

  const fail = (what: string, at = i): never => {
    throw new SyntaxError(`${what} at position ${at}`);
  };

  const skipWhitespace = (): void => {
    let code = text.charCodeAt(i);
    while (code === SPACE || code === NEWLINE || code === RETURN || code === TAB) {
      code = text.charCodeAt(++i);
    }
  };

  // The first backslash and the first control character at or after some point already passed
  // (text.length when there is none), so that a string free of both is one slice, found by
  // indexOf instead of a loop over its characters. Each is searched for again only once passed.
  let nextBackslash = -1;
  let nextControl = -1;

  const readString = (): string => {
    // i is on the opening quote.
    const start = i + 1;
    const end = text.indexOf('"', start);
    if (end >= 0) {
      if (nextBackslash < start) {
        nextBackslash = text.indexOf('\\', start);
        if (nextBackslash < 0) nextBackslash = text.length;
      }
      if (nextBackslash > end) {
        if (nextControl < start) {
          CONTROL.lastIndex = start;
          nextControl = CONTROL.test(text) ? CONTROL.lastIndex - 1 : text.length;
        }
        if (nextControl > end) {
          i = end + 1;
          return text.slice(start, end);
        }
      }
    }
    return readEscapedString();
  };

  const readEscapedString = (): string => {
    // i is on the opening quote.
    const start = ++i;
    let out = '';
    let from = start;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        out += text.slice(from, i);
        i += 1;
        return out;
      }
      if (code === BACKSLASH) {
        out += text.slice(from, i);
        const next = text.charAt(i + 1);
        const escaped = ESCAPES[next];
        if (escaped !== undefined) {
          out += escaped;
          i += 2;
        } else if (next === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!HEX4.test(hex)) fail(`Invalid unicode escape '\\u${hex}'`);
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          fail(`Invalid escape character '\\${next}'`);
        }
        from = i;
      } else if (code < 0x20 || code !== code) {
        // NaN: the text ended inside the string.
        fail(code !== code ? "End of string '\"' expected" : 'Invalid character in string');
      } else {
        i += 1;
      }
    }
  };

  const readNumber = (): bigint | number => {
    const start = i;
    let integer = true;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i += 1;
    const first = text.charCodeAt(i);
    // The integer part's value while it is exact in a double, so that BigInt needs no text.
    let whole = 0;
    if (first === ZERO) {
      i += 1;
    } else if (first > ZERO && first <= NINE) {
      whole = first - ZERO;
      let code = text.charCodeAt(++i);
      while (code >= ZERO && code <= NINE) {
        whole = whole * 10 + (code - ZERO);
        code = text.charCodeAt(++i);
      }
    } else {
      fail('Digit expected');
    }
    if (text.charCodeAt(i) === DOT) {
      integer = false;
      if (!isDigit(text.charCodeAt(++i))) fail('Digit expected');
      while (isDigit(text.charCodeAt(++i)));
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      const sign = text.charCodeAt(++i);
      if (sign === MINUS || sign === PLUS) i += 1;
      if (!isDigit(text.charCodeAt(i))) fail('Digit expected');
      while (isDigit(text.charCodeAt(++i)));
    }
    if (integer && whole <= Number.MAX_SAFE_INTEGER) return BigInt(negative ? -whole : whole);
    const token = text.slice(start, i);
    return integer ? BigInt(token) : Number(token);
  };

  const readKeyword = <T extends JsonValue>(word: string, value: T): T => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('JSON value expected');
  };

  let depth = 0;
  const enter = (): void => {
    depth += 1;
    if (depth > MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
  };

  // The keys of the last object read at each depth, in order and all different, with the text
  // each was read from. The objects of a list repeat them, so a key whose text starts where the
  // same place's did is taken as it was, neither read again nor looked for among those stored.
  const shapes: { raw: string[]; keys: string[] }[] = [];

  const store = (object: JsonObject, key: string, value: JsonValue): void => {
    if (key === '__proto__') {
      // Assignment would set the prototype instead of storing the member.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  };

  const readObject = (): JsonObject => {
    enter();
    i += 1;
    const object: JsonObject = {};
    skipWhitespace();
    if (text.charCodeAt(i) === CLOSE_BRACE) {
      i += 1;
      depth -= 1;
      return object;
    }
    const shape = (shapes[depth] ??= { raw: [], keys: [] });
    // How many keys so far were the shape's, in its order; -1 once one was not.
    let matched = 0;
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) fail('Quoted object key expected');
      const keyAt = i;
      let key: string;
      let known = false;
      let keyEnd = 0;
      if (matched >= 0) {
        const raw = shape.raw[matched];
        if (raw !== undefined && text.startsWith(raw, i)) {
          // raw and keys grow and shrink together.
          key = shape.keys[matched]!;
          i += raw.length;
          matched += 1;
          known = true;
        } else {
          key = readString();
          keyEnd = i;
          // From here on this object's keys make the shape.
          shape.raw.length = matched;
          shape.keys.length = matched;
          matched = -1;
        }
      } else {
        key = readString();
        keyEnd = i;
      }
      if (text.charCodeAt(i) !== COLON) {
        skipWhitespace();
        if (text.charCodeAt(i) !== COLON) fail("Colon ':' expected after property name");
      }
      i += 1;
      const value = readValue();
      if (known) {
        // The shape's keys differ from one another, and only they came before.
        store(object, key, value);
      } else if (Object.prototype.hasOwnProperty.call(object, key)) {
        if (!isDeepEqual(value, object[key])) fail(`Duplicate key '${key}'`, keyAt + 1);
        // Equal as the check sees them ([] and {} are), so the last one stands, as in JSON.parse.
        Object.defineProperty(object, key, { value });
      } else {
        store(object, key, value);
        shape.raw.push(text.slice(keyAt, keyEnd));
        shape.keys.push(key);
      }
      const code = text.charCodeAt(i);
      if (code === COMMA) {
        i += 1;
        if (text.charCodeAt(i) <= SPACE) skipWhitespace();
      } else if (code === CLOSE_BRACE) {
        i += 1;
        depth -= 1;
        return object;
      } else {
        fail("Comma ',' or end of object '}' expected");
      }
    }
  };

  const readArray = (): JsonValue[] => {
    enter();
    i += 1;
    const array: JsonValue[] = [];
    skipWhitespace();
    if (text.charCodeAt(i) === CLOSE_BRACKET) {
      i += 1;
      depth -= 1;
      return array;
    }
    for (;;) {
      array.push(readValue());
      const code = text.charCodeAt(i);
      if (code === COMMA) {
        i += 1;
      } else if (code === CLOSE_BRACKET) {
        i += 1;
        depth -= 1;
        return array;
      } else {
        fail("Comma ',' or end of array ']' expected");
      }
    }
  };

  // Reads one value with the white space around it.
  function readValue(): JsonValue {
    let code = text.charCodeAt(i);
    if (code <= SPACE) {
      skipWhitespace();
      code = text.charCodeAt(i);
    }
    let value: JsonValue;
    if (code === QUOTE) value = readString();
    else if (code === OPEN_BRACE) value = readObject();
    else if (code === OPEN_BRACKET) value = readArray();
    else if (code === MINUS || isDigit(code)) value = readNumber();
    else if (code === 0x74) value = readKeyword('true', true);
    else if (code === 0x66) value = readKeyword('false', false);
    else if (code === 0x6e) value = readKeyword('null', null);
    else value = fail('JSON value expected');
    if (text.charCodeAt(i) <= SPACE) skipWhitespace();
    return value;
  }

  const value = readValue();
  if (i < text.length) fail('Expected end of input');
  return value;
}

// What JSON.parse reads differently from readJson: a number with a fraction or an exponent,
// which has a digit right before its "." or "e" (readJson keeps 30.0 apart from 30); an integer
// beyond 2^53, which it rounds; and a repeated key, which it takes without a word.
// TOKENS matches each string whole, so that nothing inside one (a time such as "09:30", a "1.5")
// counts, with the colon after it when the string is a key; and, outside strings, the digit and
// "." or "e" that start a fraction or an exponent. Strings are written as runs of plain
// characters between escapes, so that a string of any length is matched without backtracking.
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"(\s*:)?|[0-9][.eE]/g;

/** The keys in `text`, or -1 when a number in it has a fraction or an exponent. */
function keysOutsideNumbers(text: string): number {
  let keys = 0;
  TOKENS.lastIndex = 0;
  for (let match = TOKENS.exec(text); match !== null; match = TOKENS.exec(text)) {
    if (match[0].charCodeAt(0) !== QUOTE) return -1;
    if (match[1] !== undefined) keys += 1;
  }
  return keys;
}

/**
 * What readJson reads from `text`, taken from JSON.parse when that reads the same, which it does
 * several times faster; undefined for any other text, which only readJson reads as it must.
 *
 * The same means: no number in the text has a fraction or exponent, every integer is below 2^53,
 * no key repeats and nothing is nested deeper than readJson allows. A key repeated in an object
 * is one member fewer than the text has keys, so as many members as keys proves that no key
 * repeats. The text is scanned for keys before JSON.parse reads it; on a text JSON.parse refuses
 * the scan may miscount, which does not matter, as readJson then says what is wrong.
 */
export function readByJsonParse(text: string): JsonValue | undefined {
  const keys = keysOutsideNumbers(text);
  if (keys < 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // readJson says what is wrong, in its own words.
    return undefined;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  const members = integersToBigint(value as JsonObject | JsonValue[], 1);
  return members >= 0 && members === keys ? (value as JsonValue) : undefined;
}

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/**
 * Turns the numbers under `node`, which JSON.parse made, into `bigint` in place and counts the
 * members of its objects; -1 for a number beyond 2^53 or nesting deeper than readJson allows.
 * A key that something made enumerable on Object.prototype is counted like a member, so that
 * the count no longer matches the text's; an object under one is never walked.
 */
function integersToBigint(node: JsonObject | JsonValue[], depth: number): number {
  if (depth > MAX_JSON_DEPTH) return -1;
  let members = 0;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const item = node[i];
      if (typeof item === 'number') {
        if (!Number.isSafeInteger(item)) return -1;
        node[i] = BigInt(item);
      } else if (typeof item === 'object' && item !== null) {
        const inner = integersToBigint(item, depth + 1);
        if (inner < 0) return -1;
        members += inner;
      }
    }
    return members;
  }
  // for...in is the quickest walk over the keys of an object JSON.parse made.
  for (const key in node) {
    members += 1;
    const item = node[key];
    if (typeof item === 'number') {
      if (!Number.isSafeInteger(item)) return -1;
      node[key] = BigInt(item);
    } else if (typeof item === 'object' && item !== null) {
      if (!hasOwn(node, key)) return -1;
      const inner = integersToBigint(item, depth + 1);
      if (inner < 0) return -1;
      members += inner;
    }
  }
  return members;
}
