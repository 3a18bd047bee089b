import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import { parseJson, type JsonValue } from './json';
import { MAX_JSON_DEPTH } from './json_reader';

// Whole answers as the backend sends them, at the sizes it sends them, read by parseJson (either
// of its paths) and by lossless-json with the app's number rule, the reference.

function reference(text: string): JsonValue {
  return losslessParse(text, null, (n: string) =>
    /^-?(?:0|[1-9][0-9]*)$/.test(n) ? BigInt(n) : Number(n),
  ) as JsonValue;
}

/** Arrays and objects inside one another at the deepest point; a scalar is 0. */
function depthOf(value: JsonValue): number {
  if (typeof value !== 'object' || value === null) return 0;
  const items = Array.isArray(value) ? value : Object.values(value);
  return 1 + items.reduce<number>((deepest, item) => Math.max(deepest, depthOf(item)), 0);
}

const kindOf = (value: JsonValue): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/**
 * Where two values first differ, in kind (bigint against number included), value or key
 * order; undefined when they do not. A diff of two 10,000-record lists would print for minutes.
 */
function firstDifference(ours: JsonValue, theirs: JsonValue, at = '$'): string | undefined {
  if (kindOf(ours) !== kindOf(theirs)) return `${at}: ${kindOf(ours)} for ${kindOf(theirs)}`;
  if (typeof ours !== 'object' || ours === null) {
    return Object.is(ours, theirs) ? undefined : `${at}: ${String(ours)} for ${String(theirs)}`;
  }
  if (Array.isArray(ours)) {
    const other = theirs as JsonValue[];
    if (ours.length !== other.length) return `${at}: ${ours.length} items for ${other.length}`;
    for (let i = 0; i < ours.length; i++) {
      const found = firstDifference(ours[i]!, other[i]!, `${at}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  const other = theirs as Record<string, JsonValue>;
  const keys = Object.keys(ours);
  if (keys.join('\u0000') !== Object.keys(other).join('\u0000')) {
    return `${at}: keys ${JSON.stringify(keys)} for ${JSON.stringify(Object.keys(other))}`;
  }
  if (Object.getPrototypeOf(ours) !== Object.prototype) return `${at}: not a plain object`;
  for (const key of keys) {
    const found = firstDifference(ours[key]!, other[key]!, `${at}.${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** parseJson agrees with the reference, or refuses where the reference refuses or the nesting is too deep. */
function expectReadAsReference(text: string): void {
  let expected: JsonValue;
  try {
    expected = reference(text);
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
    return;
  }
  if (depthOf(expected) > MAX_JSON_DEPTH) {
    expect(() => parseJson(text)).toThrow(
      new RegExp(`^Nesting deeper than ${MAX_JSON_DEPTH} levels`),
    );
    return;
  }
  expect(firstDifference(parseJson(text), expected)).toBeUndefined();
}

// Texts, not values: the backend's numbers keep their written form (30.0, 1e3) and its keys
// may repeat, which no value can say.

/** `arbitrary` in one case out of `n`, null in the others. */
const oneIn = <T>(n: number, arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.oneof({ weight: n - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });

const TWO_53 = 2n ** 53n;
const bigInteger = fc
  .oneof(
    fc.bigInt({ min: TWO_53, max: 2n ** 64n }),
    fc.bigInt({ min: -(2n ** 64n), max: -TWO_53 }),
    fc.constantFrom(TWO_53, TWO_53 + 1n, -TWO_53 - 1n, 12345678901234567891n, 2n ** 63n - 1n),
  )
  .map(String);
const safeInteger = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }).map(String),
  fc.constantFrom('0', '-0', String(TWO_53 - 1n), String(1n - TWO_53)),
);
const fraction = fc.oneof(
  fc.constantFrom('30.0', '-0.0', '1.5', '0.25', '1e3', '2E-2', '1.5e+10', '-3.75E2', '0e0'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
);
// Colons, dots and "e" inside strings, after a digit or not, with and without escapes.
const anyString = fc.oneof(
  fc.constantFrom(
    '"09:30"',
    '"2024-03-01T09:30:00+05:45"',
    '"https://cdn.example.org/photos/p.jpg"',
    '"1.5"',
    '"1e5"',
    '"a:b"',
    '":"',
    '"C:\\\\files\\/x"',
  ),
  fc
    .string({
      unit: fc.constantFrom('a', 'e', 'E', '.', ':', '1', '0', '"', '\\', '\n', 'é', ' ', '/'),
      maxLength: 10,
    })
    .map((s) => JSON.stringify(s)),
);
// What JSON.parse may be left to read: "e" and "." but never after a digit, no colon.
const plainString = fc.oneof(
  fc.constantFrom(
    '"e"',
    '"."',
    '"e.g. 1 e"',
    '"say \\"hi\\""',
    '"line\\nbreak"',
    '"\\/"',
    '"Zoë Ørsted 陈 😀"',
    '"cdn.example.org/photos/p.jpg"',
  ),
  fc
    .string({
      unit: fc.constantFrom('a', 'e', 'E', '.', '1', '"', '\\', '\n', 'é', ' ', '/'),
      maxLength: 10,
    })
    .filter((s) => !/[0-9][.eE]/.test(s))
    .map((s) => JSON.stringify(s)),
);
const keyword = fc.constantFrom('true', 'false', 'null');

/**
 * The scalars of one answer. A plain answer has nothing that makes parseJson pass it to readJson
 * at once (a fraction, a digit before "." or ":", a colon in a string), so that JSON.parse reads
 * it and what follows decides: a big integer or a repeated key must still send it to readJson.
 */
interface Scalars {
  integer: fc.Arbitrary<string>;
  string: fc.Arbitrary<string>;
  scalar: fc.Arbitrary<string>;
}
function scalarsOf(plain: boolean): Scalars {
  const integer = plain ? safeInteger : fc.oneof(safeInteger, bigInteger);
  const string = plain ? plainString : fc.oneof(plainString, anyString);
  const scalar = fc.oneof(
    { weight: 3, arbitrary: integer },
    { weight: plain ? 0 : 1, arbitrary: fraction },
    { weight: 3, arbitrary: string },
    { weight: 1, arbitrary: keyword },
  );
  return { integer, string, scalar };
}
const SCALARS = { plain: scalarsOf(true), any: scalarsOf(false) };

const KEYS = ['id', 'full_name', 'time', 'duration', 'photo', 'ids', 'patient', 'notes', 'tags'];
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 4 }));

/** How the backend lays its text out: compact, or spaced and indented. */
interface Layout {
  comma: string;
  colon: string;
  inside: string;
}
const layouts: fc.Arbitrary<Layout> = fc.constantFrom(
  { comma: ',', colon: ':', inside: '' },
  { comma: ', ', colon: ': ', inside: '' },
  { comma: ',\n  ', colon: ': ', inside: '\n' },
);

type Writer = (layout: Layout) => string;

const text =
  (t: string): Writer =>
  () =>
    t;
const arrayOf =
  (items: Writer[]): Writer =>
  (l) =>
    items.length === 0 ? '[]' : `[${l.inside}${items.map((w) => w(l)).join(l.comma)}${l.inside}]`;
const objectOf =
  (members: [string, Writer][]): Writer =>
  (l) =>
    members.length === 0
      ? '{}'
      : `{${l.inside}${members.map(([k, w]) => `${JSON.stringify(k)}${l.colon}${w(l)}`).join(l.comma)}${l.inside}}`;

/** Members of a record: scalars, nested objects and lists, arrays of arrays of ids. */
function valuesOf({ integer, scalar }: Scalars): fc.Arbitrary<Writer> {
  return fc.letrec<{ value: Writer }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      scalar.map(text),
      fc
        .array(fc.array(integer, { maxLength: 3 }), { maxLength: 3 })
        .map((rows) => arrayOf(rows.map((row) => arrayOf(row.map(text))))),
      fc.array(tie('value'), { maxLength: 4 }).map(arrayOf),
      fc
        .uniqueArray(fc.tuple(key, tie('value')), { maxLength: 4, selector: ([k]) => k })
        .map(objectOf),
    ),
  })).value;
}
const VALUES = { plain: valuesOf(SCALARS.plain), any: valuesOf(SCALARS.any) };

/** One record of the list's shape; sometimes a member is dropped, or (`repeats`) repeated as it was. */
const record = (
  shape: string[],
  value: fc.Arbitrary<Writer>,
  repeats: boolean,
): fc.Arbitrary<Writer> =>
  fc
    .tuple(
      fc.array(value, { minLength: shape.length, maxLength: shape.length }),
      oneIn(4, fc.nat()),
      repeats ? oneIn(4, fc.nat()) : fc.constant(null),
    )
    .map(([values, dropped, repeated]) => {
      const members: [string, Writer][] = shape.map((k, i) => [k, values[i]!]);
      if (dropped !== null) members.splice(dropped % members.length, 1);
      if (repeated !== null && members.length > 0)
        members.push(members[repeated % members.length]!);
      return objectOf(members);
    });

/** Containers one inside another, arrays and objects in any order, an integer at the bottom. */
const chain = (levels: number, { string }: Scalars): fc.Arbitrary<Writer> =>
  fc
    .tuple(
      fc.array(fc.constantFrom('array', 'object'), { minLength: levels, maxLength: levels }),
      fc.oneof(bigInteger, safeInteger),
      oneIn(3, string),
    )
    .map(([kinds, bottom, beside]) =>
      kinds.reduceRight<Writer>((inner, kind) => {
        const items: Writer[] = beside === null ? [inner] : [text(beside), inner];
        return kind === 'array' ? arrayOf(items) : objectOf(items.map((w, i) => [`k${i}`, w]));
      }, text(bottom)),
    );

interface Answer {
  /** The list, inside {"data": ...} or bare. */
  wrapped: boolean;
  layout: Layout;
  records: Writer[];
  count: number;
  /** Members added to single records anywhere in the list: where, under what name, what. */
  placed: [number, string, Writer][];
}

/**
 * A list answer of `sizes` records: a few distinct records repeated to the count, as a list of
 * appointments repeats its shape, with members placed into single records anywhere in it: big
 * integers (alone, in arrays of arrays, beside strings), a key repeated with another value, and
 * a chain that nests the whole answer 256 or 257 deep (or near that).
 */
const answers = (sizes: fc.Arbitrary<number>): fc.Arbitrary<Answer> =>
  fc
    .tuple(
      fc.boolean(),
      fc.boolean(),
      oneIn(3, fc.constant(true)),
      layouts,
      fc.uniqueArray(fc.constantFrom(...KEYS), { minLength: 1, maxLength: 7 }),
      sizes,
      oneIn(2, fc.constantFrom(MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, MAX_JSON_DEPTH - 1, 300)),
    )
    .chain(([plain, wrapped, repeats, layout, shape, count, deepest]) => {
      const scalars = plain ? SCALARS.plain : SCALARS.any;
      // The list and the record stand above the chain; {"data": ...} is one level more.
      const above = (wrapped ? 2 : 1) + 1;
      const deep: fc.Arbitrary<[number, string, Writer][]> =
        deepest === null
          ? fc.constant([])
          : fc.tuple(fc.nat(), chain(deepest - above, scalars)).map(([at, w]) => [[at, 'deep', w]]);
      const big = fc.oneof(
        bigInteger.map(text),
        fc
          .tuple(bigInteger, scalars.string)
          .map(([n, s]) => arrayOf([text(s), arrayOf([text(n)])])),
        fc.tuple(bigInteger, safeInteger).map(([n, m]) => arrayOf([arrayOf([text(m), text(n)])])),
      );
      return fc.record({
        wrapped: fc.constant(wrapped),
        layout: fc.constant(layout),
        records: fc.array(record(shape, plain ? VALUES.plain : VALUES.any, repeats === true), {
          minLength: 1,
          maxLength: Math.min(count, 30),
        }),
        count: fc.constant(count),
        placed: fc
          .tuple(
            deep,
            fc.oneof(
              fc.constant([]),
              fc.array(fc.tuple(fc.nat(), big), { minLength: 1, maxLength: 3 }),
            ),
            // The same name twice in one record, with values that may differ.
            oneIn(8, fc.tuple(fc.nat(), scalars.scalar, scalars.scalar)),
          )
          .map(([d, b, twice]): [number, string, Writer][] => [
            ...d,
            ...b.map(([at, w], j): [number, string, Writer] => [at, `big_${j}`, w]),
            ...(twice === null
              ? []
              : ([
                  [twice[0], 'twice', text(twice[1])],
                  [twice[0], 'twice', text(twice[2])],
                ] as [number, string, Writer][])),
          ]),
      });
    });

function textOf({ wrapped, layout, records, count, placed }: Answer): string {
  const list: Writer[] = Array.from({ length: count }, (_, i) => records[i % records.length]!);
  for (const [at, name, member] of placed) {
    const i = at % count;
    const before = list[i]!;
    list[i] = (l) => {
      const inner = before(l);
      const added = `${JSON.stringify(name)}${l.colon}${member(l)}`;
      return inner === '{}' ? `{${added}}` : `${inner.slice(0, -1)}${l.comma}${added}}`;
    };
  }
  const body = arrayOf(list)(layout);
  return wrapped ? `{"data"${layout.colon}${body}}` : body;
}

describe('parseJson on whole answers', () => {
  it('reads lists of a few records as the reference does, or refuses them where it must', () => {
    fc.assert(
      fc.property(answers(fc.integer({ min: 1, max: 40 })), (answer) => {
        expectReadAsReference(textOf(answer));
      }),
      { numRuns: 400 },
    );
  });

  it('reads lists of up to 10,000 records as the reference does', () => {
    fc.assert(
      fc.property(
        answers(fc.oneof(fc.integer({ min: 1000, max: 10_000 }), fc.constant(10_000))),
        (answer) => {
          expectReadAsReference(textOf(answer));
        },
      ),
      // A few runs: each is a text of up to some megabytes.
      { numRuns: 8 },
    );
  });

  const appointment = (i: number) =>
    `{"id":${i},"time":"09:30","duration":30.0,"patient":{"id":${i},"full_name":"Ana"},` +
    `"tags":[],"notes":{},"ids":[${i},${i + 1}]}`;
  const nested = (levels: number) => '{"a":'.repeat(levels) + '0' + '}'.repeat(levels);
  const nestedValue = (levels: number): JsonValue =>
    levels === 0 ? 0n : { a: nestedValue(levels - 1) };

  // [what, text, what it must read as; a RegExp for the failure it must be]
  it.each<[string, string, JsonValue | RegExp]>([
    [
      'a 200-appointment list holding a time string, each appointment closing every kind of container',
      `{"data":[${Array.from({ length: 200 }, (_, i) => appointment(i)).join(',')}]}`,
      {
        data: Array.from({ length: 200 }, (_, i) => ({
          id: BigInt(i),
          time: '09:30',
          duration: 30,
          patient: { id: BigInt(i), full_name: 'Ana' },
          tags: [],
          notes: {},
          ids: [BigInt(i), BigInt(i + 1)],
        })),
      },
    ],
    [
      'a photo address beside an id in an array of arrays',
      '{"photo":"https://cdn.example.org/photos/p.jpg","ids":[[12345678901234567891]]}',
      { photo: 'https://cdn.example.org/photos/p.jpg', ids: [[12345678901234567891n]] },
    ],
    [
      'an id in an array of arrays, nothing else for JSON.parse to stumble on',
      '{"ids":[[1,12345678901234567891]],"more":[{"id":-12345678901234567891}]}',
      { ids: [[1n, 12345678901234567891n]], more: [{ id: -12345678901234567891n }] },
    ],
    ['objects nested 300 deep', nested(300), /^Nesting deeper than 256 levels/],
    // One level too many, where counting members alone would not notice it.
    [
      'an object of one member as the 257th level',
      `${'['.repeat(256)}{"a":1}${']'.repeat(256)}`,
      /^Nesting deeper than 256 levels/,
    ],
    [
      'an array as the 257th level, inside an object of one member',
      `${'['.repeat(255)}{"a":[0]}${']'.repeat(255)}`,
      /^Nesting deeper than 256 levels/,
    ],
    ['objects nested 256 deep', nested(256), nestedValue(256)],
  ])('%s', (_, text, expected) => {
    if (expected instanceof RegExp) {
      expect(() => parseJson(text)).toThrow(expected);
    } else {
      expect(firstDifference(parseJson(text), expected)).toBeUndefined();
      expect(firstDifference(parseJson(text), reference(text))).toBeUndefined();
    }
  });
});
