// `npm run screenshots`: builds the web export (when its sources changed), starts the demo
// backend beside it, and captures every screen and its main states in a 390 x 844 phone viewport
// into docs/screenshots/.
//
//   npm run screenshots [-- --only dashboard,queue]
//
// SCREENSHOTS_PORT (default 8799) is where the demo backend listens; CHROMIUM_PATH names the
// browser (else `chromium` on PATH, else /usr/bin/chromium).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { buildWeb, localBin, ROOT } from './build_web.mjs';
import { findChromium } from './find_chromium.js';

const HOST = '127.0.0.1';
const OUT_DIR = join(ROOT, 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 844 };
// The demo backend's doctor, as devserver/README.md lists it.
const DOCTOR = {
  email: process.env.DEVSERVER_DOCTOR_EMAIL ?? 'doctor@vantrelis.example',
  password:
    process.env.DEVSERVER_DOCTOR_PASSWORD ?? process.env.DEVSERVER_PASSWORD ?? 'vantrelis-demo',
};

// The demo backend's control API answers only requests that carry this header.
const CONTROL_HEADERS = { 'X-Vantrelis-Control': '1' };

async function waitForHealth(url, server) {
  for (let i = 0; i < 240; i++) {
    if (server.exitCode !== null) throw new Error('the demo backend stopped while starting');
    try {
      if ((await fetch(`${url}/__control/health`, { headers: CONTROL_HEADERS })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the demo backend did not answer at ${url}`);
}

/** The characters of the names the demo backend serves: every one must have a font. */
async function seededNameCharacters(url) {
  const login = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DOCTOR),
  });
  if (!login.ok) throw new Error(`the demo backend refused the sign-in (${login.status})`);
  const { token } = await login.json();
  const headers = { authorization: `Bearer ${token}` };
  const { data: patients } = await (await fetch(`${url}/api/v1/patients`, { headers })).json();
  const { data: records } = await (
    await fetch(`${url}/api/v1/medical-records`, { headers })
  ).json();
  const names = [...patients.map((p) => p.full_name), ...records.map((r) => r.doctor.name)];
  const chars = new Map();
  for (const name of names)
    for (const ch of name) if (/\p{L}/u.test(ch) && !chars.has(ch)) chars.set(ch, name);
  return chars;
}

/** The characters no installed font draws (fontconfig, as Chromium on Linux uses it). */
function uncovered(chars) {
  const missing = [];
  for (const [ch, name] of chars) {
    const hex = ch.codePointAt(0).toString(16);
    const found = spawnSync('fc-list', [`:charset=${hex}`, 'family'], { encoding: 'utf8' });
    if (found.error)
      throw new Error(`fc-list is not available to check the fonts: ${found.error.message}`);
    if (found.stdout.trim() === '') missing.push([ch, name]);
  }
  return missing;
}

/**
 * Makes sure every seeded name is drawn: on a machine without a font for some of its letters
 * (the Chinese name, say) the screenshots would show it blank. Installs Debian's Noto CJK when
 * it can, else stops, naming what is missing.
 */
async function checkFonts(url) {
  const chars = await seededNameCharacters(url);
  let missing = uncovered(chars);
  if (
    missing.length > 0 &&
    process.getuid?.() === 0 &&
    spawnSync('apt-get', ['--version']).status === 0
  ) {
    console.log('Installing fonts-noto-cjk, so that every seeded name is drawn ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    missing = uncovered(chars);
  }
  if (missing.length > 0) {
    throw new Error(
      `no installed font draws ${missing.map(([ch, name]) => `"${ch}" (in ${name})`).join(', ')}: the screenshots would show those names blank. Install one (Debian: apt-get install fonts-noto-cjk) and run again.`,
    );
  }
}

async function control(url, lane, action, body) {
  const res = await fetch(`${url}/__control/${action}?lane=${encodeURIComponent(lane)}`, {
    method: 'POST',
    headers: {
      ...CONTROL_HEADERS,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action} answered ${res.status}: ${await res.text()}`);
}

/** Lets transitions, ripples and the fonts finish, so the picture is the settled screen. */
async function settle(page) {
  // A pointer left over the last control pressed would draw its hover state.
  await page.mouse.move(VIEWPORT.width - 1, VIEWPORT.height / 2);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
}

async function signIn(page, password = DOCTOR.password) {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(DOCTOR.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

async function dashboard(page) {
  await signIn(page);
  await page.getByText(/^Hello, /).waitFor();
}

async function open(page, button) {
  await dashboard(page);
  await page.getByTestId('today-appointment-card').first().waitFor();
  await page.getByRole('button', { name: button, exact: true }).first().click();
}

async function appointmentDetail(page, status) {
  await open(page, 'View All');
  await page.getByTestId('appointment-card').first().waitFor();
  await page
    .getByRole('button', { name: new RegExp(`, ${status}$`) })
    .first()
    .click();
  await page.getByText('Details', { exact: true }).waitFor();
}

const EMPTY_QUEUE = JSON.stringify({ current: [], waiting: [] });

/** name, what to script on the backend first, and how to reach the state. */
const SHOTS = [
  [
    'sign_in',
    [],
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    },
  ],
  [
    'sign_in_error',
    [],
    async (page) => {
      await signIn(page, 'not-the-password');
      await page.getByRole('alert').waitFor();
    },
  ],
  [
    'dashboard',
    [],
    async (page) => {
      await dashboard(page);
      await page.getByTestId('today-appointment-card').first().waitFor();
    },
  ],
  [
    'dashboard_empty',
    [{ method: 'GET', path: '/api/v1/appointments/today', body: '[]', times: -1 }],
    async (page) => {
      await dashboard(page);
      await page.getByText('No appointments today').waitFor();
    },
  ],
  [
    'load_failed',
    [
      {
        method: 'GET',
        path: '/api/v1/appointments/today',
        status: 500,
        body: JSON.stringify({ message: 'Backend down for maintenance' }),
        times: -1,
      },
    ],
    async (page) => {
      await dashboard(page);
      await page.getByText("Couldn't load today's appointments").waitFor();
    },
  ],
  [
    'load_banner',
    [
      { method: 'GET', path: '/api/v1/patients', passThrough: true },
      {
        method: 'GET',
        path: '/api/v1/patients',
        status: 500,
        body: JSON.stringify({ message: 'Backend down for maintenance' }),
        times: -1,
      },
    ],
    async (page) => {
      await open(page, 'Patients');
      await page.getByTestId('patient-card').first().waitFor();
      await page.getByLabel('Search patients', { exact: true }).fill('a');
      await page.getByText("Couldn't refresh patients").waitFor();
    },
  ],
  [
    'patients',
    [],
    async (page) => {
      await open(page, 'Patients');
      await page.getByTestId('patient-card').first().waitFor();
    },
  ],
  [
    'patient_detail',
    [],
    async (page) => {
      await open(page, 'Patients');
      await page.getByRole('button', { name: /^Дмитрий Соколов(,|$)/ }).click();
      await page.getByText('Peanuts, shellfish').waitFor();
    },
  ],
  [
    'records',
    [],
    async (page) => {
      await open(page, 'Records');
      await page.getByTestId('medical-record-card').first().waitFor();
    },
  ],
  [
    'appointments',
    [],
    async (page) => {
      await open(page, 'View All');
      await page.getByTestId('appointment-card').first().waitFor();
    },
  ],
  [
    'appointments_confirmed',
    [],
    async (page) => {
      await open(page, 'View All');
      await page.getByTestId('appointment-card').first().waitFor();
      await page.getByRole('button', { name: 'Confirmed', exact: true }).click();
      await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    },
  ],
  ...['scheduled', 'confirmed', 'in_progress', 'completed', 'cancelled'].map((status) => [
    `appointment_${status}`,
    [],
    (page) => appointmentDetail(page, status),
  ]),
  [
    'queue',
    [],
    async (page) => {
      await open(page, 'Queue');
      await page.getByText('Now Serving', { exact: true }).first().waitFor();
    },
  ],
  [
    'queue_empty',
    [{ method: 'GET', path: '/api/v1/queue/display', body: EMPTY_QUEUE, times: -1 }],
    async (page) => {
      await open(page, 'Queue');
      await page.getByText('No patients waiting').waitFor();
    },
  ],
  [
    'queue_call_next_refused',
    [
      { method: 'GET', path: '/api/v1/queue/display', body: EMPTY_QUEUE, times: -1 },
      {
        method: 'POST',
        path: '/api/v1/queue/call-next',
        status: 422,
        body: JSON.stringify({ message: 'No patients waiting' }),
      },
    ],
    async (page) => {
      await open(page, 'Queue');
      await page.getByText('No patients waiting').first().waitFor();
      await page.getByRole('button', { name: 'Call Next Patient' }).click();
      await page.getByText('No patients waiting').nth(1).waitFor();
    },
  ],
  [
    'notifications',
    [],
    async (page) => {
      await open(page, 'Notifications, 2 new');
      await page.getByText('New Appointment').waitFor();
    },
  ],
  [
    'settings',
    [],
    async (page) => {
      await open(page, 'Settings');
      await page.getByRole('button', { name: 'Sign Out' }).waitFor();
    },
  ],
];

async function capture(browser, url, [name, scripts, reach]) {
  const lane = `screenshots-${name}`;
  await control(url, lane, 'reset');
  for (const script of scripts) {
    await control(url, lane, 'script', { contentType: 'application/json', ...script });
  }
  const context = await browser.newContext({
    baseURL: url,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
  });
  try {
    await context.addCookies([{ name: 'vantrelis_lane', value: lane, url }]);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await reach(page);
    await settle(page);
    await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
    console.log(`  docs/screenshots/${name}.png`);
  } finally {
    await context.close();
  }
}

async function main() {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  const only = values.only?.split(',').map((s) => s.trim());
  const shots = only ? SHOTS.filter(([name]) => only.includes(name)) : SHOTS;
  if (shots.length === 0) throw new Error(`no screenshot is called ${values.only}`);

  const port = Number(process.env.SCREENSHOTS_PORT ?? 8799);
  const webDir = 'dist/web-screenshots';
  const executablePath = findChromium();
  await buildWeb({
    host: `${HOST}:${port}`,
    outDir: webDir,
    ifChanged: true,
    env: {
      VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
      VANTRELIS_DEMO_EMAIL: '',
      VANTRELIS_DEMO_PASSWORD: '',
    },
  });

  const url = `http://${HOST}:${port}`;
  const server = spawn(
    localBin('tsx'),
    ['devserver/main.ts', '--host', HOST, '--port', String(port), '--static', webDir, '--quiet'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' },
  );
  const stop = () => server.exitCode === null && server.kill('SIGTERM');
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(1)));

  let browser;
  try {
    await waitForHealth(url, server);
    await checkFonts(url);
    mkdirSync(OUT_DIR, { recursive: true });
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(`Capturing ${shots.length} screens at ${VIEWPORT.width}x${VIEWPORT.height}:`);
    for (const shot of shots) await capture(browser, url, shot);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((e) => {
  console.error(`screenshots: ${e.message}`);
  process.exit(1);
});
