// What draws nothing: blanks, controls, and the characters that are default-ignorable (zero-width
// spaces and joiners, direction marks and controls, variation selectors, tags, fillers).
const NOTHING_DRAWN = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*/u;
const DRAWS_NOTHING = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

// One character as a reader sees it: a flag (two regional indicators), or a base with its marks,
// variation selectors, skin tones and tags, and whatever zero-width joiners join to it.
const CHARACTER =
  /^(?:\p{Regional_Indicator}{2}|[^\p{M}](?:[\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\u200D[^\p{M}])*)/u;

/** True when the text would show something: not only blanks and invisible characters. */
export function showsSomething(text: string): boolean {
  return !DRAWS_NOTHING.test(text);
}

/** The text when it shows something, otherwise (missing, empty or invisible) the fallback. */
export function shownOr(text: string | undefined, fallback: string): string {
  return text !== undefined && showsSomething(text) ? text : fallback;
}

/**
 * The first character that shows, whole: an emoji with its skin tone or its joined parts, a flag,
 * a letter with its accents. Empty when nothing shows.
 */
export function firstShownCharacter(text: string): string {
  const rest = text.slice(NOTHING_DRAWN.exec(text)![0].length);
  return CHARACTER.exec(rest)?.[0] ?? '';
}
