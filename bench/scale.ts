// Growth with the clinic: the same walk through the app against the demo backend seeded with 40,
// 1,000, 10,000 and 50,000 patients, in a 390 × 844 page with the CPU slowed four times, in pages
// Playwright does not drive (bare_page.ts: DevTools' network recording would decode every answer
// a second time on the page's thread). Each figure is a ratio against the 40-patient case of the
// same run, from medians of interleaved rounds (the order of the sizes turns every round).
//
// The walk: sign in, until the first of today's cards is drawn, then the dashboard's DOM nodes
// and JS heap after forced collections; the appointment list, from the tap to its first card,
// a jump from the top to the end (the scroll bar's thumb dragged to the bottom), and, opened
// again, a fling held towards the end (does it get there within a minute?) and the frames over
// 50 ms while flinging;
// the patient list, from the tap to its first row, the bytes of that opening as they came over
// the wire (compressed when the backend compresses), and the frames over 50 ms while flinging.
// The backend pages its lists, except for the jumps and flings: those measure the list on the
// whole of it, as a backend that does not page sends it.
import { resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { demoStaff } from '../devserver/accounts';
import { controlHeaders } from '../devserver/control_header';
import { startDevServer } from '../devserver/server';
import { bySelector, buttonNamed, openBarePage, type BarePage } from './bare_page';
import { launchChromium } from './browser';
import { doctorToken } from './demo_session';
import { heapAndNodes } from './memory';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const SIZES = [40, 1_000, 10_000, 50_000] as const;
const BASE = SIZES[0];
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const LONG_FRAME_MS = 50;
// A strong fling held: 25,000 px a second in wheel steps, whatever the page is doing meanwhile,
// as a finger does not wait for frames. 10,000 appointments are a million pixels of list.
const FLING_STEP_PX = 1_000;
const FLING_TICK_MS = 40;
// Long frames are counted over the first seconds of a fling; a list that ends sooner is flung
// back and forth until then, so that every size is judged over the same time.
const FRAME_WINDOW_MS = 6_000;
const FLING_CAP_MS = 60_000;
const JUMP_CAP_MS = 30_000;
const SHOW_CAP_MS = 90_000;
// Below this share of long frames in the 40 case, the ratio would divide by noise.
const LONG_FRAME_FLOOR = 0.01;

const BUDGETS = {
  dashboardFirstCards: 1.2,
  dashboardNodes: 1.5,
  dashboardHeap: 1.5,
  jumpToEnd: 2,
  flingFrames: 1.5,
  firstRow: 1.2,
  openingBytes: 4,
};
const FLING_REACHES_AT = 10_000;
const FIRST_ROW_AT = 50_000;

const TODAY_CARD = '[data-testid="today-appointment-card"]';
const APPOINTMENT_CARD = '[data-testid="appointment-card"]';
const PATIENT_CARD = '[data-testid="patient-card"]';

// Inside the page: when the last tap came, frames as they are drawn, and the list's scroll state.
const WATCH = `
(() => {
  const w = window;
  performance.setResourceTimingBufferSize(100000);
  const b = (w.__bench = { tapAt: undefined, frames: null, scroller: null, endTest: () => false });
  document.addEventListener('pointerdown', () => { b.tapAt = performance.now(); }, true);
  b.visible = (selector) => Array.from(document.querySelectorAll(selector))
    .some((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  // Whether the lowest cards drawn are the list's last ones: names repeat in a large clinic, three
  // in a row do not. Ordered by place, not by DOM order, which a recycling list does not keep.
  b.endsWith = (selector, prefixes) => {
    const labels = Array.from(document.querySelectorAll(selector))
      .filter((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((e) => [e.getBoundingClientRect().top, e.querySelector('[aria-label]')?.getAttribute('aria-label') || ''])
      .sort((x, y) => x[0] - y[0])
      .map((x) => x[1])
      .slice(-prefixes.length);
    return labels.length === prefixes.length && labels.every((l, i) => l.startsWith(prefixes[i]));
  };
  // The time of the first frame in which test() holds, or null after timeoutMs.
  b.frameWhen = (test, timeoutMs) => new Promise((done) => {
    const until = performance.now() + timeoutMs;
    const frame = () => {
      if (test()) done(performance.now());
      else if (performance.now() > until) done(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  b.findScroller = (selector) => {
    let e = document.querySelector(selector);
    while (e) {
      if (/(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) return e;
      e = e.parentElement;
    }
    return null;
  };
  b.atBottom = () => { const s = b.scroller; return s.scrollTop + s.clientHeight >= s.scrollHeight - 2; };
  b.atTop = () => b.scroller.scrollTop <= 1;
  b.startFrames = () => {
    const frames = (b.frames = []);
    b.reachedAt = undefined;
    b.startedAt = performance.now();
    const frame = (t) => {
      if (b.frames !== frames) return;
      frames.push(t);
      if (b.reachedAt === undefined && b.atBottom() && b.endTest()) b.reachedAt = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();
`;

interface Walk {
  signInToCards: number;
  dashboardHeap: number;
  dashboardNodes: number;
  appointmentsToFirstCard: number;
  /** ms from the fling's start to the frame with the last appointment, or null. */
  flingReached: number | null;
  appointmentLongFrames: number;
  /** ms from the jump to the frame with the last appointment, or null within JUMP_CAP_MS. */
  jumpToEnd: number | null;
  patientsToFirstRow: number;
  openingBytes: number;
  openingRequests: number;
  patientLongFrames: number;
}

/** What the backend holds at one size: what the walk looks for. */
interface Facts {
  today: number;
  /** How the labels of the list's last three cards start. */
  lastAppointments: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every item of a list operation, following `next_cursor` where the backend pages. */
async function everyItem<T>(url: string, token: string): Promise<T[]> {
  const items: T[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = new URL(url);
    if (cursor !== undefined) page.searchParams.set('cursor', cursor);
    const res = await fetch(page, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`GET ${page.pathname} answered ${res.status}`);
    const body = (await res.json()) as { data: T[]; next_cursor?: string | null };
    items.push(...body.data);
    if (typeof body.next_cursor !== 'string' || body.next_cursor === '') return items;
    cursor = body.next_cursor;
  }
}

async function factsOf(url: string): Promise<Facts> {
  const token = await doctorToken(url);
  const all = await everyItem<{ patient: { full_name: string }; doctor: { name: string } }>(
    `${url}/api/v1/appointments`,
    token,
  );
  if (all.length < 3) throw new Error('the demo backend listed fewer than three appointments');
  const res = await fetch(`${url}/api/v1/appointments/today`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const today = (await res.json()) as unknown[];
  return {
    today: today.length,
    lastAppointments: all.slice(-3).map((a) => `${a.patient.full_name}, Dr. ${a.doctor.name}, `),
  };
}

/** Taps `element` and resolves with the ms from the tap to the first frame showing `selector`. */
async function tapUntilShown(page: BarePage, element: string, selector: string): Promise<number> {
  await page.evaluate('window.__bench.tapAt = undefined');
  await page.click(element);
  const at = await page.evaluate<number | null>(
    `window.__bench.frameWhen(() => window.__bench.visible(${JSON.stringify(selector)}), ${SHOW_CAP_MS})`,
  );
  const tapAt = await page.evaluate<number | undefined>('window.__bench.tapAt');
  if (at === null || tapAt === undefined)
    throw new Error(`${selector} was not drawn within ${SHOW_CAP_MS} ms of the tap`);
  return at - tapAt;
}

/** The share of frame intervals over LONG_FRAME_MS among the first FRAME_WINDOW_MS of frames. */
function longFrameShare(frames: readonly number[]): number {
  const start = frames[0];
  if (start === undefined) return 1;
  let long = 0;
  let all = 0;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i - 1]! - start >= FRAME_WINDOW_MS) break;
    all++;
    if (frames[i]! - frames[i - 1]! > LONG_FRAME_MS) long++;
  }
  // No frame at all in the window is the worst case, not a clean one.
  return all === 0 ? 1 : long / all;
}

/**
 * Wheel steps at a fixed pace over the list that holds `cardSelector`'s cards: until its end is
 * drawn (when `toEnd`) and FRAME_WINDOW_MS have passed, or FLING_CAP_MS. Past the end (or only
 * for the window), the fling turns at each end of the list.
 */
async function fling(
  page: BarePage,
  cardSelector: string,
  toEnd: boolean,
): Promise<{ reached: number | null; longFrames: number }> {
  const { x, y } = await page.evaluate<{ x: number; y: number }>(`(() => {
    const b = window.__bench;
    b.scroller = b.findScroller(${JSON.stringify(cardSelector)});
    if (!b.scroller) throw new Error('no scrolling element holds the cards');
    const r = b.scroller.getBoundingClientRect();
    b.startFrames();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  const started = Date.now();
  let direction = 1;
  let state = { reached: false, top: true, bottom: false };
  let done = false;
  // Read apart from the wheel steps: a page too busy to answer must not slow the finger.
  const watching = (async () => {
    while (!done) {
      state = await page.evaluate<typeof state>(
        '({ reached: window.__bench.reachedAt !== undefined, top: window.__bench.atTop(), bottom: window.__bench.atBottom() })',
      );
      await sleep(100);
    }
  })();
  let inFlight = 0;
  try {
    for (let tick = 0; ; tick++) {
      const elapsed = Date.now() - started;
      if (elapsed >= FLING_CAP_MS) break;
      if (elapsed >= FRAME_WINDOW_MS && (!toEnd || state.reached)) break;
      if (direction > 0 && state.bottom && (state.reached || !toEnd)) direction = -1;
      else if (direction < 0 && state.top) direction = 1;
      if (inFlight < 4) {
        inFlight++;
        void page
          .send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x,
            y,
            deltaX: 0,
            deltaY: direction * FLING_STEP_PX,
          })
          .finally(() => inFlight--);
      }
      await sleep(started + (tick + 1) * FLING_TICK_MS - Date.now());
    }
  } finally {
    done = true;
    await watching;
  }
  const { frames, reached } = await page.evaluate<{ frames: number[]; reached: number | null }>(
    `(() => {
      const b = window.__bench;
      const frames = b.frames;
      b.frames = null;
      return { frames, reached: b.reachedAt === undefined ? null : b.reachedAt - b.startedAt };
    })()`,
  );
  await sleep(300);
  return { reached, longFrames: longFrameShare(frames) };
}

/** From the top of a list just opened, the scroll position set to its end until the end is drawn. */
async function jumpToEnd(page: BarePage, cardSelector: string): Promise<number | null> {
  return page.evaluate<number | null>(`(async () => {
    const b = window.__bench;
    const s = (b.scroller = b.findScroller(${JSON.stringify(cardSelector)}));
    if (!s) throw new Error('no scrolling element holds the cards');
    const start = performance.now();
    const jump = () => { s.scrollTop = s.scrollHeight; };
    jump();
    // A list that grows as it draws is taken to its new end as a held thumb would.
    const again = setInterval(jump, 100);
    const at = await b.frameWhen(() => b.atBottom() && b.endTest(), ${JUMP_CAP_MS});
    clearInterval(again);
    return at === null ? null : at - start;
  })()`);
}

const backToDashboard = async (page: BarePage) => {
  await page.evaluate('history.back()');
  await page.waitFor(`!window.__bench.visible('${APPOINTMENT_CARD}')`);
  await page.waitFor(buttonNamed('Patients'));
  await sleep(500);
};

/** Whether the demo backend pages its lists (its default) or answers them whole. */
async function setPaging(url: string, paging: boolean): Promise<void> {
  const response = await fetch(`${url}/__control/paging`, {
    method: 'POST',
    headers: { ...controlHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ paging }),
  });
  if (!response.ok) throw new Error(`the backend refused paging ${paging}: ${response.status}`);
}

/** The walk through the app, in a fresh browser context, against the backend at `url`. */
async function walk(browser: Browser, url: string, facts: Facts): Promise<Walk> {
  const page = await openBarePage(browser, `${url}/`, WATCH, VIEWPORT);
  try {
    const { doctor } = demoStaff();
    await page.fill(bySelector('input[aria-label="Email"]'), doctor.email);
    await page.fill(bySelector('input[aria-label="Password"]'), doctor.password);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signInToCards = await tapUntilShown(page, buttonNamed('Sign In'), TODAY_CARD);
    await sleep(1_500);
    const dashboard = await heapAndNodes((m) => page.send(m));

    await page.evaluate(
      `window.__bench.endTest = () => window.__bench.endsWith('${APPOINTMENT_CARD}', ${JSON.stringify(facts.lastAppointments)})`,
    );
    const appointmentsToFirstCard = await tapUntilShown(
      page,
      buttonNamed('Appointments'),
      APPOINTMENT_CARD,
    );
    await sleep(500);
    // The list itself is measured on the whole list, as a backend that does not page sends it:
    // with pages, the end is wherever the pages loaded so far end.
    await setPaging(url, false);
    await backToDashboard(page);
    await tapUntilShown(page, buttonNamed('Appointments'), APPOINTMENT_CARD);
    await sleep(500);
    const jump = await jumpToEnd(page, APPOINTMENT_CARD);
    await backToDashboard(page);
    // Opened anew, so that the fling meets a list that has not been to its end yet.
    await tapUntilShown(page, buttonNamed('Appointments'), APPOINTMENT_CARD);
    await sleep(500);
    const appointmentFling = await fling(page, APPOINTMENT_CARD, true);
    await backToDashboard(page);
    await setPaging(url, true);

    const openedAt = Date.now();
    const patientsToFirstRow = await tapUntilShown(page, buttonNamed('Patients'), PATIENT_CARD);
    // What the opening reads: the requests for the list from the tap until a moment after the
    // first row, so that a page the list asks for at once counts.
    await sleep(1_500);
    const { bytes, requests } = await page.evaluate<{ bytes: number; requests: number }>(`(() => {
      const from = window.__bench.tapAt;
      const reads = performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= from && new URL(e.name).pathname === '/api/v1/patients');
      return { bytes: reads.reduce((sum, e) => sum + e.transferSize, 0), requests: reads.length };
    })()`);
    if (requests === 0)
      throw new Error(`opening the patient list read nothing (${Date.now() - openedAt} ms)`);
    await page.evaluate('window.__bench.endTest = () => false');
    await setPaging(url, false);
    await backToDashboard(page);
    await tapUntilShown(page, buttonNamed('Patients'), PATIENT_CARD);
    await sleep(500);
    const patientFling = await fling(page, PATIENT_CARD, false);
    await setPaging(url, true);
    return {
      signInToCards,
      dashboardHeap: dashboard.heap,
      dashboardNodes: dashboard.nodes,
      appointmentsToFirstCard,
      flingReached: appointmentFling.reached,
      appointmentLongFrames: appointmentFling.longFrames,
      jumpToEnd: jump,
      patientsToFirstRow,
      openingBytes: bytes,
      openingRequests: requests,
      patientLongFrames: patientFling.longFrames,
    };
  } finally {
    await page.close();
  }
}

type Pick = (w: Walk) => number | null;

/** The median of a measure at one size; a run that never got there makes it unreachable. */
function medianOf(walks: readonly Walk[], pick: Pick): number | null {
  const values = walks.map(pick);
  if (values.some((v) => v === null)) {
    const got = values.filter((v): v is number => v !== null);
    // More than half missing: the median itself is missing.
    if (got.length <= values.length / 2) return null;
    return median([...got, ...values.filter((v) => v === null).map(() => Infinity)]);
  }
  return median(values as number[]);
}

const sizeName = (n: number) => n.toLocaleString('en-US');

interface Curve {
  /** Per size: the median, or null when it was not reached. */
  at: Map<number, number | null>;
  /** The worst ratio against the 40 case over the larger sizes, null when one was not reached. */
  worst: number | null;
  worstAt: number;
}

function curve(runs: Map<number, Walk[]>, sizes: readonly number[], pick: Pick, floor = 0): Curve {
  const at = new Map(sizes.map((n) => [n, medianOf(runs.get(n)!, pick)]));
  const base = at.get(BASE);
  let worst: number | null = 0;
  let worstAt: number = BASE;
  for (const n of sizes) {
    if (n === BASE) continue;
    const v = at.get(n);
    if (v === null || v === undefined || base === null || base === undefined) {
      worst = null;
      worstAt = n;
      break;
    }
    const ratio = v / Math.max(base, floor);
    if (worst !== null && ratio > worst) {
      worst = ratio;
      worstAt = n;
    }
  }
  return { at, worst, worstAt };
}

function describe(c: Curve, show: (v: number) => string, missing: string): string {
  const base = c.at.get(BASE);
  return [...c.at.entries()]
    .map(([n, v]) => {
      if (v === null || !Number.isFinite(v)) return `${sizeName(n)} ${missing}`;
      const ratio = n === BASE || base == null ? '' : ` = ${(v / base).toFixed(2)}×`;
      return `${sizeName(n)} ${show(v)}${ratio}`;
    })
    .join(', ');
}

function ratioAt(runs: Map<number, Walk[]>, n: number, pick: Pick): number | null {
  const v = medianOf(runs.get(n)!, pick);
  const base = medianOf(runs.get(BASE)!, pick);
  return v === null || base === null ? null : v / base;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const mib = (v: number) => `${(v / 2 ** 20).toFixed(1)} MiB`;
const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
const secs = (v: number) => `${(v / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const options = benchOptions();
  const sizes = options.sizes ?? [...SIZES];
  if (sizes[0] !== BASE || sizes.length < 2)
    throw new Error(`--sizes must start at ${BASE} and name one more, not ${sizes.join(',')}`);
  const rounds = options.rounds ?? 3;
  const builds: [string, string][] = [['app', resolve(options.appDir)]];
  if (options.compareDir !== undefined) builds.push(['compared', resolve(options.compareDir)]);
  const runs = new Map(
    builds.map(([name]) => [name, new Map(sizes.map((n) => [n, [] as Walk[]]))]),
  );
  const facts = new Map<number, Facts>();
  const started = Date.now();
  const browser = await launchChromium();
  try {
    // One unmeasured walk first: the browser's own start-up is no part of any figure.
    for (let round = -1; round < rounds; round++) {
      const turned = sizes.map((_, k) => sizes[(k + Math.max(round, 0)) % sizes.length]!);
      const order = round === -1 ? [BASE] : round % 2 === 0 ? turned : turned.reverse();
      for (const size of order) {
        // Both builds in each round, the one going first changing every round.
        const inTurn = round % 2 === 1 ? [...builds].reverse() : builds;
        for (const [name, dir] of inTurn) {
          const server = await startDevServer({
            port: options.port,
            patients: size,
            staticDir: dir,
            quiet: true,
          });
          try {
            if (!facts.has(size)) facts.set(size, await factsOf(server.url));
            const w = await walk(browser, server.url, facts.get(size)!);
            if (round >= 0) runs.get(name)!.get(size)!.push(w);
            console.log(
              `${round < 0 ? 'warm-up' : `round ${round + 1}/${rounds}`}, ${name}, ${sizeName(size)} patients: sign-in ${ms(w.signInToCards)}, appointments ${ms(w.appointmentsToFirstCard)}, fling ${w.flingReached === null ? 'not at the end' : secs(w.flingReached)}, jump ${w.jumpToEnd === null ? 'not at the end' : ms(w.jumpToEnd)}, patients ${ms(w.patientsToFirstRow)} ${kib(w.openingBytes)}`,
            );
          } finally {
            await server.close();
            // The next server listens on the same port; let Node's fetch notice this one went.
            await sleep(100);
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
  const took = `${rounds} rounds in ${((Date.now() - started) / 60_000).toFixed(1)} min`;
  const app = runs.get('app')!;
  const compared = runs.get('compared');
  const today = sizes.map((n) => facts.get(n)!.today);
  const versus = (pick: Pick, floor: number, show: (v: number) => string) => {
    if (compared === undefined) return '';
    const c = curve(compared, sizes, pick, floor);
    return `; the compared build ${c.worst === null ? `not measured at ${sizeName(c.worstAt)}` : `${c.worst.toFixed(2)}× at ${sizeName(c.worstAt)}`} (${describe(c, show, '—')})`;
  };
  const largest = sizes[sizes.length - 1]!;

  const figure = (
    name: string,
    budget: number,
    pick: Pick,
    show: (v: number) => string,
    detail: string,
    { floor = 0, more = '' } = {},
  ) => {
    const c = curve(app, sizes, pick, floor);
    printFigure({
      name,
      figure: c.worst ?? 0,
      budget,
      ...(c.worst === null ? { missing: `not reached at ${sizeName(c.worstAt)}` } : {}),
      detail: `${detail}: ${describe(c, show, 'not reached')}; worst at ${sizeName(c.worstAt)}${versus(pick, floor, show)}${more} (medians of ${rounds}, ${took})`,
    });
  };

  figure(
    'dashboard first cards',
    BUDGETS.dashboardFirstCards,
    (w) => w.signInToCards,
    ms,
    `CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, the tap on "Sign In" to the first of today's cards drawn, for ${today.join(' / ')} of today's cards`,
  );
  figure(
    'dashboard DOM nodes',
    BUDGETS.dashboardNodes,
    (w) => w.dashboardNodes,
    (v) => v.toFixed(0),
    'after forced collections, 1.5 s after the first cards',
  );
  figure(
    'dashboard JS heap',
    BUDGETS.dashboardHeap,
    (w) => w.dashboardHeap,
    mib,
    'after forced collections, 1.5 s after the first cards',
  );
  const firstCard = curve(app, sizes, (w) => w.appointmentsToFirstCard);
  figure(
    'appointment list jump to end',
    BUDGETS.jumpToEnd,
    (w) => w.jumpToEnd,
    ms,
    `from the top of the list just opened, the scroll position set to the end (again every 100 ms while the list grows) until the last appointments are drawn, within ${JUMP_CAP_MS / 1000} s`,
    { more: `; the tap on "Appointments" to the first card: ${describe(firstCard, ms, '—')}` },
  );
  figure(
    'appointment list fling long frames',
    BUDGETS.flingFrames,
    (w) => w.appointmentLongFrames,
    pct,
    `share of frames over ${LONG_FRAME_MS} ms in the first ${FRAME_WINDOW_MS / 1000} s of a fling of ${(FLING_STEP_PX * 1000) / FLING_TICK_MS} px/s (the 40 case taken as at least ${pct(LONG_FRAME_FLOOR)})`,
    { floor: LONG_FRAME_FLOOR },
  );
  const flingAt = sizes.includes(FLING_REACHES_AT) ? FLING_REACHES_AT : largest;
  const flings = app.get(flingAt)!;
  const reach = sizes.map((n) => {
    const times = app.get(n)!.map((w) => (w.flingReached === null ? 'no' : secs(w.flingReached)));
    return `${sizeName(n)}: ${times.join(', ')}`;
  });
  printFigure({
    name: `appointment list flings short of the end at ${sizeName(flingAt)}`,
    figure: flings.filter((w) => w.flingReached === null).length,
    budget: 0,
    rule: 'exact',
    unit: '',
    detail: `a fling held for up to ${FLING_CAP_MS / 1000} s, time to the last appointment drawn per run: ${reach.join('; ')}`,
  });
  const rowAt = sizes.includes(FIRST_ROW_AT) ? FIRST_ROW_AT : largest;
  const row = curve(app, sizes, (w) => w.patientsToFirstRow);
  const rowRatio = ratioAt(app, rowAt, (w) => w.patientsToFirstRow);
  const comparedRow = compared && ratioAt(compared, rowAt, (w) => w.patientsToFirstRow);
  printFigure({
    name: `patient list first row at ${sizeName(rowAt)}`,
    figure: rowRatio ?? 0,
    budget: BUDGETS.firstRow,
    ...(rowRatio === null ? { missing: 'not drawn' } : {}),
    detail: `the tap on "Patients" to the first row drawn: ${describe(row, ms, '—')}${comparedRow ? `; the compared build ${comparedRow.toFixed(2)}×` : ''} (medians of ${rounds})`,
  });
  const bytes = curve(app, sizes, (w) => w.openingBytes);
  const bytesRatio = ratioAt(app, rowAt, (w) => w.openingBytes);
  const requests = sizes.map((n) =>
    app
      .get(n)!
      .map((w) => w.openingRequests)
      .join('/'),
  );
  const comparedBytes = compared && ratioAt(compared, rowAt, (w) => w.openingBytes);
  printFigure({
    name: `patient list opening bytes at ${sizeName(rowAt)}`,
    figure: bytesRatio ?? 0,
    budget: BUDGETS.openingBytes,
    ...(bytesRatio === null ? { missing: 'nothing read' } : {}),
    detail: `transfer sizes of the list's requests from the tap to 1.5 s after the first row: ${describe(bytes, kib, '—')}; requests per opening ${sizes.map((n, i) => `${sizeName(n)}: ${requests[i]}`).join(', ')}${comparedBytes ? `; the compared build ${comparedBytes.toFixed(2)}×` : ''}`,
  });
  figure(
    'patient list fling long frames',
    BUDGETS.flingFrames,
    (w) => w.patientLongFrames,
    pct,
    `share of frames over ${LONG_FRAME_MS} ms in ${FRAME_WINDOW_MS / 1000} s of flinging (turning at the ends), the 40 case taken as at least ${pct(LONG_FRAME_FLOOR)}`,
    { floor: LONG_FRAME_FLOOR },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
