/**
 * A JSON value as the app reads it: integers (no fraction, no exponent) are `bigint`, so that
 * 64-bit ids stay exact and 30.0 is told apart from 30; every other number is a `number`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
