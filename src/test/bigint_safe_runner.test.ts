/** @jest-environment ./src/test/node_environment.ts */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { withoutBigInts } from './bigint_safe_runner';

const ROOT = join(__dirname, '..', '..');

describe('withoutBigInts', () => {
  it('writes bigints as Jest prints them, at any depth', () => {
    const plain = withoutBigInts({ id: 1n, list: [2n, { deep: -3n }], n: 4, text: 'x' });
    expect(plain).toEqual({ id: '1n', list: ['2n', { deep: '-3n' }], n: 4, text: 'x' });
    expect(() => JSON.stringify(plain)).not.toThrow();
  });

  it('keeps what holds no bigint as it is, and leaves the original alone', () => {
    const untouched = { a: [1, 'b'], c: null };
    const value = { untouched, id: 5n };
    const plain = withoutBigInts(value);
    expect(plain.untouched).toBe(untouched);
    expect(value.id).toBe(5n);
    expect(withoutBigInts(untouched)).toBe(untouched);
  });

  it("keeps an error's kind, message and stack beside its plain values", () => {
    const error = Object.assign(new TypeError('ids differ'), {
      matcherResult: { actual: 1n, expected: 2n },
    });
    const plain = withoutBigInts(error);
    expect(plain).toBeInstanceOf(TypeError);
    expect(plain.message).toBe('ids differ');
    expect(plain.stack).toBe(error.stack);
    expect(plain.matcherResult).toEqual({ actual: '1n', expected: '2n' });
  });

  it('follows a cycle without looping', () => {
    const node: Record<string, unknown> = { id: 1n };
    node.self = node;
    const plain = withoutBigInts(node);
    expect(plain.id).toBe('1n');
  });
});

describe('the configured runner', () => {
  // Two files, so that Jest runs them in workers, whose results cross to Jest as JSON.
  it('reports a failed comparison of records from a worker with both records', async () => {
    const output = await new Promise<string>((resolve) => {
      execFile(
        process.execPath,
        [
          join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--ci',
          '--maxWorkers=2',
          '--selectProjects',
          'Node',
          '--testMatch',
          '<rootDir>/src/test/bigint_failure/*.fixture.ts',
        ],
        { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' } },
        (_error, stdout, stderr) => resolve(stdout + stderr),
      );
    });
    expect(output).not.toContain('serialize a BigInt');
    expect(output).toContain('"id": 9007199254740995n');
    expect(output).toContain('"id": 9007199254740993n');
    expect(output).toContain('Tests:       2 failed, 2 total');
  }, 120_000);
});
