// Character sets of response bodies: which one a "Content-Type" names, and strict decoders.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {};
for (const name of ['utf-8', 'csutf8']) CHARSET_NAMES[name] = 'utf-8';
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSET_NAMES[name] = 'iso-8859-1';
}
for (const name of [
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
]) {
  CHARSET_NAMES[name] = 'us-ascii';
}

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /** Names lower case; values as sent, quotes and escapes removed. */
  readonly parameters: ReadonlyMap<string, string>;
}

// RFC 9110: token characters, optional white space, quoted-string.
const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const OWS = /[ \t]*/y;
const QUOTED = /"((?:[^"\\\x00-\x08\x0a-\x1f\x7f]|\\[\t\x20-\x7e\x80-\xff])*)"/y;

function describe(text: string): string {
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}...` : text);
}

/**
 * Parses a "Content-Type" value: type "/" subtype, then ";"-separated name=value parameters.
 * Throws a SyntaxError when the text is not a media type.
 */
export function parseMediaType(text: string): MediaType {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Invalid Content-Type ${describe(text)}: ${what} at offset ${at}`);
  };
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  const token = (what: string): string => (match(TOKEN) ?? fail(`expected ${what}`))[0];

  match(OWS);
  const type = token('a type').toLowerCase();
  if (text[at] !== '/') fail('expected "/"');
  at += 1;
  const subtype = token('a subtype').toLowerCase();
  const parameters = new Map<string, string>();
  match(OWS);
  while (text[at] === ';') {
    at += 1;
    match(OWS);
    const name = token('a parameter name').toLowerCase();
    if (text[at] !== '=') fail('expected "="');
    at += 1;
    const quoted = match(QUOTED);
    const value = quoted ? quoted[1]!.replace(/\\(.)/g, '$1') : token('a parameter value');
    // The first occurrence of a parameter counts.
    if (!parameters.has(name)) parameters.set(name, value);
    match(OWS);
  }
  if (at !== text.length) fail('unexpected character');
  return { type, subtype, parameters };
}

/**
 * The character set a response body is decoded in: the named one when it is UTF-8, ISO-8859-1
 * or US-ASCII; UTF-8 for application/json without a charset; ISO-8859-1 otherwise.
 */
export function charsetFor(contentType: string | null | undefined): Charset {
  if (contentType === null || contentType === undefined) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const name = media.parameters.get('charset');
  if (name !== undefined) {
    const key = name.toLowerCase();
    return Object.prototype.hasOwnProperty.call(CHARSET_NAMES, key)
      ? CHARSET_NAMES[key]!
      : 'iso-8859-1';
  }
  return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes bytes in `charset`; malformed UTF-8 or a byte above 127 under US-ASCII throws a TypeError. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

// String.fromCharCode.apply takes at most this many arguments at a time everywhere (Hermes' limit).
const CHUNK = 4096;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    if (byte > 0x7f) {
      throw new TypeError(`Invalid US-ASCII: byte 0x${hex(byte)} at offset ${i}`);
    }
  }
  return fromCodeUnits(bytes);
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Strict UTF-8 as the Encoding Standard decodes it with `fatal: true`: overlong forms, surrogates,
 * code points above U+10FFFF and truncated sequences throw a TypeError; one leading BOM is dropped,
 * as TextDecoder does by default.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (offset: number): never => {
    throw new TypeError(`Invalid UTF-8 at offset ${offset}`);
  };
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let point: number;
    // The allowed range of the second byte excludes overlongs, surrogates and > U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      point = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) return fail(i);
      low = 0x80;
      high = 0xbf;
      point = (point << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (point >= 0x10000) {
      point -= 0x10000;
      units[length++] = 0xd800 | (point >> 10);
      units[length++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[length++] = point;
    }
  }
  return fromCodeUnits(units.subarray(0, length));
}

type Utf8Decoder = (bytes: Uint8Array) => string;
type TextDecoderClass = new (
  label: string,
  options: { fatal: boolean },
) => {
  decode(input: Uint8Array): string;
};

/**
 * The platform's TextDecoder when it decodes strictly (checked on a few known sequences), else
 * our own decoder. Its failures are re-reported by our decoder so that every platform says the same.
 */
export function pickUtf8Decoder(Decoder: TextDecoderClass | undefined): Utf8Decoder {
  if (Decoder === undefined) return decodeUtf8Strict;
  try {
    const decoder = new Decoder('utf-8', { fatal: true });
    const good = decoder.decode(
      new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]),
    );
    if (good !== 'A\u00e9\u{1f600}') return decodeUtf8Strict;
    for (const bad of [
      [0xff],
      [0xc0, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
    ]) {
      try {
        decoder.decode(new Uint8Array(bad));
        return decodeUtf8Strict;
      } catch {
        // Rejected, as it must be.
      }
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch (e) {
        decodeUtf8Strict(bytes);
        throw e;
      }
    };
  } catch {
    return decodeUtf8Strict;
  }
}

let utf8Decoder: Utf8Decoder | undefined;

/** Strict UTF-8, through the platform's TextDecoder where it is strict (browsers, Node, Expo's). */
export function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= pickUtf8Decoder((globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder);
  return utf8Decoder(bytes);
}
