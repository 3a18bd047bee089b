// Search as you type: against the demo backend seeded with 10, 1,000 and 10,000 patients, a name
// is typed letter by letter into the patient list's search field, and the time from the last
// key to the first frame that shows exactly the answer for the whole text is taken inside the
// page. Figures: t(10,000) / t(10) (medians, interleaved runs); requests per edit (must be one);
// lists drawn that did not answer the text in the field at that moment (must be none).
// And the first key, the heaviest case: "a" alone, which most of 10,000 patients answer, with the
// CPU slowed four times, key to the frame with the right list, against the same with 40 patients.
// Its figure is taken in pages Playwright does not drive (bare_page.ts): DevTools' network
// recording, which Playwright turns on, copies and decodes the 1.3 MB answer again on the page's
// thread. The same measured through Playwright is kept in the detail.
import { resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { demoStaff } from '../devserver/accounts';
import { controlHeaders } from '../devserver/control_header';
import { startDevServer, type DevServer } from '../devserver/server';
import { bySelector, buttonNamed, openBarePage } from './bare_page';
import { launchChromium } from './browser';
import { doctorToken, signInAndOpenPatients } from './demo_session';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const BUDGET = 1.5;
const SIZES = [10, 1_000, 10_000] as const;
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

/** What a run does in the page, through Playwright or through a page Playwright does not drive. */
interface Driver {
  signInAndOpenPatients(): Promise<void>;
  slowDown(rate: number): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  waitFor(expression: string): Promise<void>;
  typeInSearch(text: string, delayMs: number): Promise<void>;
  close(): Promise<void>;
}

const SEARCH_FIELD = 'input[aria-label="Search patients"]';

async function playwrightDriver(browser: Browser, url: string): Promise<Driver> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  return {
    signInAndOpenPatients: () => signInAndOpenPatients(page, url),
    slowDown: async (rate) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    evaluate: (expression) => page.evaluate(expression),
    waitFor: async (expression) => {
      await page.waitForFunction(expression, undefined, { timeout: 30_000 });
    },
    typeInSearch: async (text, delay) => {
      const field = page.locator(SEARCH_FIELD);
      await field.click();
      await field.pressSequentially(text, { delay });
    },
    close: () => context.close(),
  };
}

async function bareDriver(browser: Browser, url: string): Promise<Driver> {
  const page = await openBarePage(browser, `${url}/`, WATCH);
  const { doctor } = demoStaff();
  return {
    signInAndOpenPatients: async () => {
      await page.fill(bySelector('input[aria-label="Email"]'), doctor.email);
      await page.fill(bySelector('input[aria-label="Password"]'), doctor.password);
      await page.click(buttonNamed('Sign In'));
      await page.click(buttonNamed('Patients'));
      await page.waitFor(`Array.from(document.querySelectorAll('[data-testid="patient-card"]'))
        .some((c) => c.checkVisibility())`);
    },
    slowDown: async (rate) => {
      await page.send('Emulation.setCPUThrottlingRate', { rate });
    },
    evaluate: (expression) => page.evaluate(expression),
    waitFor: (expression) => page.waitFor(expression),
    typeInSearch: async (text, delay) => {
      await page.click(bySelector(SEARCH_FIELD));
      for (const [i, key] of [...text].entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, delay));
        await page.press(key);
      }
    },
    close: () => page.close(),
  };
}

async function oneRun(
  browser: Browser,
  port: number,
  appDir: string,
  size: number,
  { typed = TYPED, slowdown = 1, bare = false } = {},
): Promise<Run> {
  const server = await startDevServer({ port, patients: size, staticDir: appDir, quiet: true });
  let driver: Driver | undefined;
  try {
    const prefixes = [...typed].map((_, i) => typed.slice(0, i + 1));
    // The full list is what the screen shows before the first key.
    const expected = await answers(server, ['', ...prefixes]);
    driver = await (bare ? bareDriver : playwrightDriver)(browser, server.url);
    await driver.signInAndOpenPatients();
    await fetch(`${server.url}/__control/clear?lane=`, { method: 'POST', headers: controlHeaders });
    if (slowdown > 1) await driver.slowDown(slowdown);
    await driver.evaluate('window.__watching = true');
    await driver.typeInSearch(typed, KEY_DELAY_MS);
    const final = expected.get(typed);
    await driver.waitFor(`(() => {
      const names = ${JSON.stringify(final ?? [])};
      const cards = Array.from(document.querySelectorAll('[data-testid="patient-card"]'))
        .filter((c) => c.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((c) => c.getAttribute('aria-label') ?? '');
      return cards.length > 0 && cards.every((l, i) => l === names[i] || l.startsWith(names[i] + ', '));
    })()`);
    // A little longer, so that a stale answer arriving late would be caught drawing.
    await new Promise((r) => setTimeout(r, 500));
    const { frames, lastKeyAt } = await driver.evaluate<{ frames: Frame[]; lastKeyAt: number }>(
      '({ frames: window.__frames, lastKeyAt: window.__lastKeyAt })',
    );
    const shown = frames.find(
      (f) => f.at >= lastKeyAt && f.text === typed && showsExactly(f.cards, final),
    );
    if (shown === undefined) throw new Error(`the list for "${typed}" was never drawn (${size})`);
    const stale = frames.filter(
      (f) => f.cards.length > 0 && !showsExactly(f.cards, expected.get(f.text)),
    ).length;
    const log = (await (
      await fetch(`${server.url}/__control/log?lane=`, { headers: controlHeaders })
    ).json()) as {
      method: string;
      path: string;
    }[];
    const requests = log.filter((e) => e.method === 'GET' && e.path === '/api/v1/patients').length;
    return { took: shown.at - lastKeyAt, requests, edits: prefixes.length, stale };
  } finally {
    await driver?.close();
    await server.close();
    // Node's fetch keeps its connection to the backend for the next request and only notices a
    // moment later that the server closed it; the next run's server listens on the same port.
    await new Promise((r) => setTimeout(r, 100));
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
  const firstKeyDriven = new Map<number, Run[]>(FIRST_KEY_SIZES.map((n) => [n, []]));
  // The build compared with (`--compare`), made for the same backend address as the app.
  const comparedDir = options.compareDir === undefined ? undefined : resolve(options.compareDir);
  const firstKeyCompared = new Map<number, Run[]>(FIRST_KEY_SIZES.map((n) => [n, []]));
  try {
    // One unmeasured run first: the browser's own start-up is no part of any figure.
    await oneRun(browser, options.port, appDir, SIZES[0]);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order)
        results.get(size)!.push(await oneRun(browser, options.port, appDir, size));
    }
    // The figure's runs are in pages Playwright does not drive (see bare_page.ts); as many
    // through Playwright as the other figures take are interleaved with them, for the detail.
    const typed = FIRST_KEY;
    for (let i = 0; i < firstKeyRuns; i++) {
      const order = i % 2 === 0 ? FIRST_KEY_SIZES : [...FIRST_KEY_SIZES].reverse();
      for (const size of order) {
        const run = (bare: boolean, dir = appDir) =>
          oneRun(browser, options.port, dir, size, { typed, slowdown: CPU_SLOWDOWN, bare });
        // Which build goes first changes every second round, the order of the sizes every round:
        // over four rounds both builds have the same runs just before them.
        const comparedFirst = Math.floor(i / 2) % 2 === 1;
        if (comparedDir && comparedFirst)
          firstKeyCompared.get(size)!.push(await run(true, comparedDir));
        firstKey.get(size)!.push(await run(true));
        if (comparedDir && !comparedFirst)
          firstKeyCompared.get(size)!.push(await run(true, comparedDir));
        if (i < runs) firstKeyDriven.get(size)!.push(await run(false));
      }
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
  const kDriven = (n: number) => median(firstKeyDriven.get(n)!.map((r) => r.took));
  const kCompared = (n: number) => median(firstKeyCompared.get(n)!.map((r) => r.took));
  const comparedDetail = comparedDir
    ? `; the compared build, interleaved in bare pages: ${FIRST_KEY_SIZES.map((n) => `${kCompared(n).toFixed(0)} ms`).join(' and ')} = ${(kCompared(10_000) / kCompared(40)).toFixed(2)}× (medians of ${firstKeyRuns})`
    : '';
  printFigure({
    name: 'search first key',
    figure: k(10_000) / k(40),
    budget: FIRST_KEY_BUDGET,
    detail: `"${FIRST_KEY}" typed into the empty field, CPU ${CPU_SLOWDOWN}× slower, key to the right list drawn: ${FIRST_KEY_SIZES.map((n) => `${n} patients ${k(n).toFixed(0)} ms`).join(', ')} (medians of ${firstKeyRuns}); in pages Playwright drives, with DevTools recording the network: ${FIRST_KEY_SIZES.map((n) => `${kDriven(n).toFixed(0)} ms`).join(' and ')} = ${(kDriven(10_000) / kDriven(40)).toFixed(2)}× (medians of ${runs})${comparedDetail}`,
  });
  const extra = all.reduce((worst, r) => Math.max(worst, Math.abs(r.requests - r.edits)), 0);
  printFigure({
    name: 'search requests beyond one per edit',
    figure: extra,
    budget: 0,
    rule: 'exact',
    unit: '',
    detail: `requests per run: ${all.map((r) => r.requests).join(', ')}, for ${all[0]?.edits ?? 0} edits each`,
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
