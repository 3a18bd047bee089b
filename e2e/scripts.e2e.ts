// `npm start` as a developer runs it: two at once on two ports of this clone, each serving an app
// that talks to its own backend and opens with the demo sign-in filled in; a stop of npm (also a
// SIGKILL or SIGHUP to npm alone) ending every process it made; a second start on a port reusing
// that port's build.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { webDirFor } from '../scripts/web_dir';
import { DEMO_DOCTOR, signIn } from './fixtures';

const ROOT = join(__dirname, '..');
const READY = 'Press Ctrl+C to stop.';

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A free port below the range the system hands out to outgoing connections. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    if (await isFree(port)) return port;
  }
}

interface Run {
  child: ChildProcess;
  output(): string;
}

function npmStart(args: string[]): Run {
  const child = spawn('npm', ['start', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_COLOR: '1' },
  });
  let text = '';
  child.stdout.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr.on('data', (c: Buffer) => (text += c.toString()));
  return { child, output: () => text };
}

async function ready(run: Run): Promise<void> {
  await expect
    .poll(() => run.output().includes(READY) || run.child.exitCode !== null, {
      timeout: 8 * 60_000,
      intervals: [1000],
    })
    .toBe(true);
  expect(run.child.exitCode, run.output()).toBeNull();
}

/** The living processes below pid (from /proc: this test runs on Linux, as CI does). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      children.set(Number(ppid), [...(children.get(Number(ppid)) ?? []), Number(name)]);
    } catch {
      // Gone while we looked.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function stop(run: Run | undefined): void {
  if (!run?.child.pid) return;
  for (const pid of [run.child.pid, ...descendants(run.child.pid)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** Signs in on the app served at port and answers the hosts its API requests went to. */
async function apiHostsAfterSignIn(page: Page, port: number): Promise<string[]> {
  const hosts = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/')) hosts.add(url.host);
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  return [...hosts];
}

/** Sends signal to npm alone and waits until no process of the run is left. */
async function signalNpm(run: Run, signal: NodeJS.Signals): Promise<void> {
  const tree = [run.child.pid!, ...descendants(run.child.pid!)];
  // npm, the shell it runs the script in, the script and the server.
  expect(tree.length).toBeGreaterThanOrEqual(4);
  process.kill(run.child.pid!, signal);
  await expect.poll(() => tree.filter(alive), { timeout: 30_000 }).toEqual([]);
}

test('two npm starts on two ports of one clone serve their own apps; a stop of npm ends all its processes; a restart reuses the build', async ({
  page,
}) => {
  test.setTimeout(20 * 60_000);
  const [portA, portB] = [await freePort(), await freePort()];
  const folders = [portA, portB].map((p) => join(ROOT, webDirFor(`127.0.0.1:${p}`)));
  const madeHere = folders.filter((f) => !existsSync(f));
  const runs: Run[] = [];
  try {
    // Both spellings: after "--", and as npm's own setting.
    const a = npmStart(['--', '--port', String(portA)]);
    runs.push(a);
    await ready(a);
    const b = npmStart(['--port', String(portB)]);
    runs.push(b);
    await ready(b);
    for (const run of [a, b]) expect(run.output()).not.toContain('.building');

    // The demo build opens with the demo doctor's sign-in in the form.
    await page.goto(`http://127.0.0.1:${portA}/`);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO_DOCTOR.email);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_DOCTOR.password);
    expect(await apiHostsAfterSignIn(page, portA)).toEqual([`127.0.0.1:${portA}`]);
    const other = await page.context().newPage();
    expect(await apiHostsAfterSignIn(other, portB)).toEqual([`127.0.0.1:${portB}`]);

    await signalNpm(a, 'SIGTERM');
    // B, on its own port, goes on serving.
    expect(await apiHostsAfterSignIn(await page.context().newPage(), portB)).toEqual([
      `127.0.0.1:${portB}`,
    ]);

    const again = npmStart(['--', '--port', String(portA)]);
    runs.push(again);
    await ready(again);
    expect(again.output()).toContain('is up to date');
    expect(again.output()).not.toContain('Building the web app');
    expect(await apiHostsAfterSignIn(await page.context().newPage(), portA)).toEqual([
      `127.0.0.1:${portA}`,
    ]);

    // npm killed or hung up alone says nothing to the shell it runs the script in.
    await signalNpm(again, 'SIGKILL');
    await signalNpm(b, 'SIGHUP');
    expect(await isFree(portA)).toBe(true);
    expect(await isFree(portB)).toBe(true);
  } finally {
    for (const [i, run] of runs.entries())
      await test.info().attach(`npm start ${i + 1}`, { body: run.output() });
    for (const run of runs) stop(run);
    for (const folder of madeHere) {
      rmSync(folder, { recursive: true, force: true });
      rmSync(join(ROOT, 'dist', `.${folder.split('/').pop()}.stamp`), { force: true });
    }
  }
});
