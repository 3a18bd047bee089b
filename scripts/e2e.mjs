// `npm run test:e2e`: builds the web export for the browser tests (when its sources changed) and
// runs Playwright with Debian's Chromium. Playwright's own browser download is not used.
//
//   npm run test:e2e [-- --rebuild] [-- --skip-build] [-- <playwright test arguments>]
//
// E2E_PORT (default 8791, or the next free one) is where the tests' demo backend listens;
// CHROMIUM_PATH names the browser.
import { spawn } from 'node:child_process';

import { buildWeb, localBin, ROOT } from './build_web.mjs';
import { findChromium } from './find_chromium.js';
import { claimFirstFree, claimIfFree, reservePort } from './ports.mjs';

const DEFAULT_PORT = 8791;
const E2E_REQUEST_TIMEOUT_SECONDS = '8';
// Small, so that an answer past it can be scripted (the control API takes 16 MB at most).
const E2E_MAX_ANSWER_MB = '8';

/**
 * E2E_PORT when set (it must be free); else 8791, or the next free one when another run holds it,
 * since the app is built for one backend address and each run needs its own server. The port is
 * claimed for the whole run, so that a run started while this one's server is starting up cannot
 * take it.
 */
async function choosePort(setting) {
  if (setting !== undefined) {
    if (!/^[0-9]{1,5}$/.test(setting))
      throw new Error(`E2E_PORT must be a port number, not "${setting}"`);
    const port = Number(setting);
    if ((await claimIfFree(port)) === undefined)
      throw new Error(`E2E_PORT ${port} is already in use on 127.0.0.1`);
    return port;
  }
  const port = await claimFirstFree(DEFAULT_PORT);
  if (port === undefined)
    throw new Error(
      `ports ${DEFAULT_PORT} to ${DEFAULT_PORT + 9} are all in use on 127.0.0.1; set E2E_PORT`,
    );
  if (port !== DEFAULT_PORT)
    console.log(`Port ${DEFAULT_PORT} is busy (another run?): using ${port}.`);
  return port;
}

async function main() {
  const args = process.argv.slice(2);
  const rebuild = args.includes('--rebuild');
  const skipBuild = args.includes('--skip-build');
  const playwrightArgs = args.filter((a) => a !== '--rebuild' && a !== '--skip-build');

  const chromium = findChromium();
  const port = await choosePort(process.env.E2E_PORT);
  // Another run on the default port keeps its folders; this one gets its own.
  const webDir = port === DEFAULT_PORT ? 'dist/web-e2e' : `dist/web-e2e-${port}`;

  // Held while the app is built for it, so that a run started meanwhile picks another port.
  const reservation = await reservePort(port);
  if (!skipBuild) {
    // The tests decide what the sign-in form holds, whatever this shell's settings say, and
    // use a short idle limit (which they pass in moments with the browser's fake clock).
    await buildWeb({
      host: `127.0.0.1:${port}`,
      outDir: webDir,
      ifChanged: !rebuild,
      env: {
        VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
        VANTRELIS_DEMO_EMAIL: '',
        VANTRELIS_DEMO_PASSWORD: '',
        // Short, so that a hung backend is tried within a test; well above the slowest answer.
        VANTRELIS_REQUEST_TIMEOUT_SECONDS: E2E_REQUEST_TIMEOUT_SECONDS,
        VANTRELIS_MAX_ANSWER_MB: E2E_MAX_ANSWER_MB,
        VANTRELIS_IDLE_MINUTES: '1',
      },
    });
  }

  await reservation.release();
  const shell = process.platform === 'win32';
  const child = spawn(localBin('playwright'), ['test', ...playwrightArgs], {
    cwd: ROOT,
    stdio: 'inherit',
    shell,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_WEB_DIR: webDir,
      E2E_REQUEST_TIMEOUT_SECONDS,
      E2E_MAX_ANSWER_MB,
      E2E_OUTPUT_DIR: `test-results/port-${port}`,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((e) => {
  console.error(`test:e2e: ${e.message}`);
  process.exit(1);
});
