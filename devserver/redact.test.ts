/** @jest-environment ./src/test/node_environment.ts */
import { REDACTED, redactBody, redactHeaders, redactQuery, redactTarget } from './redact';

/**
 * The marker as it stands inside a JSON body, quotes included; form bodies and headers carry it
 * bare.
 */
const R = JSON.stringify(REDACTED);

// The number 9007199254740993 is above 2^53 and 1.0 would be re-encoded as 1, so that row fails if
// the body is ever parsed and written again instead of cut by offsets. The cut-off sign-in body is
// not JSON but passes as one form field without "="; its text mentions password, so all of it
// goes.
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
    [
      'a form body',
      'email=a%40b.example&password=hunter2',
      `email=a%40b.example&password=${REDACTED}`,
    ],
    ['a form body with pw', 'pw=hunter2&user=a', `pw=${REDACTED}&user=a`],
    ['a JSON pw member', '{"user":"a","PW":"hunter2"}', `{"user":"a","PW":${R}}`],
    ['a form field that mentions a password', 'hint=password+is+hunter2', REDACTED],
    ['a form value that is not UTF-8', 'name=Jos%E9&pw=x', `name=Jos%E9&pw=${REDACTED}`],
    ['text with a pw', 'my pw: hunter2', REDACTED],
    ['text with words that merely contain pw', 'upwards', 'upwards'],
    ['JSON followed by more text', '{"password":"a"} {"password":"b"}', REDACTED],
  ])('%s', (_case, body, expected) => {
    expect(redactBody(body)).toBe(expected);
  });

  // The recursive walk runs out of stack at 200,000 levels, and redactBody catches that error like
  // a parse failure. The text mentions password, so the marker replaces it whole.
  it('treats nesting too deep to walk as text', () => {
    const deep = '['.repeat(200_000) + '"password"' + ']'.repeat(200_000);
    expect(redactBody(deep)).toBe(REDACTED);
  });
});

// The scheme survives only when spaces and more text follow it. A lone word such as "justatoken"
// may itself be the credential, so it goes whole, and an empty value also becomes the marker.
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

  // A cookie part without "=", like "c", could be a bare value and is replaced whole. The parts
  // are joined again with "; ", whatever spacing they had.
  it.each([
    ['proxy-authorization', 'Basic dXNlcjpwYXNz', `Basic ${REDACTED}`],
    ['proxy-authorization', 'dXNlcjpwYXNz', REDACTED],
    ['x-api-key', 'k-123', REDACTED],
    ['cookie', 'vantrelis_lane=a', `vantrelis_lane=${REDACTED}`],
    ['cookie', 'a=1; b=2;c', `a=${REDACTED}; b=${REDACTED}; ${REDACTED}`],
  ])('%s %j becomes %j', (name, value, expected) => {
    expect(redactHeaders({ [name]: value, accept: '*/*' })).toEqual({
      [name]: expected,
      accept: '*/*',
    });
  });

  // Redaction goes by header name: the value of an unlisted header is not searched, even when it
  // looks like a password field.
  it('leaves other headers alone', () => {
    const headers = { accept: '*/*', 'x-custom': 'password=x' };
    expect(redactHeaders(headers)).toEqual(headers);
  });
});

// A bare "pw" stays because it has no value to hide. "next=%2Freset-password" decodes to
// "/reset-password", which mentions a secret outside a secret field, so the whole query is
// dropped.
describe('redactQuery and redactTarget', () => {
  it.each([
    ['search=Jos%C3%A9+N', 'search=Jos%C3%A9+N'],
    ['', ''],
    ['search=a&password=hunter2', `search=a&password=${REDACTED}`],
    ['Password=hunter2&pw=x&pw', `Password=${REDACTED}&pw=${REDACTED}&pw`],
    ['next=%2Freset-password', REDACTED],
  ])('query %j is logged as %j', (query, expected) => {
    expect(redactQuery(query)).toBe(expected);
  });

  // The last case keeps its trailing "?", since an empty query differs from none.
  it('keeps the path and a target without a query as they are', () => {
    expect(redactTarget('/api/v1/patients?password=x&search=y')).toBe(
      `/api/v1/patients?password=${REDACTED}&search=y`,
    );
    expect(redactTarget('/api/v1/patients')).toBe('/api/v1/patients');
    expect(redactTarget('/api/v1/patients?')).toBe('/api/v1/patients?');
  });
});
