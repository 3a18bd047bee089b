import * as fc from 'fast-check';
import { stringify as losslessStringify } from 'lossless-json';

import { anyJson } from '../test/json_arbitrary';
import { type JsonValue, stringifyJson } from './json';
import { readJson } from './json_reader';

describe('stringifyJson', () => {
  it('writes what lossless-json writes', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        expect(stringifyJson(value)).toBe(losslessStringify(value));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, JsonValue, string]>([
    ['a 64-bit id exactly', { id: 9007199254740993n }, '{"id":9007199254740993}'],
    ['a fraction apart from an integer', [30n, 30.5, -0.25], '[30,30.5,-0.25]'],
    ['a lone surrogate escaped', '\ud800x', '"\\ud800x"'],
    ['__proto__ as a plain key', JSON.parse('{"__proto__":1}') as JsonValue, '{"__proto__":1}'],
    ['undefined members left out', { a: undefined as never, b: null }, '{"b":null}'],
  ])('writes %s', (_, value, text) => {
    expect(stringifyJson(value)).toBe(text);
    expect(readJson(text)).toEqual(readJson(stringifyJson(readJson(text))));
  });
});
