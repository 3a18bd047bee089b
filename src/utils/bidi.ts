const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A text of the backend as it stands inside a line of the app's own ("Dr. …", "… | …", a
 * question, a message): isolated, so that whatever direction controls it holds (an unclosed
 * right-to-left override, say) act inside it only and cannot reorder what stands around it. Its
 * own direction is taken from its first strong letter, so a Hebrew or Arabic name reads right.
 */
export function isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
