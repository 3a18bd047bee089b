// The dashboard on a quiet day and on a busy one: the demo backend with 40 patients (9 of today's
// appointments) and with 50,000 (869). Chromium with the CPU slowed four times, a phone's
// 390×844 window. For each: from the press of "Sign In" to the frame that shows the first of
// today's cards; then, after forced collections, the page's JS heap and DOM nodes on the
// dashboard, and the DOM nodes with Settings opened over it (the dashboard stays mounted under
// every screen). Each figure is the busy day's median over the quiet day's, from interleaved
// runs; a build given with --compare is measured in the same rounds, for before and after.
//
// Both builds talk to the same backend address, so each run starts the server it needs there.
//
//   npx tsx --import ./bench/native_stubs.mjs bench/dashboard_day.ts --port PORT --app DIR
//     [--compare DIR] [--rounds N]   (each build made for 127.0.0.1:PORT)
import { resolve } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { demoStaff } from '../devserver/accounts';
import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { doctorToken } from './demo_session';
import { heapAndNodes } from './memory';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const TIME_BUDGET = 1.2;
const MEMORY_BUDGET = 1.5;
const CPU_SLOWDOWN = 4;
const QUIET = 40;
const BUSY = 50_000;
const CARD = '[data-testid="today-appointment-card"]';

// Page-side timestamps: the press of "Sign In", and the frame after the first card appeared.
const WATCH = `
(() => {
  const w = window;
  document.addEventListener('click', () => {
    if (w.__pressAt === undefined) w.__pressAt = performance.now();
  }, true);
  const check = () => {
    if (w.__pressAt !== undefined && w.__cardAt === undefined && document.querySelector('${CARD}')) {
      w.__cardAt = -1;
      requestAnimationFrame(() => { w.__cardAt = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();
`;

interface Sample {
  ms: number;
  heap: number;
  nodes: number;
  nodesUnderSettings: number;
  cards: number;
  drawnCards: number;
}

async function memory(cdp: CDPSession, page: Page): Promise<{ heap: number; nodes: number }> {
  // What the list draws in later batches settles first.
  await page.waitForTimeout(1500);
  return heapAndNodes((m) => cdp.send(m));
}

async function oneRun(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    const { doctor } = demoStaff();
    await page.goto(`${url}/`);
    await page.locator('input[aria-label="Email"]').fill(doctor.email);
    await page.locator('input[aria-label="Password"]').fill(doctor.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const ms = (await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __pressAt?: number; __cardAt?: number };
          return w.__cardAt !== undefined && w.__cardAt >= 0 && w.__cardAt - w.__pressAt!;
        },
        undefined,
        { timeout: 120_000 },
      )
    ).jsonValue()) as number;
    const { heap, nodes } = await memory(cdp, page);
    const label = await page.getByLabel(/^Today's Appts: /).getAttribute('aria-label');
    const cards = Number(label?.replace(/\D/g, ''));
    const drawnCards = await page.locator(CARD).count();
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await page.getByRole('button', { name: 'Sign Out' }).waitFor();
    const under = await memory(cdp, page);
    return { ms, heap, nodes, nodesUnderSettings: under.nodes, cards, drawnCards };
  } finally {
    await context.close();
  }
}

/** Starts the backend for one run, signs in once so that its data is made, and measures. */
async function measureOn(
  browser: Browser,
  port: number,
  staticDir: string,
  patients: number,
): Promise<Sample> {
  const server = await startDevServer({ port, patients, staticDir, quiet: true });
  try {
    const token = await doctorToken(server.url);
    await fetch(`${server.url}/api/v1/appointments/today`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return await oneRun(browser, server.url);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  const rounds = options.rounds ?? 5;
  const builds: [string, string][] = [['app', resolve(options.appDir)]];
  if (options.compareDir !== undefined) builds.push(['compared', resolve(options.compareDir)]);
  const subjects = builds.flatMap(([name, dir]) =>
    [QUIET, BUSY].map((patients) => ({ key: `${name}@${patients}`, dir, patients })),
  );
  const samples = new Map<string, Sample[]>(subjects.map((s) => [s.key, []]));
  const browser = await launchChromium();
  try {
    // One unmeasured run, so the first measured one pays no browser start-up.
    await measureOn(browser, options.port, subjects[0]!.dir, QUIET);
    for (let i = 0; i < rounds; i++) {
      const turned = subjects.map((_, k) => subjects[(k + i) % subjects.length]!);
      for (const s of i % 2 === 0 ? turned : turned.reverse())
        samples.get(s.key)!.push(await measureOn(browser, options.port, s.dir, s.patients));
    }
  } finally {
    await browser.close();
  }

  const m = (key: string, pick: (s: Sample) => number) => median(samples.get(key)!.map(pick));
  const describe = (name: string) => {
    const q = `${name}@${QUIET}`;
    const b = `${name}@${BUSY}`;
    const mib = (v: number) => (v / 2 ** 20).toFixed(1);
    return {
      time: m(b, (s) => s.ms) / m(q, (s) => s.ms),
      heap: m(b, (s) => s.heap) / m(q, (s) => s.heap),
      nodes: m(b, (s) => s.nodes) / m(q, (s) => s.nodes),
      under: m(b, (s) => s.nodesUnderSettings) / m(q, (s) => s.nodesUnderSettings),
      text:
        `${m(q, (s) => s.cards)} / ${m(b, (s) => s.cards)} cards of the day (drawn ` +
        `${m(q, (s) => s.drawnCards)} / ${m(b, (s) => s.drawnCards)}); sign-in → first card ` +
        `${m(q, (s) => s.ms).toFixed(0)} / ${m(b, (s) => s.ms).toFixed(0)} ms; heap ` +
        `${mib(m(q, (s) => s.heap))} / ${mib(m(b, (s) => s.heap))} MiB; DOM nodes ` +
        `${m(q, (s) => s.nodes)} / ${m(b, (s) => s.nodes)}, under Settings ` +
        `${m(q, (s) => s.nodesUnderSettings)} / ${m(b, (s) => s.nodesUnderSettings)}`,
    };
  };
  const app = describe('app');
  const compared = options.compareDir === undefined ? undefined : describe('compared');
  const also = (pick: (d: ReturnType<typeof describe>) => number) =>
    compared === undefined ? '' : `; the compared build ${pick(compared).toFixed(2)}×`;
  const runs = `medians of ${rounds} interleaved runs, CPU ${CPU_SLOWDOWN}× slower, 390×844`;
  printFigure({
    name: 'dashboard sign-in to first card, busy day',
    figure: app.time,
    budget: TIME_BUDGET,
    detail: `${BUSY} against ${QUIET} patients: ${app.text}${also((d) => d.time)}${compared ? ` (compared: ${compared.text})` : ''}; ${runs}`,
  });
  printFigure({
    name: 'dashboard heap, busy day',
    figure: app.heap,
    budget: MEMORY_BUDGET,
    detail: `after forced collections${also((d) => d.heap)}`,
  });
  printFigure({
    name: 'dashboard DOM nodes, busy day',
    figure: app.nodes,
    budget: MEMORY_BUDGET,
    detail: `on the dashboard${also((d) => d.nodes)}`,
  });
  printFigure({
    name: 'DOM nodes under Settings, busy day',
    figure: app.under,
    budget: MEMORY_BUDGET,
    detail: `Settings opened over the dashboard${also((d) => d.under)}`,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
