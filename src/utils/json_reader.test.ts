/*
 * Checks three ways of reading JSON text against one another: lossless-json as the yardstick, the
 * strict reader, and the quick path through JSON.parse. Generated or hand-written text goes
 * through two readers, and what each returns or throws is turned into a plain object, so that a
 * failure is compared like a value. The first suite sets the strict reader against lossless-json;
 * the second then uses the strict reader as the measure for the quick path. Fixed tables pin exact
 * values, messages and positions that two readers could otherwise get wrong alike. One test
 * changes Object.prototype, which everything else in the process shares, and must restore it.
 */
import * as fc from 'fast-check';
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

import { anyJson } from '../test/json_arbitrary';
import { parseJson, stringifyJson, type JsonValue } from './json';
import { MAX_JSON_DEPTH, readByJsonParse, readJson } from './json_reader';

// lossless-json with the app's number rule is the reference the fast reader must agree with.
function reference(text: string): JsonValue {
  // The written form decides the type, not the value: "30" becomes 30n, while "30.0" and "1e2"
  // fail the pattern and become the numbers 30 and 100. "-0" passes the pattern and becomes 0n, so
  // its sign is lost, but "-0.0" stays the number -0.
  return losslessParse(text, null, (n: string) =>
    /^-?(?:0|[1-9][0-9]*)$/.test(n) ? BigInt(n) : Number(n),
  ) as JsonValue;
}

type Outcome = { value: JsonValue } | { error: string };

/**
 * Keeps only the error's name, so two readers agree on a failure when both throw the same kind,
 * however they word it.
 */
function outcome(read: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (e) {
    return { error: (e as Error).name };
  }
}

/**
 * Only the four characters JSON allows between tokens; a wider class such as \s would produce text
 * that both readers must refuse.
 */
const whitespace = fc.stringMatching(/^[ \t\n\r]{0,3}$/);

/** JSON text with white space between tokens and numbers written in every allowed form. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('null', 'true', 'false', '30', '30.0', '-0', '0.5e-3', '1E400', '-12e+2'),
    fc.bigInt().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    fc.string({ unit: 'binary', maxLength: 12 }).map((s) => JSON.stringify(s)),
    fc.constantFrom('"\\u00e9\\ud83d\\ude00"', '"\\/\\b\\f\\n\\r\\t\\"\\\\"', '"\\uD800"'),
    fc
      .array(fc.tuple(whitespace, tie('text'), whitespace), { maxLength: 4 })
      .map((items) => `[${items.map((p) => p.join('')).join(',')}]`),
    fc
      .array(
        fc.tuple(
          fc.oneof(fc.constantFrom('id', '__proto__', 'a'), fc.string({ maxLength: 4 })),
          whitespace,
          tie('text'),
        ),
        { maxLength: 4 },
      )
      .map(
        (members) =>
          `{${members.map(([k, ws, v]) => `${ws}${JSON.stringify(k)}${ws}:${ws}${v}${ws}`).join(',')}}`,
      ),
  ),
})).text;

describe('readJson', () => {
  it('reads back what the app writes', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // JSON.stringify throws on a bigint, so the value is written by lossless-json, whose
        // result may be undefined by type; 'null' keeps the text a string.
        const text = losslessStringify(value) ?? 'null';
        // Called without outcome, so a throw from either reader fails the property: text the app
        // writes must be readable.
        expect(readJson(text)).toEqual(reference(text));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with the reference on valid text, duplicate keys and __proto__ included', () => {
    fc.assert(
      fc.property(whitespace, jsonText, whitespace, (before, text, after) => {
        const whole = before + text + after;
        // The few fixed key names make repeats within an object common. Equal repeats must be read
        // and differing ones refused, so both sides go through outcome.
        expect(outcome(readJson, whole)).toEqual(outcome(reference, whole));
      }),
      { numRuns: 1000 },
    );
  });

  it('fails exactly where the reference fails on damaged text', () => {
    // Each sample cuts up to three characters at one place and inserts at most one. With no cut
    // and an empty insert the text stays valid, so this covers agreement on success as well.
    const damaged = fc
      .tuple(
        jsonText,
        fc.nat(),
        fc.nat({ max: 3 }),
        fc.constantFrom('', ',', '"', '\\', '-', '0', 'e', '}', ']', '\u0001', ' '),
      )
      .map(([text, at, cut, insert]) => {
        // Brings any natural number into the text: for "true" and 6 the place is 2, and a cut of 1
        // with "," inserted gives "tr,e". The test for zero length avoids a remainder by 0, which
        // is NaN.
        const pos = text.length === 0 ? 0 : at % text.length;
        return text.slice(0, pos) + insert + text.slice(pos + cut);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(outcome(readJson, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 3000 },
    );
  });

  // Answers are lists of objects that mostly repeat their keys; the reader takes a key that
  // repeats the one at its place in the object before it without reading it again.
  it('agrees with the reference on lists of objects that repeat, reorder, drop and repeat keys', () => {
    const keyText = fc.oneof(
      fc.constantFrom('"id"', '"a"', '"ab"', '"__proto__"', '"\\u0061"', '"a\\"', '"a\\u0001"'),
      fc.constantFrom('"a\u0001"', '"a', '"constructor"', '"\\ud800"'),
      fc.string({ maxLength: 3 }).map((k) => JSON.stringify(k)),
    );
    // All objects of a list draw from one pool of one to four keys, which makes the same key at
    // the same place likely. The index wraps, so with three keys a drawn 5 takes the key at index
    // 2, and one object may hold a key twice.
    const lists = fc
      .tuple(
        fc.array(keyText, { minLength: 1, maxLength: 4 }),
        fc.array(
          fc.array(fc.tuple(fc.nat(5), whitespace, fc.oneof(jsonText, fc.constant('{}'))), {
            maxLength: 5,
          }),
          { maxLength: 4 },
        ),
      )
      .map(
        ([keys, objects]) =>
          `[${objects
            .map(
              (members) =>
                `{${members.map(([k, ws, v]) => `${ws}${keys[k % keys.length]}${ws}:${v}`).join(',')}}`,
            )
            .join(',')}]`,
      );
    // Stricter than outcome: it also compares where the reading stopped. A key skipped by its
    // remembered text must leave the position exactly where reading it would have.
    const withPosition = (read: (text: string) => JsonValue, text: string) => {
      try {
        return { value: read(text) };
      } catch (e) {
        const error = e as Error;
        // The position is available only inside the message. It stays a string of digits, or
        // undefined when the message names none.
        return { error: error.name, position: /at position (\d+)/.exec(error.message)?.[1] };
      }
    };
    fc.assert(
      fc.property(lists, (text) => {
        const ours = withPosition(readJson, text);
        const theirs = withPosition(reference, text);
        expect(ours).toEqual(theirs);
        // In the reference's order of keys too.
        if ('value' in ours) {
          // toEqual ignores the order of keys, so the order is compared through the written text.
          expect(stringifyJson(ours.value as JsonValue)).toBe(stringifyJson(reference(text)));
        }
      }),
      { numRuns: 2000 },
    );
  });

  // The string rows put plain and escaped strings side by side, because the reader remembers where
  // the next backslash is and must search again once past it. In the first row "a" finds the
  // backslash at 7 and is sliced; "b\n" contains it; the third string starts at 12, so a new
  // search finds 13. The integer rows straddle 2^53 - 1, above which the digits must go to BigInt
  // as text: as a double, 9007199254740993 would become 9007199254740992.
  it.each([
    ['["a","b\\n","c\\"d","e"]', ['a', 'b\n', 'c"d', 'e']],
    ['["\\\\",  "x" ,"\\u00e9y"]', ['\\', 'x', 'éy']],
    ['[" é 陈 \ud83d\ude00 ","\ud800"]', [' é 陈 \ud83d\ude00 ', '\ud800']],
    ['[\n"a",\n"b"\n]', ['a', 'b']],
    [
      '[9007199254740991, 9007199254740992, 9007199254740993]',
      [9007199254740991n, 9007199254740992n, 9007199254740993n],
    ],
    [
      '[-9007199254740993, -0, 0, 12345678901234567890123]',
      [-9007199254740993n, 0n, 0n, 12345678901234567890123n],
    ],
    ['[1.0, -0.0, 1e2, 10]', [1, -0, 100, 10n]],
  ])('reads %j exactly', (text, expected) => {
    expect(readJson(text)).toEqual(expected);
    expect(readJson(text)).toEqual(reference(text));
  });

  // Positions count from 0. A repeated key is reported at the character after its opening quote:
  // in the first duplicate row the third key's quote is at 28, so the message says 29. Those rows
  // also follow, reorder or shorten the previous object's keys, so the repeat is met both on and
  // off the remembered order.
  it.each([
    ['["a\\n","b\u0001"]', 'Invalid character in string at position 9'],
    ['["ab","c\u001f","\\u"]', 'Invalid character in string at position 8'],
    ['["a", "b\\x"]', "Invalid escape character '\\x' at position 8"],
    ['["a", "b', `End of string '"' expected at position 8`],
    ['[{"a":1,"b":2},{"a":1,"b":2,"a":3}]', "Duplicate key 'a' at position 29"],
    ['[{"a":1,"b":2},{"b":2,"a":1},{"a":1,"b":2,"b":3}]', "Duplicate key 'b' at position 43"],
    ['[{"a":1,"b":2},{"a":1},{"a":1,"b":2,"a":2}]', "Duplicate key 'a' at position 37"],
    ['[{"a":1},{"a":1 "b":2}]', "Comma ',' or end of object '}' expected at position 16"],
    ['[{"a":1},{"a" :}]', 'JSON value expected at position 15'],
  ])('fails %j where the text goes wrong', (text, message) => {
    expect(() => readJson(text)).toThrow(new SyntaxError(message));
    // Only the kind of error is asked of the reference; the exact wording is pinned for readJson
    // alone.
    expect(() => reference(text)).toThrow(SyntaxError);
  });

  // Some rows fail only after a complete value: "01" is read as 0 and "[1] [2]" as its first
  // array, and the text left over raises the error. The duplicate rows differ in length, in one
  // item, in a member's name or in null against a container, since each takes another branch of
  // the comparison.
  it.each([
    ['', 'nothing'],
    ['  ', 'white space only'],
    ['{"a":1,}', 'a trailing comma in an object'],
    ['[1,]', 'a trailing comma in an array'],
    ['01', 'a leading zero'],
    ['1.', 'a fraction without digits'],
    ['.5', 'no integer part'],
    ['-', 'a lone minus'],
    ['"abc', 'an unterminated string'],
    ['"a\u0001"', 'a control character in a string'],
    ['"\\x"', 'an unknown escape'],
    ['"\\u12G4"', 'a bad unicode escape'],
    ['{"a":1,"a":2}', 'a duplicate key with another value'],
    ['{"a":[1],"a":[2]}', 'a duplicate key with another array'],
    ['{"a":[1],"a":[1,2]}', 'a duplicate key with a longer array'],
    ['{"a":{"b":1},"a":{"b":2}}', 'a duplicate key with another member value'],
    ['{"a":{"b":1},"a":{"c":1}}', 'a duplicate key with another member name'],
    ['{"a":[],"a":null}', 'a duplicate key with null for an array'],
    ['{"a":null,"a":{}}', 'a duplicate key with an object for null'],
    ['{"a":[1,2],"a":[1]}', 'a duplicate key with a shorter array'],
    ['{"a":[1,2],"a":[1,3]}', 'a duplicate key with an array alike in part'],
    ['[1] [2]', 'two values'],
    ['tru', 'a cut keyword'],
    ['NaN', 'NaN'],
  ])('throws a SyntaxError for %j (%s)', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it('keeps integers exact and apart from fractions, and __proto__ as a plain member', () => {
    const value = readJson(
      '{"id": 9007199254740993, "duration": 30.0, "n": 30, "__proto__": {"x": 1}, "a": 1, "a": 1}',
    ) as Record<string, JsonValue>;
    expect(value.id).toBe(9007199254740993n);
    expect(value.duration).toBe(30);
    expect(typeof value.duration).toBe('number');
    expect(value.n).toBe(30n);
    // Storing "__proto__" by plain assignment would fail both this and the next check: the
    // prototype would be replaced and the key would be absent.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['id', 'duration', 'n', '__proto__', 'a']);
  });

  // An empty array and an empty object count as equal because neither has a key to differ in, so
  // the repeat is accepted and the later value stays. The "__proto__" row builds its expected
  // value with JSON.parse, as an object literal with that name would set the prototype.
  it.each([
    ['{"a":[],"a":{}}', { a: {} }],
    ['{"a":{"b":[]},"a":{"b":{}}}', { a: { b: {} } }],
    ['{"a":[1,"x"],"a":[1,"x"]}', { a: [1n, 'x'] }],
    ['{"a":{"b":[2]},"a":{"b":[2]}}', { a: { b: [2n] } }],
    ['{"__proto__":[],"__proto__":{}}', JSON.parse('{"__proto__":{}}') as JsonValue],
  ])('keeps the last of duplicate keys the reference takes as equal: %j', (text, expected) => {
    expect(readJson(text)).toEqual(expected);
    expect(readJson(text)).toEqual(reference(text));
  });

  // The innermost 0 adds no level: nested(2, '[', ']') is "[[0]]", two deep.
  const nested = (depth: number, open: string, close: string) =>
    open.repeat(depth) + '0' + close.repeat(depth);

  // [what, opening, closing, levels each opening adds]
  it.each([
    ['arrays', '[', ']', 1],
    ['objects', '{"a":', '}', 1],
    ['both in turn', '[{"a":', '}]', 2],
  ])(
    'reads %s nested to the limit and refuses one level more with a SyntaxError',
    (_, open, close, levels) => {
      // For the pair of an array and an object this is 256 / 2 = 128 repeats. One repeat more then
      // adds two levels, and the reader refuses at the first of them, level 257.
      const deepest = MAX_JSON_DEPTH / levels;
      expect(() => readJson(nested(deepest, open, close))).not.toThrow();
      expect(() => readJson(nested(deepest + 1, open, close))).toThrow(SyntaxError);
      expect(() => readJson(nested(deepest + 1, open, close))).toThrow(/Nesting deeper than/);
    },
  );

  it('refuses an answer nested 200,000 deep without exhausting the stack', () => {
    // Running out of stack would raise a RangeError, so asking for a SyntaxError proves that the
    // limit stopped the recursion first.
    expect(() => readJson(nested(200_000, '[', ']'))).toThrow(SyntaxError);
  });

  it('counts depth, not how many arrays there are side by side', () => {
    // Each item is only three levels deep with the outer array. If closing a container did not
    // lower the depth, each item would leave two levels behind and the 128th would already pass
    // 256.
    const wide = `[${Array.from({ length: MAX_JSON_DEPTH * 4 }, () => '[[1]]').join(',')}]`;
    expect(readJson(wide)).toHaveLength(MAX_JSON_DEPTH * 4);
  });
});

// parseJson takes what JSON.parse reads where it reads the same as readJson, and readJson's
// reading everywhere else: either way the value, its integers, key order and failures agree.
describe('parseJson', () => {
  /** The value with its key order as written back, or the failure's kind and text. */
  const result = (read: (text: string) => JsonValue | undefined, text: string) => {
    try {
      const value = read(text);
      // The written text adds key order to the comparison. Undefined is kept apart because it
      // means the quick path declined the text, not that it read a value.
      return { value, written: value === undefined ? undefined : stringifyJson(value) };
    } catch (e) {
      // Includes the message, unlike outcome, so parseJson must fail in the same words and at the
      // same position as readJson.
      return { error: `${(e as Error).name}: ${(e as Error).message}` };
    }
  };

  it('reads every text as readJson does', () => {
    // The third source replaces each bigint by a number, since JSON.stringify throws on one. Very
    // large values then come out with an exponent, such as 1e+21, which must be read as a number
    // and not as an integer.
    const texts = fc.oneof(
      jsonText,
      anyJson.map((value) => stringifyJson(value)),
      // As a backend that uses JSON.stringify writes them: integers beyond 2^53 rounded.
      anyJson.map((value) =>
        JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
      ),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(result(parseJson, text)).toEqual(result(readJson, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('takes JSON.parse for text with no fraction, big integer or repeated key, whatever its strings hold', () => {
    // The alphabet lets a string hold "7.", "7e" or a colon, which would look like a fraction, an
    // exponent or a key to a scan that did not match strings whole. Quotes and backslashes make it
    // follow escapes too.
    const word = fc.string({
      unit: fc.constantFrom('a', 'é', 'ğ', ' ', '"', '\\', '\n', '7', '.', ':', 'e'),
      maxLength: 6,
    });
    // Built as values and then written out, so no object can repeat a key, and safe integers are
    // written without a fraction or exponent. The quick path therefore has no ground to decline.
    const plain = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        word,
        fc.maxSafeInteger(),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(word, tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    fc.assert(
      fc.property(plain, fc.boolean(), (value, spaced) => {
        const text = JSON.stringify(value, null, spaced ? 1 : undefined);
        expect(readByJsonParse(text)).toBeDefined();
        expect(result(readByJsonParse, text)).toEqual(result(readJson, text));
      }),
      { numRuns: 1000 },
    );
  });

  // [text, whether JSON.parse reads it, what it reads as]
  it.each<[string, boolean, JsonValue]>([
    ['{"data":[{"id":5,"name":"Ana"}]}', true, { data: [{ id: 5n, name: 'Ana' }] }],
    [
      '[0,-0,-1,9007199254740991,-9007199254740991]',
      true,
      [0n, 0n, -1n, 2n ** 53n - 1n, 1n - 2n ** 53n],
    ],
    ['[9007199254740992]', false, [2n ** 53n]],
    ['{"id":9007199254740993}', false, { id: 9007199254740993n }],
    ['[30.0,1E2,10e-1,5e+0]', false, [30, 100, 1, 5]],
    ['{"a":1,"a":1}', false, { a: 1n }],
    ['{"b":1,"2":3}', true, { b: 1n, 2: 3n }],
    [' { "a" : [ 1 ] } ', true, { a: [1n] }],
    ['"é\\/\\n"', true, 'é/\n'],
    // What looks like a number, an exponent or a key inside a string is the string's own.
    ['"\\u00e9"', true, 'é'],
    ['{"at":"10:30"}', true, { at: '10:30' }],
    ['{"a:b":1}', true, { 'a:b': 1n }],
    ['{"v":"1.5","w":"2e5"}', true, { v: '1.5', w: '2e5' }],
    ['"1.5:"', true, '1.5:'],
    ['{"q":"\\":","q":"\\":"}', false, { q: '":' }],
    ['{"at":"10:30","at":"10:30"}', false, { at: '10:30' }],
    ['[{"id":1,"n":"a\\\\"},{"id":2.5}]', false, [{ id: 1n, n: 'a\\' }, { id: 2.5 }]],
    ['7', true, 7n],
  ])('reads %s (by JSON.parse: %s)', (text, byJsonParse, expected) => {
    // Compared with undefined because null is a valid reading. For '{"a":1,"a":1}' the scan counts
    // two keys but the parsed object has one member, so the quick path returns undefined even
    // though the values are equal.
    expect(readByJsonParse(text) !== undefined).toBe(byJsonParse);
    expect(result(parseJson, text)).toEqual(result(readJson, text));
    // Agreement alone would also hold if both paths made the same mistake, so the value is written
    // out as well.
    expect(parseJson(text)).toEqual(expected);
  });

  // The key scan stops at the first fraction; the next text's scan must start from its own first
  // character, or "a": would go uncounted and the repeat pass as one member.
  it('counts every key of a text read after one with a fraction', () => {
    // The order of these two calls is the test. The scan of "[10.5]" stops after "0.", at index 4;
    // starting there in the next text would skip the first "a" and count one key, matching the
    // single member JSON.parse keeps.
    expect(parseJson('[10.5]')).toEqual([10.5]);
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(SyntaxError);
  });

  it('keeps __proto__ a plain member with bigint integers when JSON.parse reads it', () => {
    const text = '{"__proto__":{"x":1}}';
    expect(readByJsonParse(text)).toBeDefined();
    const value = parseJson(text) as Record<string, { x: JsonValue }>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // The own member hides the accessor inherited from Object.prototype, so this reads the stored
    // object; its integer shows that the conversion went into it.
    expect(value.__proto__?.x).toBe(1n);
  });

  it('refuses nesting past the limit however the text is written', () => {
    const nested = (depth: number) => '['.repeat(depth) + '0' + ']'.repeat(depth);
    expect(parseJson(nested(MAX_JSON_DEPTH))).toEqual(readJson(nested(MAX_JSON_DEPTH)));
    // JSON.parse has no such limit at this depth, and with no keys the counts would match at 0, so
    // the depth check in the conversion is what declines the text.
    expect(readByJsonParse(nested(MAX_JSON_DEPTH + 1))).toBeUndefined();
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(/Nesting deeper than/);
    expect(() => parseJson(nested(200_000))).toThrow(SyntaxError);
  });

  it('takes no member from, and changes nothing on, an enumerable property of Object.prototype', () => {
    const proto = Object.prototype as Record<string, unknown>;
    const shared = { n: 1 };
    // A for...in walk also visits enumerable inherited properties. The number would be counted as
    // a member and spoil the match with the text's keys; the object is refused before it is
    // walked. Either way the result is dropped and readJson reads the text afresh.
    proto.injectedNumber = 7;
    proto.injectedObject = shared;
    try {
      const value = parseJson('{"a":1,"b":{"c":2}}') as Record<string, JsonValue>;
      expect(Object.keys(value)).toEqual(['a', 'b']);
      expect(Object.keys(value.b as object)).toEqual(['c']);
      expect(value).toEqual({ a: 1n, b: { c: 2n } });
      // Had the walk entered the shared object, n would now be 1n.
      expect(shared).toEqual({ n: 1 });
    } finally {
      // In a finally block because a failed expectation throws, and properties left on
      // Object.prototype would show up in for...in loops of later tests.
      delete proto.injectedNumber;
      delete proto.injectedObject;
    }
  });
});
