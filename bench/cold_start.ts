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

async function throttledPage(
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Milliseconds since navigation began until the Email field holds a typed letter. */
async function appStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const email = page.locator('input[aria-label="Email"]');
    await email.waitFor({ state: 'visible', timeout: 60_000 });
    await email.pressSequentially('a');
    const at = await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('input[aria-label="Email"]');
        return field?.value === 'a' ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await close();
  }
}

/** Milliseconds since navigation began until the floor's text is on screen. */
async function floorStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => (document.body?.innerText.includes('Hello') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  const runs = Math.max(5, options.rounds ?? 7);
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
  const browser = await launchChromium();
  try {
    // One unmeasured load of each, so the first measured run pays no one-off browser start-up.
    await appStart(browser, `${app.url}/`);
    await floorStart(browser, `${floor.url}/`);
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        appTimes.push(await appStart(browser, `${app.url}/`));
        floorTimes.push(await floorStart(browser, `${floor.url}/`));
      } else {
        floorTimes.push(await floorStart(browser, `${floor.url}/`));
        appTimes.push(await appStart(browser, `${app.url}/`));
      }
    }
    printFigure({
      name: 'cold start',
      figure: median(appTimes) / median(floorTimes),
      budget: BUDGET,
      detail: `CPU ${CPU_SLOWDOWN}× slower: app ${median(appTimes).toFixed(0)} ms to a typed letter, floor ${median(floorTimes).toFixed(0)} ms to its text (medians of ${runs})`,
    });
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
