/** @jest-environment node */
import { REDACTED, redactBody, redactHeaders } from './redact';

const R = JSON.stringify(REDACTED);

describe('redactBody', () => {
  it.each([
    [
      'a sign-in body',
      '{"email":"a@b.example","password":"hunter2"}',
      `{"email":"a@b.example","password":${R}}`,
    ],
    [
      'spacing and other members kept byte for byte',
      '{ "id" : 9007199254740993, "password" : "x y" , "n":1.0}',
      `{ "id" : 9007199254740993, "password" : ${R} , "n":1.0}`,
    ],
    [
      'any depth, arrays included',
      '[{"user":{"Password":"a"}},{"password":["b",{"c":1}]}]',
      `[{"user":{"Password":${R}}},{"password":${R}}]`,
    ],
    ['a key written with escapes', '{"pass\\u0077ord":"s3cret"}', `{"pass\\u0077ord":${R}}`],
    ['a password that is not a string', '{"password":12345}', `{"password":${R}}`],
    [
      'each of duplicate keys',
      '{"password":"a","password":"b"}',
      `{"password":${R},"password":${R}}`,
    ],
    [
      'a value that only says password',
      '{"note":"password","password_hint":"blue"}',
      '{"note":"password","password_hint":"blue"}',
    ],
    ['JSON without a password', '{"status":"in_progress"}', '{"status":"in_progress"}'],
    ['text that is not JSON and names no password', 'hello', 'hello'],
    ['a cut-off sign-in body', '{"email":"a@b.example","password":"hunter2', REDACTED],
    ['a form body', 'email=a%40b.example&password=hunter2', REDACTED],
    ['JSON followed by more text', '{"password":"a"} {"password":"b"}', REDACTED],
  ])('%s', (_case, body, expected) => {
    expect(redactBody(body)).toBe(expected);
  });

  it('treats nesting too deep to walk as text', () => {
    const deep = '['.repeat(200_000) + '"password"' + ']'.repeat(200_000);
    expect(redactBody(deep)).toBe(REDACTED);
  });
});

describe('redactHeaders', () => {
  it.each([
    ['Bearer abc.def', `Bearer ${REDACTED}`],
    ['bearer   token-with-spaces after', `bearer ${REDACTED}`],
    ['Basic dXNlcjpwYXNz', `Basic ${REDACTED}`],
    ['justatoken', REDACTED],
    ['', REDACTED],
  ])('Authorization %j becomes %j', (value, expected) => {
    const out = redactHeaders({ authorization: value, accept: 'application/json' });
    expect(out).toEqual({ authorization: expected, accept: 'application/json' });
  });

  it('leaves headers without Authorization alone', () => {
    const headers = { cookie: 'vantrelis_lane=a', accept: '*/*' };
    expect(redactHeaders(headers)).toEqual(headers);
  });
});
