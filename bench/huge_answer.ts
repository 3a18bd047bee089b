// A huge text: one patient whose full_name is 50 MB (valid JSON, well under the 64 MB answer
// cap), against the same patient with a plain name, in one run. The figures: the time from the
// press on "Patients" to the first row, and from the press on the row to "Birth Date" on the
// first screen, each as a multiple of the plain patient's; the longest task that held the page's
// main thread; and the JS heap once the patient's page shows. A screen that lays the whole text
// out, or copies it for every line, fails.
import { resolve } from 'node:path';

import type { Browser, Page, Route } from '@playwright/test';

import { firstPatientAs } from '../devserver/seed_data';
import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { signIn } from './demo_session';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const HUGE_BYTES = 50 * 1024 * 1024;
// What the screens' own work may cost beyond decoding a 50 MB answer, which no cap on drawing saves.
const TIME_BUDGET = 20;
const PATIENT_ID = 7;

// Kept as text: functions compiled for Node carry helpers that do not exist in the page.
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Shown {
  listMs: number;
  listHeapMiB: number;
  /** Undefined when the page crashed before the patient's page showed. */
  detailMs: number | undefined;
  longestTaskMs: number | undefined;
  heapMiB: number | undefined;
}

function patientBody(fullName: string): { list: Buffer; one: Buffer } {
  const patient = firstPatientAs(PATIENT_ID, fullName);
  return {
    list: Buffer.from(JSON.stringify({ data: [patient] })),
    one: Buffer.from(JSON.stringify(patient)),
  };
}

async function oneRun(browser: Browser, url: string, fullName: string): Promise<Shown> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, url);
    const { list, one } = patientBody(fullName);
    const answer = (body: Buffer) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body });
    await page.route((u) => u.pathname === '/api/v1/patients', answer(list));
    await page.route((u) => u.pathname === `/api/v1/patients/${PATIENT_ID}`, answer(one));
    await page.evaluate(WATCH_LONG_TASKS);

    const listStart = Date.now();
    await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
    await page
      .locator('[data-testid="patient-card"]')
      .first()
      .waitFor({ state: 'visible', timeout: 300_000 });
    const listMs = Date.now() - listStart;
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
    const listHeapMiB = await heap();

    const detailStart = Date.now();
    await page.locator('[data-testid="patient-card"]').first().click();
    try {
      await page.getByText('Birth Date', { exact: true }).waitFor({ timeout: 300_000 });
    } catch (e) {
      // A page that runs out of memory is a result too.
      if (!/crash/i.test(String(e))) throw e;
      return {
        listMs,
        listHeapMiB,
        detailMs: undefined,
        longestTaskMs: undefined,
        heapMiB: undefined,
      };
    }
    const detailMs = Date.now() - detailStart;
    const longestTaskMs = await page.evaluate<number>('Math.max(0, ...window.__longTasks)');
    return { listMs, listHeapMiB, detailMs, longestTaskMs, heapMiB: await heap() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = benchOptions();
  const runs = options.rounds ?? 1;
  const server = await startDevServer({
    port: options.port,
    staticDir: resolve(options.appDir),
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const word = 'Núñez ';
    const huge = word.repeat(Math.ceil(HUGE_BYTES / Buffer.byteLength(word)));
    const ratios: number[] = [];
    const detail: string[] = [];
    for (let i = 0; i < runs; i++) {
      const plain = await oneRun(browser, server.url, 'José Núñez');
      const big = await oneRun(browser, server.url, huge);
      ratios.push(
        big.detailMs === undefined || plain.detailMs === undefined
          ? Number.POSITIVE_INFINITY
          : (big.listMs + big.detailMs) / (plain.listMs + plain.detailMs),
      );
      const line = (s: Shown) =>
        `list ${s.listMs} ms (heap ${s.listHeapMiB.toFixed(1)} MiB), ` +
        (s.detailMs === undefined
          ? 'patient page: the page crashed'
          : `patient ${s.detailMs} ms, longest task ${Math.round(s.longestTaskMs ?? 0)} ms, heap ${(s.heapMiB ?? 0).toFixed(1)} MiB`);
      detail.push(`50 MB name: ${line(big)}; plain name: ${line(plain)}`);
    }
    printFigure({
      name: 'huge name time to show',
      figure: median(ratios),
      budget: TIME_BUDGET,
      detail: `one patient with a 50 MB full_name against one with a plain name, list then patient page, median of ${runs}: ${detail.join(' | ')}`,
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
