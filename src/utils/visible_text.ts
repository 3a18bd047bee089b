// What draws nothing: blanks, controls, and the characters that are default-ignorable (zero-width
// spaces and joiners, direction marks and controls, variation selectors, tags, fillers).
const NOTHING_DRAWN = /[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*/uy;
const DRAWS_NOTHING = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

// One character as a reader sees it: a flag (two regional indicators), or a base with its marks,
// variation selectors, skin tones and tags, and whatever zero-width joiners join to it.
const CHARACTER =
  /\p{Regional_Indicator}{2}|[^\p{M}](?:[\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\u200D[^\p{M}\s])*/uy;

/** True when the text would show something: not only blanks and invisible characters. */
export function showsSomething(text: string): boolean {
  return !DRAWS_NOTHING.test(text);
}

/** The text when it shows something, otherwise (missing, empty or invisible) the fallback. */
export function shownOr(text: string | undefined, fallback: string): string {
  return text !== undefined && showsSomething(text) ? text : fallback;
}

/**
 * The first character that shows, whole, between `from` and `end`: an emoji with its skin tone or its
 * joined parts, a flag, a letter with its accents. Empty when nothing shows. Read in place, so
 * that a name of megabytes costs no copy of it.
 */
export function firstShownCharacter(text: string, from = 0, end = text.length): string {
  NOTHING_DRAWN.lastIndex = from;
  const start = from + NOTHING_DRAWN.exec(text)![0].length;
  if (start >= end) return '';
  CHARACTER.lastIndex = start;
  return CHARACTER.exec(text)?.[0] ?? '';
}

/** How many characters (UTF-16 units) of a one-line value are ever drawn per line. */
export const LINE_CHARS = 120;

/**
 * The text cut to `max` units with "…" when longer, never in the middle of a surrogate pair: a
 * text of megabytes is never laid out whole only to be shown as a few lines.
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

/** A value drawn on at most `lines` lines: cut well past what those lines can hold. */
export function clipLines(text: string, lines: number): string {
  return clip(text, lines * LINE_CHARS);
}
