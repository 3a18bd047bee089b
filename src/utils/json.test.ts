import * as fc from 'fast-check';
import { stringify as losslessStringify } from 'lossless-json';

import { anyJson } from '../test/json_arbitrary';
import { type JsonObject, type JsonValue, member, own, stringifyJson } from './json';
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

describe('own', () => {
  // Read in the test, not in the table: a reader that fails must fail a test, not the suite.
  it.each<[string, string, string, JsonValue | undefined]>([
    ['an own member', '{"email":"a@b.c"}', 'email', 'a@b.c'],
    ['an own member named like an inherited one', '{"constructor":"x"}', 'constructor', 'x'],
    ['an own null', '{"email":null}', 'email', null],
    ['an inherited name', '{}', 'constructor', undefined],
    ['an inherited name beside other members', '{"toString":1.5,"a":1}', 'valueOf', undefined],
    ['a missing member', '{"a":1}', 'email', undefined],
  ])('reads %s as member does', (_, text, key, expected) => {
    const json = readJson(text) as JsonObject;
    const byName = (json as Record<string, JsonValue | undefined>)[key];
    expect(own(json, key, byName)).toBe(expected);
    expect(own(json, key, byName)).toBe(member(json, key));
  });
});
