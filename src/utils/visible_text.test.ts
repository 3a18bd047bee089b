import {
  clip,
  clipLines,
  firstShownCharacter,
  LINE_CHARS,
  showsSomething,
  shownOr,
} from './visible_text';

/** The first extended grapheme cluster, as the platform's own segmenter cuts it. */
function firstGrapheme(text: string): string {
  const segments = new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text);
  return segments[Symbol.iterator]().next().value?.segment ?? '';
}

describe('firstShownCharacter', () => {
  it.each([
    'Ada',
    'ßa',
    '陈美玲',
    'نور',
    'e\u0301lodie',
    'ก\u0e31น',
    '😀 Smile',
    '👍🏽 ok',
    '👩‍👩‍👧 family',
    '👩🏽‍⚕️ doctor',
    '🇪🇸 España',
    '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Scot',
    '1\ufe0f\u20e3 first',
    '❤\ufe0f heart',
  ])('takes %j whole, as a grapheme segmenter does', (text) => {
    expect(firstShownCharacter(text)).toBe(firstGrapheme(text));
    expect(firstShownCharacter(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['\u200bAda', 'A'],
    ['\u202e\u2066Eve', 'E'],
    ['\ufeff\u00ad😀', '😀'],
    ['  \tBo', 'B'],
    ['\u200b\u200c\u200d', ''],
    ['', ''],
  ])('passes over what shows nothing in %j', (text, first) => {
    expect(firstShownCharacter(text)).toBe(first);
  });
});

describe('showsSomething and shownOr', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000\u00a0\t\n', false],
    ['\u200b\u200c\u200d\u2060\ufeff', false],
    ['\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c', false],
    ['\u00ad\u034f\u115f\u1160\u3164\uffa0\ufe0f', false],
    ['\u{E0041}\u{E0042}', false],
    ['a', true],
    ['\u200ba', true],
    ['😀', true],
    ['.', true],
  ])('%j shows something: %s', (text, shows) => {
    expect(showsSomething(text)).toBe(shows);
    expect(shownOr(text, 'Unknown')).toBe(shows ? text : 'Unknown');
  });

  it('falls back for a missing text', () => {
    expect(shownOr(undefined, 'Doctor')).toBe('Doctor');
  });
});

describe('clip', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a longer text', 4, 'a lo…'],
    // Never half of a surrogate pair.
    ['ab😀cd', 3, 'ab…'],
    ['ab😀cd', 4, 'ab😀…'],
  ])('cuts %j to %i units as %j', (text, max, clipped) => {
    expect(clip(text, max)).toBe(clipped);
  });

  it('keeps a text of megabytes to what lines can hold', () => {
    const huge = 'a'.repeat(10_000_000);
    expect(clipLines(huge, 3)).toHaveLength(3 * LINE_CHARS + 1);
    expect(clipLines(huge, 1).endsWith('…')).toBe(true);
  });
});
