// Large list: with 10,000 patients, the JS heap (after a forced collection) once the patient list
// has been opened and scrolled from top to bottom, as a multiple of the heap on the screen before
// the list was opened (so the 10,000 records it holds count); and the DOM node count after the
// scroll as a multiple of the list's first screen. A list that keeps every row it ever drew, or
// holds far more than its records, fails.
import { resolve } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { doctorToken, openPatients, signIn } from './demo_session';
import { heapAndNodes } from './memory';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const HEAP_BUDGET = 1.5;
const NODE_BUDGET = 1.2;
const PATIENTS = 10_000;

// Kept as text: functions compiled for Node carry helpers that do not exist in the page. On a
// backend that pages, the end moves as each page comes, so it scrolls on until the last patient.
const SCROLL_TO_END = (lastName: string) => `(async () => {
  const lastName = ${JSON.stringify(lastName)};
  let scroller = document.querySelector('[data-testid="patient-list"]');
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
    scroller = scroller.firstElementChild;
  }
  if (!scroller) throw new Error('no scrolling element in the patient list');
  const shown = () =>
    Array.from(document.querySelectorAll('[data-testid="patient-card"]')).some((card) =>
      (card.textContent ?? '').includes(lastName),
    );
  const until = Date.now() + 120000;
  while (!shown() && Date.now() < until) {
    scroller.scrollTop += scroller.clientHeight * 1.5;
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
  }
})()`;

interface Memory {
  heap: number;
  nodes: number;
}

async function measure(cdp: CDPSession, page: Page): Promise<Memory> {
  // Let what was drawn settle before the collection.
  await page.waitForTimeout(500);
  return heapAndNodes((m) => cdp.send(m));
}

/** Scrolls the list to its end a few screens at a time, the way a fling would. */
async function scrollToEnd(page: Page, lastName: string): Promise<void> {
  await page.evaluate(SCROLL_TO_END(lastName));
  await page
    .locator('[data-testid="patient-card"]')
    .filter({ hasText: lastName })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
}

interface Run {
  before: Memory;
  first: Memory;
  /** A few screens down, where the list's window reaches above the screen as well as below. */
  windowed: Memory;
  scrolled: Memory;
}

// At its top the list draws the screen and what is below it; a few screens down it also keeps
// what is above. The nodes are counted from there, so that the figure is what scrolling through
// the clinic adds, not the window's second half.
const SCROLL_A_FEW_SCREENS = `(async () => {
  let scroller = document.querySelector('[data-testid="patient-list"]');
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
    scroller = scroller.firstElementChild;
  }
  if (!scroller) throw new Error('no scrolling element in the patient list');
  for (let i = 0; i < 4; i++) {
    scroller.scrollTop += scroller.clientHeight * 1.5;
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
  }
})()`;

async function oneRun(browser: Browser, url: string, lastName: string): Promise<Run> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, url);
    const before = await measure(cdp, page);
    await openPatients(page);
    const first = await measure(cdp, page);
    await page.evaluate(SCROLL_A_FEW_SCREENS);
    const windowed = await measure(cdp, page);
    await scrollToEnd(page, lastName);
    const scrolled = await measure(cdp, page);
    return { before, first, windowed, scrolled };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  // The figures hardly move between runs, and one run scrolls through all 10,000 rows.
  const runs = options.rounds ?? 1;
  const server = await startDevServer({
    port: options.port,
    patients: PATIENTS,
    staticDir: resolve(options.appDir),
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const token = await doctorToken(server.url);
    const list = (await (
      await fetch(`${server.url}/api/v1/patients`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { full_name: string }[] };
    const last = list.data[list.data.length - 1];
    if (last === undefined) throw new Error('the demo backend listed no patient');
    const lastName = last.full_name;

    const heap: number[] = [];
    const nodes: number[] = [];
    const detail: string[] = [];
    for (let i = 0; i < runs; i++) {
      const { before, first, windowed, scrolled } = await oneRun(browser, server.url, lastName);
      heap.push(scrolled.heap / before.heap);
      nodes.push(scrolled.nodes / windowed.nodes);
      const mib = (m: Memory) => (m.heap / 2 ** 20).toFixed(1);
      detail.push(
        `heap on the dashboard ${mib(before)}, list opened ${mib(first)}, scrolled ${mib(scrolled)} MiB; list nodes ${first.nodes} opened, ${windowed.nodes} six screens down → ${scrolled.nodes} at the end`,
      );
    }
    printFigure({
      name: 'large list heap',
      figure: median(heap),
      budget: HEAP_BUDGET,
      detail: `${PATIENTS} patients scrolled to the end, against the dashboard before the list; median of ${runs}: ${detail.join('; ')}`,
    });
    printFigure({
      name: 'large list DOM nodes',
      figure: median(nodes),
      budget: NODE_BUDGET,
      detail: `after forced collections, at the end against six screens down (the list's window formed above and below), median of ${runs}`,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
