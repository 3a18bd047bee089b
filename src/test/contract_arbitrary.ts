// Answers generated from the contract's schemas (docs/api/openapi.yaml): valid ones, and ones
// broken in one place, a required member removed or a member of a kind its schema refuses.
import * as fc from 'fast-check';

import { contract, escapePointer } from '../../scripts/contract';
import { textForm } from '../utils/text_form';
import type { JsonObject, JsonValue } from '../utils/json';
import { anyJson } from './json_arbitrary';

type Schema = {
  $ref?: string;
  type?: string | string[];
  enum?: JsonValue[];
  examples?: JsonValue[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};

function schemas(): Record<string, Schema> {
  return contract().document.components.schemas as Record<string, Schema>;
}

/** The schema a reference names, followed until it has no $ref of its own. */
function resolved(schema: Schema): Schema {
  let s = schema;
  while (s.$ref !== undefined) {
    const name = s.$ref.replace('#/components/schemas/', '');
    s = {
      ...schemas()[name],
      ...Object.fromEntries(Object.entries(s).filter(([k]) => k !== '$ref')),
    };
  }
  return s;
}

function typesOf(schema: Schema): string[] | undefined {
  const { type } = resolved(schema);
  if (type === undefined) return undefined;
  return Array.isArray(type) ? type : [type];
}

// Every member name the document knows: added as extra members where their schema does not list
// them, so that a reader that tests a member the contract leaves free is caught.
function knownNames(): string[] {
  const names = new Set<string>(['next_cursor', 'total', 'limit']);
  const visit = (s: Schema | undefined) => {
    if (s === undefined) return;
    for (const [name, sub] of Object.entries(s.properties ?? {})) {
      names.add(name);
      visit(sub);
    }
    visit(s.items);
  };
  Object.values(schemas()).forEach(visit);
  return [...names].sort();
}

// Integers of every size the app must keep exact, most of them beyond 2^53.
const int64 = fc.oneof(
  fc.bigInt({ min: -1000n, max: 1000n }),
  fc.bigInt({ min: 2n ** 53n + 1n, max: 2n ** 63n - 1n }),
  fc.bigInt({ min: -(2n ** 63n), max: -(2n ** 53n) - 1n }),
);

const text = fc.string({ unit: 'grapheme', maxLength: 12 });

function objectOf(schema: Schema, extras: boolean): fc.Arbitrary<JsonValue> {
  const properties = schema.properties ?? {};
  const members: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [name, sub] of Object.entries(properties)) members[name] = arbitraryOf(sub);
  const listed = fc.record(members, { requiredKeys: schema.required ?? [] });
  if (!extras) return listed;
  const free = knownNames().filter((name) => !Object.hasOwn(properties, name));
  const more = fc.dictionary(fc.constantFrom(...free), anyJson, { maxKeys: 3 });
  return fc.tuple(listed, more).map(([own, added]) => ({ ...added, ...own }));
}

function ofType(type: string, schema: Schema): fc.Arbitrary<JsonValue> {
  switch (type) {
    case 'null':
      return fc.constant(null);
    case 'integer':
      return int64;
    case 'string':
      return schema.examples ? fc.oneof(fc.constantFrom(...schema.examples), text) : text;
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(schema.items ? arbitraryOf(schema.items) : anyJson, { maxLength: 3 });
    case 'object':
      return objectOf(schema, true);
    default:
      throw new Error(`no generator for type ${type}`);
  }
}

/** Values that the schema accepts. */
export function arbitraryOf(schemaOrName: Schema | string): fc.Arbitrary<JsonValue> {
  const schema = resolved(
    typeof schemaOrName === 'string'
      ? { $ref: `#/components/schemas/${schemaOrName}` }
      : schemaOrName,
  );
  if (schema.enum !== undefined) return fc.constantFrom(...schema.enum);
  const types = typesOf(schema);
  if (types === undefined) {
    // Read whatever its kind: anything, and often an object with the members it describes.
    return schema.properties ? fc.oneof(anyJson, objectOf(schema, false)) : anyJson;
  }
  return fc.oneof(...types.map((type) => ofType(type, schema)));
}

/** One way to break a valid value in one place. */
export type Break =
  | { kind: 'remove'; pointer: string; member: string }
  | { kind: 'retype'; pointer: string; types: string[] };

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'integer';
  return typeof value;
}

/** Every place where `value` can be broken: each required member present, each typed value. */
export function breaksOf(schemaOrName: Schema | string, value: JsonValue, pointer = ''): Break[] {
  const schema = resolved(
    typeof schemaOrName === 'string'
      ? { $ref: `#/components/schemas/${schemaOrName}` }
      : schemaOrName,
  );
  const out: Break[] = [];
  const types = typesOf(schema);
  if (types !== undefined) out.push({ kind: 'retype', pointer, types });
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const member of schema.required ?? []) {
      if (Object.hasOwn(value, member)) out.push({ kind: 'remove', pointer, member });
    }
    for (const [member, sub] of Object.entries(schema.properties ?? {})) {
      if (Object.hasOwn(value, member)) {
        out.push(...breaksOf(sub, value[member]!, `${pointer}/${escapePointer(member)}`));
      }
    }
  } else if (Array.isArray(value) && schema.items !== undefined) {
    value.forEach((item, i) => out.push(...breaksOf(schema.items!, item, `${pointer}/${i}`)));
  }
  return out;
}

// A number written as 30.0: an integer to JSON Schema's eye, never to the app's.
const WRONG_KINDS: JsonValue[] = ['12', 12n, 30, 1.5, true, null, [], {}];

/** The value of a kind none of `types` takes, chosen by `pick`. */
function wrongValue(types: string[], pick: number): JsonValue {
  const wrong = WRONG_KINDS.filter((v) => !types.includes(kindOf(v)));
  const chosen = wrong[pick % wrong.length];
  if (chosen === undefined) throw new Error(`No kind is wrong for ${types.join(', ')}`);
  return chosen;
}

function replaced(
  value: JsonValue,
  path: string[],
  change: (v: JsonValue) => JsonValue | undefined,
): JsonValue {
  if (path.length === 0) return change(value) as JsonValue;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    return value.map((item, i) => (String(i) === head ? replaced(item, rest, change) : item));
  }
  const object = value as JsonObject;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(object)) {
    out[key] = key === head ? replaced(item, rest, change) : item;
  }
  return out;
}

/** `value` with one break applied. */
export function applyBreak(value: JsonValue, b: Break, pick: number): JsonValue {
  const path =
    b.pointer === ''
      ? []
      : b.pointer
          .slice(1)
          .split('/')
          .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (b.kind === 'retype') return replaced(value, path, () => wrongValue(b.types, pick));
  return replaced(value, path, (v) => {
    const { [b.member]: _removed, ...rest } = v as JsonObject;
    return rest;
  });
}

/** A valid value, or one broken in one place, with which it is. */
export function answerOf(
  schema: string,
): fc.Arbitrary<{ value: JsonValue; broken: Break | undefined }> {
  return fc
    .tuple(arbitraryOf(schema), fc.constantFrom('valid', 'remove', 'retype'), fc.nat(), fc.nat())
    .map(([valid, mode, at, pick]) => {
      const breaks = breaksOf(schema, valid).filter((b) => b.kind === mode);
      if (mode === 'valid' || breaks.length === 0) return { value: valid, broken: undefined };
      const broken = breaks[at % breaks.length]!;
      return { value: applyBreak(valid, broken, pick), broken };
    });
}

/** JSON text of a value as a backend writes it: integers as digits, 30.0 with its fraction. */
export function jsonText(value: JsonValue): string {
  switch (typeof value) {
    case 'bigint':
    case 'number':
    case 'boolean':
      return textForm(value);
    case 'string':
      return JSON.stringify(value);
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
      return `{${Object.entries(value)
        .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
        .join(',')}}`;
  }
}
