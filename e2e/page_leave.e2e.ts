// Leaving the page ends the sign-in, with the browser's back-forward cache on as users have it
// (Playwright turns it off by default): Back must not bring a patient's page back.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../scripts/find_chromium';
import { DEMO_DOCTOR, LANE_COOKIE, expect, signIn, test } from './fixtures';
import { API, button, openPatients, patientCards, requestsTo, title } from './moves';

const PATIENT = 'José Núñez';

/** Another site: a page of another origin, for the tab to go to and come back from. */
async function elsewhere(): Promise<{ url: string; server: Server }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Elsewhere</title><p>Another site</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function openPatient(page: Page): Promise<void> {
  await openPatients(page);
  await page.getByLabel('Search patients', { exact: true }).fill('Núñez');
  await expect(patientCards(page)).toHaveCount(1);
  await patientCards(page).first().click();
  await expect(title(page, PATIENT)).toBeVisible();
  await expect(page.getByText('Penicillin', { exact: true })).toBeVisible();
}

test.describe('leaving the page', () => {
  let browser: Browser;
  let site: { url: string; server: Server };

  test.beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    site = await elsewhere();
  });

  test.afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => site?.server.close(resolve));
  });

  // The demo backend serves the page with "Cache-Control: no-store", which keeps Chromium from
  // caching it; a server without it (or a browser that caches such pages) keeps the page whole.
  for (const { served, kept } of [
    { served: 'as the demo backend serves it', kept: false },
    { served: 'by a server that lets the browser keep it', kept: true },
  ]) {
    test(`ends the sign-in; Back shows the sign-in form and nothing of the user, the page served ${served}`, async ({
      backend,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
      try {
        await context.addCookies([{ name: LANE_COOKIE, value: backend.lane, url: baseURL! }]);
        if (kept) {
          await context.route(
            (url) => url.origin === new URL(baseURL!).origin && !url.pathname.startsWith(API),
            async (route) => {
              const response = await route.fetch();
              const headers = { ...response.headers() };
              delete headers['cache-control'];
              await route.fulfill({ response, headers });
            },
          );
        }
        const page = await context.newPage();
        const errors: Error[] = [];
        page.on('pageerror', (e) => errors.push(e));
        await page.goto('/');
        // Read from the first request that carries it: a response's body may be gone by the time
        // the test asks for it.
        const signedIn = page.waitForRequest(
          (r) => r.url().includes(API) && r.headers().authorization !== undefined,
        );
        await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
        const token = (await signedIn).headers().authorization!.replace(/^Bearer /, '');
        await openPatient(page);
        // Only a page restored from the cache still holds this.
        await page.evaluate(() => ((window as { kept?: boolean }).kept = true));

        await page.goto(site.url);
        await expect(page.getByText('Another site')).toBeVisible();
        await page.goBack({ waitUntil: 'commit' });

        await expect(button(page, 'Sign In')).toBeVisible();
        expect(await page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(
          kept ? true : undefined,
        );
        // A page loaded anew starts at a plain sign-in form; the kept one says why it shows one.
        await expect(page.getByText('Signed out when the page was left.')).toHaveCount(
          kept ? 1 : 0,
        );
        const html = await page.evaluate(() => document.documentElement.outerHTML);
        for (const secret of [PATIENT, 'Penicillin', '+34 600 111 222', DEMO_DOCTOR.name, token]) {
          expect(html).not.toContain(secret);
        }
        await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');

        // The token went with the page: revoked, and never sent again.
        await expect
          .poll(async () => (await requestsTo(backend, 'POST', `${API}/logout`)).length)
          .toBe(1);
        const after = await fetch(`${baseURL}${API}/patients`, {
          headers: { authorization: `Bearer ${token}`, cookie: `${LANE_COOKIE}=${backend.lane}` },
        });
        expect(after.status).toBe(401);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
