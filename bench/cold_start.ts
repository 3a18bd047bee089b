// Cold start in Chromium with the CPU slowed four times: from navigation to the sign-in form
// taking typed text (the app) and to the first text (the floor). Fresh browser contexts, so
// nothing is cached; runs interleaved; the figure is the ratio of the medians.
import { resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const BUDGET = 2.5;
const CPU_SLOWDOWN = 4;

// Timestamps taken inside the page (milliseconds since navigation began), so that the harness's
// own round trips are not counted: when the watched element entered the DOM, when the first key
// arrived, and the first frame after it that shows the typed letter in the field.
const WATCH = `
(() => {
  const w = window;
  const check = () => {
    if (w.__shownAt === undefined && document.querySelector('input[aria-label="Email"]'))
      w.__shownAt = performance.now();
    if (w.__textAt === undefined && document.body && document.body.textContent.includes('Hello'))
      w.__textAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  // The event's own time stamp is when the key arrived, so a busy page's wait to handle it counts.
  document.addEventListener('keydown', (e) => { if (w.__keyAt === undefined) w.__keyAt = e.timeStamp; }, true);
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

async function throttledPage(
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH);
  return { page, close: () => context.close() };
}

function pageTime(page: Page, name: string): Promise<number> {
  return page
    .waitForFunction((key) => (window as unknown as Record<string, number>)[key], name, {
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Until the sign-in form takes typed text: the Email field is on screen, plus the time the app
 * then needs to take a letter typed into it and show it.
 */
async function appStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await pageTime(page, '__shownAt');
    await page.locator('input[aria-label="Email"]').pressSequentially('a');
    const keyAt = await pageTime(page, '__keyAt');
    const typedAt = await pageTime(page, '__typedAt');
    return shownAt + (typedAt - keyAt);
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
  const runs = Math.max(5, options.rounds ?? 15);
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
  const subjects: [string, () => Promise<number>][] = [
    ['app', () => appStart(browser, `${app.url}/`)],
    ['floor', () => floorStart(browser, `${floor.url}/`)],
    ['stack', () => appStart(browser, `${stack.url}/`)],
  ];
  const browser = await launchChromium();
  try {
    // One unmeasured load of each, so the first measured run pays no one-off browser start-up.
    for (const [, start] of subjects) await start();
    const times = new Map<string, number[]>(subjects.map(([name]) => [name, []]));
    for (let i = 0; i < runs; i++) {
      // Interleaved, each run in another order, so drift on a shared machine hits all alike.
      const order = subjects.map((_, k) => subjects[(k + i) % subjects.length]);
      for (const [name, start] of order) times.get(name)!.push(await start());
    }
    const m = (name: string) => median(times.get(name)!);
    printFigure({
      name: 'cold start',
      figure: m('app') / m('floor'),
      budget: BUDGET,
      detail: `CPU ${CPU_SLOWDOWN}× slower: app ${m('app').toFixed(0)} ms to a form that took a letter, floor ${m('floor').toFixed(0)} ms to its text; paper, navigation and safe area around one text field alone ${m('stack').toFixed(0)} ms = ${(m('stack') / m('floor')).toFixed(2)}× the floor (medians of ${runs})`,
    });
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
