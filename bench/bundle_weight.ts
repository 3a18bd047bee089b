// Bundle weight: the app's web export against the floor (Expo's one-screen hello world, built in
// the same run with the same toolchain). Three figures: the JavaScript index.html loads itself
// (what runs before the form takes input), gzip; all the JavaScript of the export, gzip; and
// every byte the browser transfers (served compressed by the demo backend) until 1.5 s after the
// sign-in form is usable, so that what it fetches ahead for later screens counts too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { benchOptions } from './options';
import { printFigure } from './report';

const FIRST_JS_BUDGET = 1.7;
const JS_BUDGET = 3.3;
const DOWNLOAD_BUDGET = 4.2;
// How long after the form (or the floor's text) is there the downloads are still counted.
const AFTER_READY_MS = 1_500;

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function jsGzipBytes(dir: string): number {
  const jsDir = join(dir, '_expo/static/js/web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipBytes(join(jsDir, name)), 0);
}

/** The scripts index.html names itself: what is loaded and run before anything is drawn. */
function firstJsGzipBytes(dir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  if (files.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return {
    bytes: files.reduce((sum, src) => sum + gzipBytes(join(dir, src.replace(/^\//, ''))), 0),
    files,
  };
}

/**
 * Encoded bytes (headers and compressed bodies, as they arrive) of everything the page receives
 * from navigation until AFTER_READY_MS after `ready` holds.
 */
async function transferred(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<{ bytes: number; files: Map<string, number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const files = new Map<string, number>();
  let counting = true;
  const add = (requestId: string, bytes: number) => {
    if (!counting) return;
    const name = new URL(urls.get(requestId) ?? 'about:blank').pathname;
    files.set(name, (files.get(name) ?? 0) + bytes);
  };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  // Bytes as they arrive, so that a file still coming in when the time is up counts in part.
  cdp.on('Network.dataReceived', (e) => add(e.requestId, e.encodedDataLength));
  cdp.on('Network.responseReceived', (e) => add(e.requestId, e.response.encodedDataLength ?? 0));
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  await page.waitForTimeout(AFTER_READY_MS);
  counting = false;
  await cdp.detach();
  return { bytes: [...files.values()].reduce((a, b) => a + b, 0), files };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

async function main(): Promise<void> {
  const options = benchOptions();
  const appDir = resolve(options.appDir);
  const floorDir = resolve(options.floorDir);
  const appFirst = firstJsGzipBytes(appDir);
  const floorFirst = firstJsGzipBytes(floorDir);
  printFigure({
    name: 'first JS gzip',
    figure: appFirst.bytes / floorFirst.bytes,
    budget: FIRST_JS_BUDGET,
    detail: `what index.html loads: app ${kib(appFirst.bytes)} (${appFirst.files.length} file), floor ${kib(floorFirst.bytes)}`,
  });
  const appJs = jsGzipBytes(appDir);
  const floorJs = jsGzipBytes(floorDir);
  printFigure({
    name: 'all JS gzip',
    figure: appJs / floorJs,
    budget: JS_BUDGET,
    detail: `app ${kib(appJs)}, floor ${kib(floorJs)}`,
  });

  const app = await startDevServer({ port: options.port, staticDir: appDir, quiet: true });
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true });
  const browser = await launchChromium();
  try {
    const appPage = await browser.newPage();
    const appLoad = await transferred(appPage, `${app.url}/`, async (page) => {
      // Usable: both fields and the button are there.
      await page.locator('input[aria-label="Email"]').waitFor({ state: 'visible' });
      await page.locator('input[aria-label="Password"]').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    });
    const floorPage = await browser.newPage();
    const floorLoad = await transferred(floorPage, `${floor.url}/`, async (page) => {
      await page.getByText('Hello').waitFor({ state: 'visible' });
    });
    const biggest = [...appLoad.files.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, bytes]) => `${name.split('/').pop()} ${kib(bytes)}`)
      .join(', ');
    printFigure({
      name: 'sign-in downloads',
      figure: appLoad.bytes / floorLoad.bytes,
      budget: DOWNLOAD_BUDGET,
      detail: `until ${AFTER_READY_MS / 1000} s after the form is usable: app ${kib(appLoad.bytes)} in ${appLoad.files.size} files (largest: ${biggest}), floor ${kib(floorLoad.bytes)} in ${floorLoad.files.size}`,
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
