// The backend contract (docs/api/openapi.yaml) as a validator of answers read the way the app
// reads them: integers as bigint, every other number as a number (src/utils/json.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { parse as parseYaml } from 'yaml';

import type { JsonValue } from '../src/utils/json';
import { scalarText } from '../src/utils/text_form';

export const CONTRACT_PATH = join(__dirname, '..', 'docs', 'api', 'openapi.yaml');
const CONTRACT_ID = 'https://vantrelis.invalid/openapi.yaml';

export type Method = 'GET' | 'POST' | 'PUT';

/** One place where an answer breaks the contract: a JSON pointer and what was wanted there. */
export interface Mismatch {
  pointer: string;
  expected: string;
  got: string;
}

export function describeMismatch(m: Mismatch): string {
  return `${m.pointer === '' ? '(the whole answer)' : m.pointer}: expected ${m.expected}, got ${m.got}`;
}

/** An operation of the document, as the app calls it. */
export interface Operation {
  operationId: string;
  method: Method;
  /** The path template, e.g. "/patients/{patientId}". */
  path: string;
  /** The schema of a 2xx answer the app reads; undefined when the answer is not read. */
  answerSchema: string | undefined;
}

/**
 * What the validator is given for a value the app's reader produced. A number written with a
 * fraction or an exponent is never an integer to the app (30.0 is refused where 30 is
 * demanded), while JSON Schema counts 30.0 as one: such numbers reach the validator as 0.5.
 * Integers, exact as bigint, are handed on as numbers: only their type is checked.
 */
function forValidator(value: JsonValue): unknown {
  switch (typeof value) {
    case 'bigint':
      return Number(value);
    case 'number':
      return 0.5;
    case 'object':
      if (value === null) return null;
      if (Array.isArray(value)) return value.map(forValidator);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forValidator(v)]));
    default:
      return value;
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'integer';
  return typeof value;
}

const SHOWN_TEXT = 40;

/** A value as a mismatch names it: its kind, and for a scalar its text as sent (shortened). */
export function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (missing)';
  const kind = kindOf(value);
  if (typeof value === 'string') {
    const text = value.length > SHOWN_TEXT ? `${value.slice(0, SHOWN_TEXT)}…` : value;
    return `${kind} ${JSON.stringify(text)}`;
  }
  const text = scalarText(value);
  return text === undefined ? kind : `${kind} ${text}`;
}

function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

export function escapePointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}

/** The value at a JSON pointer, or undefined. */
export function valueAt(root: JsonValue, pointer: string): JsonValue | undefined {
  if (pointer === '') return root;
  let node: JsonValue | undefined = root;
  for (const raw of pointer.slice(1).split('/')) {
    const key = unescapePointer(raw);
    if (Array.isArray(node)) node = node[Number(key)];
    else if (node !== null && typeof node === 'object' && Object.hasOwn(node, key))
      node = node[key];
    else return undefined;
  }
  return node;
}

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map(String).join(' or ');
}

function mismatchOf(error: ErrorObject, root: JsonValue): Mismatch | undefined {
  const at = error.instancePath;
  switch (error.keyword) {
    case 'type':
      return {
        pointer: at,
        expected: typeWords(error.params.type),
        got: describeValue(valueAt(root, at)),
      };
    case 'required': {
      const pointer = `${at}/${escapePointer(String(error.params.missingProperty))}`;
      return { pointer, expected: 'a required member', got: 'nothing' };
    }
    case 'enum':
      return {
        pointer: at,
        expected: `one of ${(error.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`,
        got: describeValue(valueAt(root, at)),
      };
    case 'format':
      return {
        pointer: at,
        expected: `${String(error.params.format)}`,
        got: describeValue(valueAt(root, at)),
      };
    default:
      return {
        pointer: at,
        expected: error.message ?? error.keyword,
        got: describeValue(valueAt(root, at)),
      };
  }
}

interface Document {
  paths: Record<string, Record<string, OperationObject>>;
  components: { schemas: Record<string, unknown> };
}

interface OperationObject {
  operationId: string;
  responses: Record<string, { content?: Record<string, { schema?: { $ref?: string } }> }>;
}

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT'];

/** The contract, loaded once per process. */
export class Contract {
  readonly document: Document;
  readonly operations: readonly Operation[];
  private readonly _ajv: Ajv2020;
  private readonly _validators = new Map<string, ValidateFunction>();

  constructor(text: string = readFileSync(CONTRACT_PATH, 'utf8')) {
    this.document = parseYaml(text) as Document;
    // Strict, but for types: records and tickets are read whatever their kind, so their members
    // are described on schemas that on purpose demand no "type": "object".
    this._ajv = new Ajv2020({ allErrors: true, strict: true, strictTypes: false });
    addFormats(this._ajv, ['int64']);
    // The document's own "#/components/..." references resolve inside this copy; "components"
    // holds schemas but is no keyword, and strict mode must be told so.
    this._ajv.addKeyword('components');
    this._ajv.addSchema({ $id: CONTRACT_ID, components: this.document.components });
    const operations: Operation[] = [];
    for (const [path, item] of Object.entries(this.document.paths)) {
      for (const method of METHODS) {
        const operation = item[method.toLowerCase()];
        if (operation === undefined) continue;
        const ok = operation.responses['2XX'];
        const ref = ok?.content?.['application/json']?.schema?.$ref;
        operations.push({
          operationId: operation.operationId,
          method,
          path,
          answerSchema: ref?.replace('#/components/schemas/', ''),
        });
      }
    }
    this.operations = operations;
  }

  operation(operationId: string): Operation {
    const found = this.operations.find((o) => o.operationId === operationId);
    if (found === undefined) throw new Error(`no operation ${operationId} in the contract`);
    return found;
  }

  /** Every schema of the document compiles (strict mode: a misspelt keyword is an error). */
  compileAll(): string[] {
    return Object.keys(this.document.components.schemas).filter((name) => {
      this._validator(name);
      return true;
    });
  }

  private _validator(schema: string): ValidateFunction {
    let validate = this._validators.get(schema);
    if (validate === undefined) {
      if (!Object.hasOwn(this.document.components.schemas, schema)) {
        throw new Error(`no schema ${schema} in the contract`);
      }
      validate = this._ajv.compile({ $ref: `${CONTRACT_ID}#/components/schemas/${schema}` });
      this._validators.set(schema, validate);
    }
    return validate;
  }

  /** Where `value` (as the app's reader yields it) breaks the schema; empty when it fits. */
  check(schema: string, value: JsonValue | undefined): Mismatch[] {
    if (value === undefined) {
      return [{ pointer: '', expected: `a JSON value (${schema})`, got: 'an empty body' }];
    }
    const validate = this._validator(schema);
    if (validate(forValidator(value))) return [];
    const seen = new Set<string>();
    const out: Mismatch[] = [];
    const errors = validate.errors ?? [];
    // A value of the wrong type also fails its format: the type says it all.
    const mistyped = new Set(errors.filter((e) => e.keyword === 'type').map((e) => e.instancePath));
    for (const error of errors) {
      if (error.keyword === 'format' && mistyped.has(error.instancePath)) continue;
      const m = mismatchOf(error, value);
      if (m === undefined) continue;
      const key = describeMismatch(m);
      if (!seen.has(key)) {
        seen.add(key);
        out.push(m);
      }
    }
    return out;
  }

  /** The same, for the 2xx answer of an operation. */
  checkAnswer(operationId: string, value: JsonValue | undefined): Mismatch[] {
    const { answerSchema } = this.operation(operationId);
    if (answerSchema === undefined) return [];
    return this.check(answerSchema, value);
  }
}

let shared: Contract | undefined;

export function contract(): Contract {
  shared ??= new Contract();
  return shared;
}
