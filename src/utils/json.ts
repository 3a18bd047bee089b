import { readByJsonParse, readJson } from './json_reader';
import type { JsonObject, JsonValue } from './json_value';

export type { JsonObject, JsonValue } from './json_value';

/** Parses JSON text; throws a SyntaxError for malformed text. */
export function parseJson(text: string): JsonValue {
  return readByJsonParse(text) ?? readJson(text);
}

/** Writes a JSON value as text; `bigint` is written as an integer. */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        // As JSON.stringify does: a hole or undefined is written as null.
        return `[${Array.from(value, (item) => (item === undefined ? 'null' : stringifyJson(item))).join(',')}]`;
      }
      return `{${Object.keys(value)
        .filter((key) => value[key] !== undefined)
        .map((key) => `${JSON.stringify(key)}:${stringifyJson(value[key]!)}`)
        .join(',')}}`;
    default:
      // Texts, booleans and numbers as JSON.stringify writes them; a non-finite number is null.
      return JSON.stringify(value) ?? 'null';
  }
}

// Type tests used to build records. Each throws a TypeError naming the key and the kind it wanted.

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'number';
  return typeof value;
}

function fail(key: string, wanted: string, value: JsonValue | undefined): never {
  throw new TypeError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own member of a JSON object; inherited names such as "constructor" count as missing. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * As member(json, key), for a `value` the caller read as `json.key`: a read by a fixed name is
 * several times faster than one by a key held in a variable, which counts in a list of thousands.
 */
export function own(
  json: JsonObject,
  key: string,
  value: JsonValue | undefined,
): JsonValue | undefined {
  return value === undefined || Object.prototype.hasOwnProperty.call(json, key) ? value : undefined;
}

/** The value of a member, when it is an integer. */
export function asInteger(value: JsonValue | undefined, key: string): bigint {
  if (typeof value !== 'bigint') fail(key, 'an integer', value);
  return value;
}

/** The value of a member, when it is a string. */
export function asString(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** The value of a member, when it is a string; undefined for missing or null. */
export function asOptionalString(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a string or null', value);
  return value;
}

export function requireInteger(json: JsonObject, key: string): bigint {
  return asInteger(member(json, key), key);
}

export function optionalInteger(json: JsonObject, key: string): bigint | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'bigint') fail(key, 'an integer or null', value);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  return asString(member(json, key), key);
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  return asOptionalString(member(json, key), key);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object or null', value);
  return value;
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = member(json, key);
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function requireArray(json: JsonObject, key: string): JsonValue[] {
  const value = member(json, key);
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

/** The value itself must be a JSON object (a response body, a list element). */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) fail(what, 'an array', value);
  return value;
}

/** A text member for display: the text when it is one, otherwise undefined (missing, null or another kind). */
export function textOrUndefined(json: JsonValue | undefined, key: string): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const value = member(json, key);
  return typeof value === 'string' ? value : undefined;
}
