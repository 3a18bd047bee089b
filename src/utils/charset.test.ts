import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import {
  charsetFor,
  decodeAscii,
  decodeBytes,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Strict,
  parseMediaType,
  pickUtf8Decoder,
} from './charset';

// Node's ICU decoder is the reference (Jest's global TextDecoder is Expo's replacement).
const reference = new NodeTextDecoder('utf-8', { fatal: true });

function referenceDecode(bytes: Uint8Array): string | 'fails' {
  try {
    return reference.decode(bytes);
  } catch {
    return 'fails';
  }
}

function ownDecode(bytes: Uint8Array): string | 'fails' {
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return 'fails';
  }
}

describe('parseMediaType', () => {
  it.each([
    ['application/json', 'application', 'json', {}],
    ['Application/JSON', 'application', 'json', {}],
    ['text/plain; charset=UTF-8', 'text', 'plain', { charset: 'UTF-8' }],
    ['text/plain;CHARSET="utf-8"', 'text', 'plain', { charset: 'utf-8' }],
    ['  text/html ;  charset = x', 'text', 'html', undefined],
    ['a/b; x="q\\"uo;ted"; y=1', 'a', 'b', { x: 'q"uo;ted', y: '1' }],
    ['a/b; x=1; X=2', 'a', 'b', { x: '1' }],
    ['application/vnd.api+json ', 'application', 'vnd.api+json', {}],
  ])('%j', (text, type, subtype, parameters) => {
    if (parameters === undefined) {
      // White space around "=" is not allowed.
      expect(() => parseMediaType(text)).toThrow(SyntaxError);
      return;
    }
    const media = parseMediaType(text);
    expect(media.type).toBe(type);
    expect(media.subtype).toBe(subtype);
    expect(Object.fromEntries(media.parameters)).toEqual(parameters);
  });

  it.each([
    '',
    'json',
    'text/',
    '/plain',
    'text/plain;',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain; charset="utf-8',
    'text/plain charset=utf-8',
    'application/json, text/plain',
    'té/plain',
  ])('rejects %j with a SyntaxError naming the header', (text) => {
    expect(() => parseMediaType(text)).toThrow(SyntaxError);
    expect(() => parseMediaType(text)).toThrow(/^Invalid Content-Type /);
  });
});

function mixedCase(name: string): string {
  return [...name].map((c, i) => (i % 2 === 0 ? c.toUpperCase() : c.toLowerCase())).join('');
}

const NAMES = {
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ],
} as const;

describe('charsetFor', () => {
  const named: [string, string][] = Object.entries(NAMES).flatMap(([charset, names]) =>
    names.flatMap((name): [string, string][] => [
      // ":" is not a token letter, so those names must be quoted.
      [
        `text/plain; charset=${name.includes(':') ? `"${mixedCase(name)}"` : mixedCase(name)}`,
        charset,
      ],
      [`application/json; Charset="${name.toUpperCase()}"`, charset],
    ]),
  );

  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/Json', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/json; charset=constructor', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=UTF-8', 'utf-8'],
    ...named,
  ])('%j → %s', (header, charset) => {
    expect(charsetFor(header)).toBe(charset);
  });

  it.each(['utf-8', 'text/plain; charset=iso_8859-1:1987'])(
    'fails on %j, which is not a media type',
    (header) => {
      expect(() => charsetFor(header)).toThrow(SyntaxError);
    },
  );
});

describe('single-byte character sets', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('ISO-8859-1 maps each byte to the letter of the same number', () => {
    const text = decodeLatin1(all);
    expect(text).toHaveLength(256);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeBytes(new Uint8Array([0x4a, 0xc3, 0xa9]), 'iso-8859-1')).toBe('J\u00c3\u00a9');
  });

  it('US-ASCII takes 0 to 127 and fails on the first byte above, naming it', () => {
    expect(decodeAscii(all.subarray(0, 128))).toBe(decodeLatin1(all.subarray(0, 128)));
    expect(() => decodeBytes(new Uint8Array([0x41, 0x42, 0x80, 0xff]), 'us-ascii')).toThrow(
      new TypeError('Invalid US-ASCII: byte 0x80 at offset 2'),
    );
  });

  it('decodes long bodies whole', () => {
    const long = Uint8Array.from({ length: 20000 }, (_, i) => 0x20 + (i % 95));
    expect(decodeLatin1(long)).toBe(Buffer.from(long).toString('latin1'));
    expect(decodeAscii(long)).toBe(Buffer.from(long).toString('latin1'));
  });
});

describe('strict UTF-8', () => {
  it.each<[string, number[], string | number]>([
    ['empty', [], ''],
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two bytes', [0xc3, 0xa9], '\u00e9'],
    ['three bytes', [0xe2, 0x82, 0xac], '\u20ac'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '\u{1f600}'],
    [
      'smallest of each length',
      [0xc2, 0x80, 0xe0, 0xa0, 0x80, 0xf0, 0x90, 0x80, 0x80],
      '\u0080\u0800\u{10000}',
    ],
    ['largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['last before surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['first after surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['NUL', [0x00], '\u0000'],
    ['leading BOM dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['only the first BOM dropped', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['BOM inside kept', [0x41, 0xef, 0xbb, 0xbf], 'A\ufeff'],
    // Failures: the offset of the sequence's first byte.
    ['lone continuation', [0x41, 0x80], 1],
    ['C0 lead', [0xc0, 0x80], 0],
    ['C1 lead (overlong)', [0xc1, 0xbf], 0],
    ['overlong three bytes', [0xe0, 0x80, 0x80], 0],
    ['overlong four bytes', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['high surrogate', [0xed, 0xa0, 0x80], 0],
    ['low surrogate', [0x41, 0xed, 0xbf, 0xbf], 1],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['F5 lead', [0xf5, 0x80, 0x80, 0x80], 0],
    ['FF', [0xff], 0],
    ['truncated two', [0xc3], 0],
    ['truncated three', [0x41, 0xe2, 0x82], 1],
    ['truncated four', [0xf0, 0x9f, 0x98], 0],
    ['lead then ASCII', [0xc3, 0x41], 0],
    ['partial BOM', [0xef, 0xbb], 0],
  ])('%s', (_name, list, expected) => {
    const bytes = new Uint8Array(list);
    expect(referenceDecode(bytes)).toBe(typeof expected === 'string' ? expected : 'fails');
    if (typeof expected === 'string') {
      expect(decodeUtf8Strict(bytes)).toBe(expected);
      expect(decodeBytes(bytes, 'utf-8')).toBe(expected);
    } else {
      const failure = new TypeError(`Invalid UTF-8 at offset ${expected}`);
      expect(() => decodeUtf8Strict(bytes)).toThrow(failure);
      expect(() => decodeBytes(bytes, 'utf-8')).toThrow(failure);
    }
  });

  it('decodes long texts across chunk boundaries', () => {
    const text = 'a\u00e9\u20ac\u{1f600}'.repeat(5000);
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(decodeUtf8Strict(bytes)).toBe(text);
    expect(decodeUtf8(bytes)).toBe(text);
  });

  // Valid UTF-8 with one byte changed, to land near the edges of the valid ranges.
  const nearlyValid = fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
      fc.nat(),
      fc.constantFrom(
        0x80,
        0x8f,
        0x90,
        0x9f,
        0xa0,
        0xbf,
        0xc0,
        0xc1,
        0xc2,
        0xe0,
        0xed,
        0xf0,
        0xf4,
        0xf5,
        0xff,
      ),
    )
    .map(([text, at, byte]) => {
      const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
      bytes[at % bytes.length] = byte;
      return bytes;
    });
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 24 }),
    fc
      .array(fc.constantFrom(0x41, 0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xef, 0xbb, 0xf0, 0xf4, 0x90), {
        maxLength: 12,
      })
      .map((list) => new Uint8Array(list)),
    fc.string({ unit: 'binary', maxLength: 24 }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
    nearlyValid,
  );

  it('fails exactly when TextDecoder (fatal) fails, and gives the same text otherwise', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        expect(ownDecode(input)).toBe(referenceDecode(input));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('pickUtf8Decoder', () => {
  const lenient = class {
    decode(input: Uint8Array): string {
      return new NodeTextDecoder('utf-8').decode(input);
    }
  };
  const keepsBom = class {
    decode(input: Uint8Array): string {
      return new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(input);
    }
  };
  const broken = class {
    constructor() {
      throw new RangeError('no such encoding');
    }
    decode(): string {
      return '';
    }
  };

  it.each([
    ['no TextDecoder', undefined],
    ['Node TextDecoder', NodeTextDecoder],
    ['Jest global TextDecoder', globalThis.TextDecoder],
    ['a lenient one', lenient],
    ['one that keeps the BOM', keepsBom],
    ['one that cannot be built', broken],
  ])('with %s decodes strictly and reports failures the same way', (_name, Decoder) => {
    const decode = pickUtf8Decoder(Decoder);
    expect(decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0x7d]))).toBe('{\u00e9}');
    expect(() => decode(new Uint8Array([0x7b, 0xed, 0xa0, 0x80]))).toThrow(
      new TypeError('Invalid UTF-8 at offset 1'),
    );
  });
});
