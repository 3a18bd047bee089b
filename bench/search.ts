// Search as you type: against the demo backend seeded with 10, 1,000 and 10,000 patients, a name
// is typed letter by letter into the patient list's search field, and the time from the last
// key to the first frame that shows exactly the answer for the whole text is taken inside the
// page. Figures: t(10,000) / t(10) (medians, interleaved runs); requests per edit (must be one);
// lists drawn that did not answer the text in the field at that moment (must be none).
// And the first key, the heaviest case: "a" alone, which most of 10,000 patients answer, with the
// CPU slowed four times, key to the frame with the right list, against the same with 40 patients.
import { resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { doctorToken, signInAndOpenPatients } from './demo_session';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const BUDGET = 1.5;
const SIZES = [10, 1_000, 10_000];
const TYPED = 'núñez';
const KEY_DELAY_MS = 150;
const FIRST_KEY = 'a';
const FIRST_KEY_SIZES = [40, 10_000];
const FIRST_KEY_BUDGET = 1.5;
const CPU_SLOWDOWN = 4;

// Inside the page: on every frame, which patient cards are on screen, for which field text.
const WATCH = `
(() => {
  const w = window;
  w.__frames = [];
  w.__lastKeyAt = undefined;
  document.addEventListener('keydown', () => { w.__lastKeyAt = performance.now(); }, true);
  let last = '';
  const frame = () => {
    const field = document.querySelector('input[aria-label="Search patients"]');
    if (field && w.__watching) {
      const cards = Array.from(document.querySelectorAll('[data-testid="patient-card"]'))
        .filter((c) => c.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((c) => c.getAttribute('aria-label') ?? '');
      const key = field.value + '\\n' + cards.join('\\n');
      if (key !== last) {
        last = key;
        w.__frames.push({ at: performance.now(), text: field.value, cards });
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

interface Frame {
  at: number;
  text: string;
  cards: string[];
}

interface Run {
  took: number;
  requests: number;
  edits: number;
  stale: number;
}

async function answers(server: DevServer, texts: string[]): Promise<Map<string, string[]>> {
  const api = `${server.url}/api/v1`;
  const token = await doctorToken(server.url);
  const out = new Map<string, string[]>();
  for (const text of texts) {
    const query = text === '' ? '' : `?search=${encodeURIComponent(text)}`;
    const res = await fetch(`${api}/patients${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { data: { full_name: string }[] };
    out.set(
      text,
      body.data.map((p) => p.full_name),
    );
  }
  return out;
}

/** A card shows a patient when its label is the name, or the name and then the details. */
function showsExactly(cards: string[], names: string[] | undefined): boolean {
  if (names === undefined || cards.length === 0 || names.length === 0) return false;
  // The list is virtualised: only the first cards are drawn, in the answer's order.
  return (
    cards.length <= names.length &&
    cards.every((label, i) => label === names[i] || label.startsWith(`${names[i]}, `))
  );
}

async function oneRun(
  browser: Browser,
  port: number,
  appDir: string,
  size: number,
  typed = TYPED,
  slowdown = 1,
): Promise<Run> {
  const server = await startDevServer({ port, patients: size, staticDir: appDir, quiet: true });
  const context = await browser.newContext();
  try {
    const TYPED = typed;
    const prefixes = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
    // The full list is what the screen shows before the first key.
    const expected = await answers(server, ['', ...prefixes]);
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await signInAndOpenPatients(page, server.url);
    await fetch(`${server.url}/__control/clear?lane=`, { method: 'POST' });
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.evaluate(() => {
      (window as unknown as { __watching: boolean }).__watching = true;
    });
    const field = page.locator('input[aria-label="Search patients"]');
    await field.click();
    await field.pressSequentially(TYPED, { delay: KEY_DELAY_MS });
    const final = expected.get(TYPED);
    await page.waitForFunction(
      (names) => {
        const cards = Array.from(document.querySelectorAll('[data-testid="patient-card"]'))
          .filter((c) => c.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          .map((c) => c.getAttribute('aria-label') ?? '');
        return (
          cards.length > 0 && cards.every((l, i) => l === names[i] || l.startsWith(`${names[i]}, `))
        );
      },
      final ?? [],
      { timeout: 30_000 },
    );
    // A little longer, so that a stale answer arriving late would be caught drawing.
    await page.waitForTimeout(500);
    const { frames, lastKeyAt } = await page.evaluate(() => {
      const w = window as unknown as { __frames: Frame[]; __lastKeyAt: number };
      return { frames: w.__frames, lastKeyAt: w.__lastKeyAt };
    });
    const shown = frames.find(
      (f) => f.at >= lastKeyAt && f.text === TYPED && showsExactly(f.cards, final),
    );
    if (shown === undefined) throw new Error(`the list for "${TYPED}" was never drawn (${size})`);
    const stale = frames.filter(
      (f) => f.cards.length > 0 && !showsExactly(f.cards, expected.get(f.text)),
    ).length;
    const log = (await (await fetch(`${server.url}/__control/log?lane=`)).json()) as {
      method: string;
      path: string;
    }[];
    const requests = log.filter((e) => e.method === 'GET' && e.path === '/api/v1/patients').length;
    return { took: shown.at - lastKeyAt, requests, edits: prefixes.length, stale };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  // Each time is a few tens of milliseconds, so a median of 9 is needed to steady the ratio.
  const runs = Math.max(5, options.rounds ?? 9);
  // The first key's 40-patient time is the figure's divisor and wanders by a tenth from one
  // median of 9 to the next on a shared machine, so it takes more.
  const firstKeyRuns = Math.max(5, options.rounds ?? 15);
  const appDir = resolve(options.appDir);
  const browser = await launchChromium();
  const results = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
  const firstKey = new Map<number, Run[]>(FIRST_KEY_SIZES.map((n) => [n, []]));
  try {
    // One unmeasured run first: the browser's own start-up is no part of any figure.
    await oneRun(browser, options.port, appDir, SIZES[0]);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order)
        results.get(size)!.push(await oneRun(browser, options.port, appDir, size));
    }
    for (let i = 0; i < firstKeyRuns; i++) {
      const order = i % 2 === 0 ? FIRST_KEY_SIZES : [...FIRST_KEY_SIZES].reverse();
      for (const size of order)
        firstKey
          .get(size)!
          .push(await oneRun(browser, options.port, appDir, size, FIRST_KEY, CPU_SLOWDOWN));
    }
  } finally {
    await browser.close();
  }
  const t = (n: number) => median(results.get(n)!.map((r) => r.took));
  const all = [...results.values()].flat();
  printFigure({
    name: 'search as you type',
    figure: t(10_000) / t(10),
    budget: BUDGET,
    detail: `"${TYPED}" typed ${KEY_DELAY_MS} ms apart, last key to the exact list: ${SIZES.map((n) => `${n} patients ${t(n).toFixed(0)} ms`).join(', ')} (medians of ${runs})`,
  });
  const k = (n: number) => median(firstKey.get(n)!.map((r) => r.took));
  printFigure({
    name: 'search first key',
    figure: k(10_000) / k(40),
    budget: FIRST_KEY_BUDGET,
    detail: `"${FIRST_KEY}" typed into the empty field, CPU ${CPU_SLOWDOWN}× slower, key to the right list drawn: ${FIRST_KEY_SIZES.map((n) => `${n} patients ${k(n).toFixed(0)} ms`).join(', ')} (medians of ${firstKeyRuns})`,
  });
  const extra = all.reduce((worst, r) => Math.max(worst, Math.abs(r.requests - r.edits)), 0);
  printFigure({
    name: 'search requests beyond one per edit',
    figure: extra,
    budget: 0,
    rule: 'exact',
    unit: '',
    detail: `requests per run: ${all.map((r) => r.requests).join(', ')}, for ${all[0].edits} edits each`,
  });
  printFigure({
    name: 'stale lists drawn',
    figure: all.reduce((sum, r) => sum + r.stale, 0),
    budget: 0,
    rule: 'exact',
    unit: '',
    detail: `frames whose cards did not answer the field's text, over ${all.length} runs`,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
