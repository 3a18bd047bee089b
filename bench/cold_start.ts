// Cold start in Chromium with the CPU slowed four times: from navigation start to the frame that
// shows a letter typed into the sign-in form's Email field (the app), the letter sent as soon as
// the field exists, so that work the page still does then delays the letter and is counted; and
// to the frame that shows the first text (the floor). Fresh browser contexts, so nothing is
// cached; interleaved pairs; the figure is the ratio of the medians.
//
// The page itself says when the field has entered the DOM (a binding called from the watcher),
// and the letter goes out at once. Playwright's own wait for an element polls with pauses of up
// to half a second, which would leave that much time between the field and the letter: time in
// which the page finishes what it is doing, and which the figure would count against the app.
import { resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const BUDGET = 2;
const CPU_SLOWDOWN = 4;
const EMAIL_FIELD = 'input[aria-label="Email"]';
const FIELD_SHOWN = '__benchFieldShown';

// Timestamps taken inside the page (milliseconds since navigation began): when the Email field
// entered the DOM, and the frame after the first input event that shows the letter in it; for
// the floor, the frame after its text entered the DOM.
const WATCH = `
(() => {
  const w = window;
  const check = () => {
    if (w.__shownAt === undefined && document.querySelector('${EMAIL_FIELD}')) {
      w.__shownAt = performance.now();
      w.${FIELD_SHOWN}('');
    }
    if (w.__textAt === undefined && document.body && document.body.textContent.includes('Hello')) {
      w.__textAt = -1;
      requestAnimationFrame(() => { w.__textAt = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('input', (e) => {
    const field = e.target;
    const frame = () => {
      if (field.value === 'a') w.__typedAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})();
`;

async function throttledPage(browser: Browser): Promise<{
  page: Page;
  /** Resolves when the Email field has entered the DOM, as the page reports it. */
  fieldShown: Promise<void>;
  close: () => Promise<void>;
}> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Both subjects get the same session set-up, the floor included, though only the app calls it.
  const fieldShown = new Promise<void>((resolve) => {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === FIELD_SHOWN) resolve();
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: FIELD_SHOWN });
  await page.addInitScript(WATCH);
  return { page, fieldShown, close: () => context.close() };
}

function pageTime(page: Page, name: string): Promise<number> {
  return page
    .waitForFunction(
      (key) => {
        const at = (window as unknown as Record<string, number>)[key];
        return at !== undefined && at >= 0 && at;
      },
      name,
      { timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

function within(promise: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not show within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Until the frame that shows a letter typed into the Email field as soon as it existed. */
async function appStart(browser: Browser, url: string): Promise<number> {
  const { page, fieldShown, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await within(fieldShown, 60_000, 'the Email field');
    // What Playwright's press does: focus the field, then the key through the browser's input.
    await page.evaluate((selector) => {
      document.querySelector<HTMLInputElement>(selector)!.focus();
    }, EMAIL_FIELD);
    await page.keyboard.press('a');
    return await pageTime(page, '__typedAt');
  } finally {
    await close();
  }
}

/** Until the floor's text is on screen. */
async function floorStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await pageTime(page, '__textAt');
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  const runs = Math.max(11, options.rounds ?? 15);
  const app = await startDevServer({
    port: options.port,
    staticDir: resolve(options.appDir),
    quiet: true,
  });
  const floor = await startDevServer({
    port: 0,
    staticDir: resolve(options.floorDir),
    quiet: true,
  });
  // The libraries alone around one text field: where the app's figure comes from, not a budget.
  const stack = await startDevServer({
    port: 0,
    staticDir: resolve(options.stackFloorDir),
    quiet: true,
  });
  // The build compared with (`--compare`): the form makes no request, so any port serves it.
  const compared =
    options.compareDir === undefined
      ? undefined
      : await startDevServer({ port: 0, staticDir: resolve(options.compareDir), quiet: true });
  type Subject = [string, () => Promise<number>];
  const comparedSubject: Subject[] = compared
    ? [['compared', () => appStart(browser, `${compared.url}/`)]]
    : [];
  const subjects: Subject[] = [
    ['app', () => appStart(browser, `${app.url}/`)],
    ['floor', () => floorStart(browser, `${floor.url}/`)],
    ...comparedSubject,
    ['stack', () => appStart(browser, `${stack.url}/`)],
  ];
  const browser = await launchChromium();
  try {
    // One unmeasured load of each, so the first measured run pays no one-off browser start-up.
    for (const [, start] of subjects) await start();
    const times = new Map<string, number[]>(subjects.map(([name]) => [name, []]));
    for (let i = 0; i < runs; i++) {
      // Interleaved, each run in another order, so drift on a shared machine hits all alike;
      // every other run backwards, so the app and the compared build follow the same pages.
      const turned = subjects.map((_, k) => subjects[(k + i) % subjects.length]!);
      const order = i % 2 === 0 ? turned : turned.reverse();
      for (const [name, start] of order) times.get(name)!.push(await start());
    }
    const m = (name: string) => median(times.get(name)!);
    const comparedDetail = compared
      ? `; the compared build ${m('compared').toFixed(0)} ms = ${(m('compared') / m('floor')).toFixed(2)}× the floor`
      : '';
    printFigure({
      name: 'cold start',
      figure: m('app') / m('floor'),
      budget: BUDGET,
      detail: `CPU ${CPU_SLOWDOWN}× slower, navigation start to the frame drawn: app ${m('app').toFixed(0)} ms to a letter typed as soon as the Email field existed, floor ${m('floor').toFixed(0)} ms to its text; paper, navigation and safe area around one text field alone ${m('stack').toFixed(0)} ms = ${(m('stack') / m('floor')).toFixed(2)}× the floor${comparedDetail} (medians of ${runs} interleaved runs)`,
    });
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await stack.close();
    await compared?.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
