// Soak: a desk's day compressed, at 10,000 patients. The same round of work again and again for
// `--minutes` (a pull on the dashboard; the patient list searched, a patient opened; the
// appointment list through its status chips, a scheduled visit started and completed; the queue's
// next patient called and the queue pulled), and after each round, back on the dashboard, the JS
// heap after forced collections and the DOM node count. Fails when either grows: the rise over the
// soak of a least-squares line through the samples (the first rounds left out while the page warms
// up) must stay within HEAP_RISE_BOUND and NODE_RISE_BOUND.
import { resolve } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { DOUBLE_PRESS_MS } from '../src/session/action_guard';
import { launchChromium } from './browser';
import { signIn } from './demo_session';
import { heapAndNodes } from './memory';
import { benchOptions } from './options';
import { printFigure } from './report';

const PATIENTS = 10_000;
const VIEWPORT = { width: 390, height: 844 };
// The page's first rounds still compile and cache what each screen needs: the heap climbs for
// a few minutes before it levels. The first quarter of the rounds, and at least three, are left
// out of the trend.
const WARM_UP_ROUNDS = 3;
const MIN_SAMPLES = 8;
// Between rounds the heap after forced collections wanders by up to half a MiB either way (work
// still settling, strings of the last answers), so the fitted line of a few minutes' soak moves by
// a third of a MiB with nothing kept, of a 20-minute one by a tenth. A MiB of rise is beyond that
// noise at any length, and a round that keeps something for good gets there soon: 100 KiB a round
// (a list answer or a screen's rows) in a few minutes, 12 KiB a round (one patient's rows and a
// search answer) in twenty.
const HEAP_RISE_BOUND = 2 ** 20;
// The dashboard's DOM is the same after every round; a node kept per round or two shows.
const NODE_RISE_BOUND = 5;
const SEARCHES = ['an', 'mar', 'núñez', 'li', 'o', 'el'];
const CHIPS = ['confirmed', 'in_progress', 'completed', 'scheduled'];

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();

// The app takes a press on an action's button only once the button has been pressable for
// DOUBLE_PRESS_MS (a second click of a slow double click lands on the button a reload put there),
// so the soak pauses a little longer before each, as a person does.
const PERSON_PAUSE_MS = DOUBLE_PRESS_MS + 100;

async function pressAction(page: Page, name: string): Promise<void> {
  const target = button(page, name);
  await target.waitFor();
  // Disabled while the action before it settles; the pause counts from when it is pressable.
  while (!(await target.isEnabled())) await page.waitForTimeout(50);
  await page.waitForTimeout(PERSON_PAUSE_MS);
  await target.click();
}

/** A pull with the mouse: a press near the top of the view, a drag down of 160 px, a release. */
async function pull(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** The title bar's back button, then `shown` once it is on screen. */
async function back(page: Page, shown: ReturnType<Page['locator']>): Promise<void> {
  await page
    .getByRole('link', { name: /, back$|^Go back$/ })
    .first()
    .click();
  await shown.waitFor();
}

async function onDashboard(page: Page): Promise<void> {
  await page.getByTestId('dashboard-navigation-bar').waitFor();
  await page.getByTestId('today-appointment-card').first().waitFor();
}

const dashboard = (page: Page) => page.getByTestId('dashboard-navigation-bar');

/** One round of a desk's work, from the dashboard back to it. */
async function round(page: Page, i: number): Promise<void> {
  await pull(page, 'dashboard-scroll');
  await onDashboard(page);
  await page.waitForTimeout(300);

  await button(page, 'Patients').click();
  await page.getByTestId('patient-card').first().waitFor();
  await page.getByLabel('Search patients', { exact: true }).fill(SEARCHES[i % SEARCHES.length]!);
  await page.waitForTimeout(800);
  await page.getByTestId('patient-card').first().click();
  // The title bar takes the patient's name once the patient is read.
  await heading(page, 'Patients').waitFor({ state: 'hidden' });
  await page.getByLabel('Loading patient', { exact: true }).waitFor({ state: 'detached' });
  await back(page, heading(page, 'Patients'));
  // Cleared again, so that the list the holder keeps is the same whole list after every round.
  await page.getByLabel('Search patients', { exact: true }).fill('');
  await page.waitForTimeout(800);
  await page.getByTestId('patient-card').first().waitFor();
  await back(page, dashboard(page));
  await onDashboard(page);

  await button(page, 'Appointments').click();
  await page.getByTestId('appointment-card').first().waitFor();
  for (const chip of CHIPS) {
    await page.getByTestId(`filter-${chip}`).click();
    await page
      .getByTestId('appointment-card')
      .first()
      .or(page.getByText('No appointments found'))
      .waitFor();
  }
  // Under "Scheduled": the first visit is started and completed, so that each walk finds another.
  await page.getByTestId('appointment-card').first().getByRole('button').click();
  await heading(page, 'Appointment Detail').waitFor();
  await pressAction(page, 'Start Visit');
  await pressAction(page, 'Complete Visit');
  await button(page, 'Complete Visit').waitFor({ state: 'detached' });
  await back(page, page.getByTestId('filter-all'));
  await page.getByTestId('filter-all').click();
  await page.getByTestId('appointment-card').first().waitFor();
  await back(page, dashboard(page));
  await onDashboard(page);

  await button(page, 'Queue').click();
  await heading(page, 'Queue Status').waitFor();
  // Once nobody waits, the call is refused and says so: that path is walked too.
  await pressAction(page, 'Call Next Patient');
  await page.waitForTimeout(500);
  await pull(page, 'queue-scroll');
  await page.waitForTimeout(500);
  await back(page, dashboard(page));
  await onDashboard(page);
}

interface Sample {
  round: number;
  minute: number;
  heap: number;
  nodes: number;
}

async function sample(cdp: CDPSession, page: Page, i: number, started: number): Promise<Sample> {
  await page.waitForTimeout(500);
  const { heap, nodes } = await heapAndNodes((m) => cdp.send(m));
  return { round: i, minute: (Date.now() - started) / 60_000, heap, nodes };
}

/** The least-squares slope of y over x. */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxx === 0 ? 0 : sxy / sxx;
}

async function main(): Promise<void> {
  const options = benchOptions();
  const minutes = options.minutes ?? 20;
  const server = await startDevServer({
    port: options.port,
    patients: PATIENTS,
    staticDir: resolve(options.appDir),
    quiet: true,
  });
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, server.url);
    await onDashboard(page);
    const started = Date.now();
    for (let i = 0; Date.now() - started < minutes * 60_000; i++) {
      await round(page, i);
      const s = await sample(cdp, page, i, started);
      samples.push(s);
      console.log(
        `round ${i + 1}, ${s.minute.toFixed(1)} min: heap ${(s.heap / 2 ** 20).toFixed(2)} MiB, ${s.nodes} nodes`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const warmUp = Math.max(WARM_UP_ROUNDS, Math.floor(samples.length / 4));
  const kept = samples.slice(warmUp);
  if (kept.length < MIN_SAMPLES)
    throw new Error(
      `${samples.length} rounds in ${minutes} min: too few for a trend (at least ${warmUp + MIN_SAMPLES}); soak longer`,
    );
  const span = kept[kept.length - 1]!.round - kept[0]!.round;
  const heapSlope = slope(kept.map((s) => [s.round, s.heap]));
  const nodeSlope = slope(kept.map((s) => [s.round, s.nodes]));
  const range = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
  const heaps = kept.map((s) => s.heap / 2 ** 20);
  const perMinute = kept.length / (kept[kept.length - 1]!.minute - kept[0]!.minute || 1);
  printFigure({
    name: 'soak heap rise',
    figure: (heapSlope * span) / 2 ** 20,
    budget: HEAP_RISE_BOUND / 2 ** 20,
    unit: ' MiB',
    detail: `${PATIENTS} patients, ${samples.length} rounds in ${minutes} min (${perMinute.toFixed(1)} a minute), the first ${warmUp} left out; the fitted line's rise over ${span} rounds, ${(heapSlope / 1024).toFixed(1)} KiB a round; heap after forced collections ${Math.min(...heaps).toFixed(2)}–${Math.max(...heaps).toFixed(2)} MiB; samples (MiB): ${samples.map((s) => (s.heap / 2 ** 20).toFixed(2)).join(', ')}`,
  });
  printFigure({
    name: 'soak DOM rise',
    figure: nodeSlope * span,
    budget: NODE_RISE_BOUND,
    unit: ' nodes',
    detail: `DOM nodes on the dashboard ${range(kept.map((s) => s.nodes))}, ${nodeSlope.toFixed(2)} a round; samples: ${samples.map((s) => s.nodes).join(', ')}`,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
