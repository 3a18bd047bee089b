import { parseJson, type JsonValue } from './json';
import { scalarText, textForm } from './text_form';

describe('textForm', () => {
  it.each<[string, string]>([
    ['"Ada"', 'Ada'],
    ['30', '30'],
    ['30.0', '30.0'],
    ['2.5', '2.5'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":{"b":null}}', '{"a":{"b":null}}'],
  ])('shows %s as received: %s', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('reads a missing value as "null"', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('scalarText', () => {
  it.each<[JsonValue | undefined, string | undefined]>([
    ['', ''],
    [7n, '7'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [[], undefined],
    [{}, undefined],
  ])('gives %p the text %p', (value, text) => {
    expect(scalarText(value)).toBe(text);
  });
});
