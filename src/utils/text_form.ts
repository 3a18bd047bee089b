import { stringifyJson, type JsonValue } from './json';

function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  // A fraction that happens to be whole keeps its ".0": 30.0 is shown as the backend sent it.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/**
 * The text of a scalar JSON value as received (texts, integers, fractions, truth values);
 * undefined for a missing value, null, an array or an object.
 */
export function scalarText(value: JsonValue | undefined): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return undefined;
  }
}

/** The text form of any JSON value: a missing value and null read "null", compound values as JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return scalarText(value) ?? stringifyJson(value);
}
