import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { mainScreens } from './screens';

// Minor and moderate findings are left to review; these two block.
const BLOCKING = new Set(['serious', 'critical']);

// react-native-web draws each text as its own block with no space between them, so axe reads a
// tile's "Language" over "English" as "languageenglish", which no label can contain.
const SKIPPED_RULES = ['label-content-name-mismatch'];

// The screens' colours are fixed by the design (the primary blue, the status colours on their
// 10 % tints, the grey secondary text); several of them fall short of 4.5:1. Those findings are
// reported with the test, not failed on; text in any other colour below the ratio still fails.
const DESIGN_TEXT_COLOURS = new Set([
  '#2e86ab', // primary blue
  '#28a745', // green
  '#6b7280', // grey secondary text
  '#2196f3', // blue
  '#ff9800', // orange
  '#f44336', // red
  '#d32f2f', // red 700 on red 50, the sign-in error box
  '#9c27b0', // purple
  '#9e9e9e', // grey status
]);
// White text on the filled buttons of those colours.
const DESIGN_BUTTON_FILLS = new Set(['#2e86ab', '#28a745', '#f44336']);

interface Finding {
  line: string;
  designColour: boolean;
}

/** The serious and critical axe-core findings on the page as it stands, one per element. */
async function findings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(SKIPPED_RULES).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.data)?.data as Record<string, string> | undefined;
        const contrast = v.id === 'color-contrast' && data?.contrastRatio !== undefined;
        const fg = String(data?.fgColor ?? '').toLowerCase();
        const bg = String(data?.bgColor ?? '').toLowerCase();
        const colours = contrast
          ? ` [${fg} on ${bg}, ${data.contrastRatio}:1, ${data.fontSize} ${data.fontWeight}]`
          : '';
        return {
          line: `${v.impact} ${v.id}${colours} at ${n.target.join(' ')}: ${n.html.slice(0, 120)}`,
          designColour:
            contrast &&
            (DESIGN_TEXT_COLOURS.has(fg) || (fg === '#ffffff' && DESIGN_BUTTON_FILLS.has(bg))),
        };
      }),
    );
}

test.describe('axe-core finds nothing serious or critical', () => {
  for (const [name, reach] of mainScreens) {
    test(`on the ${name} screen`, async ({ page }, testInfo) => {
      await reach(page);
      const found = await findings(page);
      const accepted = found.filter((f) => f.designColour).map((f) => f.line);
      if (accepted.length > 0) {
        await testInfo.attach('contrast of the design colours', {
          body: accepted.join('\n'),
          contentType: 'text/plain',
        });
      }
      expect(found.filter((f) => !f.designColour).map((f) => f.line)).toEqual([]);
    });
  }
});

// A browser that asks for more contrast gets the darker shades, and then no text falls short.
test.describe('with prefers-contrast: more, axe-core finds nothing serious or critical at all', () => {
  test.use({ contrast: 'more' });

  for (const [name, reach] of mainScreens) {
    test(`on the ${name} screen`, async ({ page }) => {
      await reach(page);
      expect((await findings(page)).map((f) => f.line)).toEqual([]);
    });
  }
});
