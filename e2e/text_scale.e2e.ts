import { expect, test } from './fixtures';
import { mainScreens } from './screens';

// A phone with a larger text setting multiplies every font size and line height that may scale;
// react-native-web always reports a font scale of 1, so the browser is given the larger text
// here the way a phone would draw it, and each screen is checked for text that gets cut off.
// 1.35 is about iOS's largest standard text size for body text, above Android's largest, 1.3.
const TEXT_SCALE = 1.35;

interface Cut {
  text: string;
  how: string;
}

/** Grows the texts in place, then lists every text that is clipped or runs over another. */
function growAndFindCuts(scale: number): Cut[] {
  const textOf = (el: Element) =>
    el instanceof HTMLInputElement
      ? el.value
      : Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
  // Icons and texts the app keeps at their size (allowFontScaling off) do not grow.
  const fixed = (el: Element) =>
    getComputedStyle(el).fontFamily.includes('vantrelis-icons') ||
    el.closest('[aria-label="Vantrelis logo"]') !== null;
  const all = Array.from(document.querySelectorAll('body *'));
  const before = all.map((el) => {
    const style = getComputedStyle(el);
    return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
  });
  for (const { el, size, line } of before) {
    if (fixed(el) || !(el instanceof HTMLElement)) continue;
    el.style.fontSize = `${size * scale}px`;
    if (line !== 'normal') el.style.lineHeight = `${parseFloat(line) * scale}px`;
  }

  const texts = all.filter((el) => textOf(el) !== '' && el.getClientRects().length > 0);
  const cuts: Cut[] = [];
  const scrolls = (s: CSSStyleDeclaration) =>
    ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
  /** The part of the text's box a user can see, or can scroll to, at all. */
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const st = getComputedStyle(a);
      if (st.overflow === 'visible') continue;
      const b = a.getBoundingClientRect();
      [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
      [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
    }
    return { top, bottom, left, right };
  };
  for (const el of texts) {
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const text = textOf(el).slice(0, 40);
    // Truncated on purpose (with an ellipsis) is allowed, and a text field scrolls its text.
    const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (!ellipsis && !(el instanceof HTMLInputElement) && style.overflow !== 'visible') {
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        cuts.push({
          text,
          how: `overflows its own box (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        });
    }
    // Clipped by a box around it that does not scroll.
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const st = getComputedStyle(a);
      if (scrolls(st)) break;
      if (st.overflow === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (
        r.top < b.top - 1 ||
        r.bottom > b.bottom + 1 ||
        r.left < b.left - 1 ||
        r.right > b.right + 1
      ) {
        cuts.push({
          text,
          how: `clipped by a box around it (${Math.round(r.left)}..${Math.round(r.right)} × ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(b.left)}..${Math.round(b.right)} × ${Math.round(b.top)}..${Math.round(b.bottom)})`,
        });
        break;
      }
    }
  }
  // Texts in the flow running over each other. Overlays (floating labels, badges, cross-fades)
  // are placed absolutely on purpose and are left out.
  const overlaid = (el: Element, upTo: Element) => {
    for (let a: Element | null = el; a && a !== upTo; a = a.parentElement) {
      if (['absolute', 'fixed'].includes(getComputedStyle(a).position)) return true;
    }
    return false;
  };
  const common = (p: Element, q: Element) => {
    let a: Element | null = p;
    while (a && !a.contains(q)) a = a.parentElement;
    return a ?? document.body;
  };
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [p, q] = [texts[i]!, texts[j]!];
      if (p.contains(q) || q.contains(p)) continue;
      const a = visible(p);
      const b = visible(q);
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w <= 1 || h <= 1) continue;
      const c = common(p, q);
      if (overlaid(p, c) || overlaid(q, c)) continue;
      cuts.push({
        text: textOf(p).slice(0, 40),
        how: `runs over "${textOf(q).slice(0, 40)}" (${Math.round(w)}×${Math.round(h)} px)`,
      });
    }
  }
  return cuts;
}

test.describe(`with the text ${TEXT_SCALE}× larger, no text is cut off`, () => {
  for (const [name, reach] of mainScreens) {
    test(`on the ${name} screen`, async ({ page }) => {
      await reach(page);
      await page.evaluate(() => document.fonts.ready);
      const cuts = await page.evaluate(growAndFindCuts, TEXT_SCALE);
      expect(cuts.map((c) => `"${c.text}" ${c.how}`)).toEqual([]);
    });
  }
});
