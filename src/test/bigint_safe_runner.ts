// Jest's own runner (circus), with what it hands across the worker boundary made plain data. A
// worker sends results to Jest as JSON, which has no bigint: a failed comparison of records
// (whose ids are bigints) ended as "Do not know how to serialize a BigInt" in place of the test's
// own failure. The printed failure is text already; only the raw values behind it need this.
import type { TestResult } from '@jest/test-result';

type Send = (event: string, args: unknown[]) => void;
type Runner = (
  globalConfig: unknown,
  config: unknown,
  environment: unknown,
  runtime: unknown,
  testPath: string,
  send?: Send,
) => Promise<TestResult>;

// jest-circus ships no types for this entry point; its signature is the one above.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an untyped CommonJS entry
const circus: Runner = require('jest-circus/runner');

/** `value` with every bigint inside written as Jest prints it ("12n"); what holds none is kept as it is. */
export function withoutBigInts<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value === 'bigint') return `${value}n` as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value) as T;
  seen.set(value, value);
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const inner = (value as Record<string, unknown>)[key];
    const plain = withoutBigInts(inner, seen);
    if (plain === inner) continue;
    // A copy with every own property (an error's message and stack are not enumerable).
    copy ??= Array.isArray(value)
      ? ([...value] as unknown as Record<string, unknown>)
      : Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value));
    Object.defineProperty(copy, key, {
      value: plain,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  if (copy === undefined) return value;
  seen.set(value, copy);
  return copy as T;
}

const bigintSafeRunner: Runner = (globalConfig, config, environment, runtime, testPath, send) => {
  const sendPlain: Send | undefined = send && ((event, args) => send(event, withoutBigInts(args)));
  return circus(globalConfig, config, environment, runtime, testPath, sendPlain).then((result) =>
    withoutBigInts(result),
  );
};

export default bigintSafeRunner;
