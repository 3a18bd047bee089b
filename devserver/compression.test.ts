/** @jest-environment node */
import { chooseEncoding, varyOnEncoding } from './compression';

describe('chooseEncoding', () => {
  // In '*;q=0, gzip' the star gives br weight 0 while gzip counts as 1, so gzip wins; 'br;q=0'
  // leaves gzip unnamed at 0, hence identity.
  it.each([
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ])('Accept-Encoding %s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('varyOnEncoding', () => {
  // A header that already names the encoding comes back unchanged, its lower case kept.
  it.each([
    [undefined, 'Accept-Encoding'],
    ['', 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['Origin, accept-encoding', 'Origin, accept-encoding'],
  ])('Vary %s becomes %s', (vary, expected) => {
    expect(varyOnEncoding(vary)).toBe(expected);
  });
});
