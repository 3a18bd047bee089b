// Bundle weight: the app's web export against the floor (Expo's one-screen hello world, built in
// the same run with the same toolchain). Two figures: JavaScript gzip size, and every byte the
// browser transfers to show the sign-in screen (served compressed by the demo backend).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { launchChromium } from './browser';
import { benchOptions } from './options';
import { printFigure } from './report';

const JS_BUDGET = 3.5;
const DOWNLOAD_BUDGET = 5;

function jsGzipBytes(dir: string): number {
  const jsDir = join(dir, '_expo/static/js/web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length, 0);
}

/** Encoded bytes (headers and compressed bodies) of everything loaded until `ready` holds and the network is quiet. */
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
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const name = new URL(urls.get(e.requestId) ?? 'about:blank').pathname;
    files.set(name, (files.get(name) ?? 0) + e.encodedDataLength);
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  // Let the last loadingFinished events arrive.
  await page.waitForTimeout(500);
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
  const appJs = jsGzipBytes(appDir);
  const floorJs = jsGzipBytes(floorDir);
  printFigure({
    name: 'bundle JS gzip',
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
      await page.getByLabel('Email').first().waitFor({ state: 'visible' });
      await page.getByLabel('Password').first().waitFor({ state: 'visible' });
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
      detail: `app ${kib(appLoad.bytes)} in ${appLoad.files.size} files (largest: ${biggest}), floor ${kib(floorLoad.bytes)} in ${floorLoad.files.size}`,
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
