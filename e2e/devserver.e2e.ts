import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { controlHeaders } from '../devserver/control_header';
import { DEMO_DOCTOR, LANE_COOKIE, expect, signIn, test } from './fixtures';

// The harness itself: the web export is served like production, and the API answers on the
// test's own lane. Nothing here depends on the app's screens.

test('serves index.html and its bundle with production headers', async ({ page }) => {
  const index = await page.request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(index.status()).toBe(200);
  expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
  expect(index.headers()['cache-control']).toBe('no-store');
  expect(index.headers()['x-frame-options']).toBe('DENY');
  expect(index.headers()['referrer-policy']).toBe('no-referrer');
  expect(index.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const html = await index.text();
  expect(html).toContain('<div id="root"></div>');

  const bundle = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  expect(bundle, 'index.html names its bundle').toBeDefined();
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const js = await page.request.get(bundle!, { headers: { 'accept-encoding': accept } });
    expect(js.status()).toBe(200);
    expect(js.headers()['content-encoding']).toBe(encoding);
    expect(js.headers()['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
});

test('loads the app page in Chromium', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Vantrelis');
  await expect(page.locator('#root')).toBeAttached();
});

test("answers the API from the browser on the test's lane", async ({ page, backend }) => {
  // A same-origin page that runs no app code (the control API's refusal of a call without its
  // header).
  await page.goto('/__control/health');
  const call = (path: string, init?: { method?: string; token?: string; body?: unknown }) =>
    page.evaluate(
      async ({ path, init }) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (init?.token) headers.authorization = `Bearer ${init.token}`;
        const res = await fetch(`/api/v1${path}`, {
          method: init?.method ?? 'GET',
          headers,
          body: init?.body === undefined ? undefined : JSON.stringify(init.body),
        });
        return { status: res.status, body: await res.text() };
      },
      { path, init },
    );

  expect((await call('/queue/display')).status).toBe(401);
  const login = await call('/login', {
    method: 'POST',
    body: { email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password },
  });
  expect(login.status).toBe(200);
  const { token, user } = JSON.parse(login.body);
  expect(user.name).toBe(DEMO_DOCTOR.name);

  const patients = await call('/patients?search=n%C3%BA%C3%B1ez', { token });
  expect(JSON.parse(patients.body).data.map((p: { full_name: string }) => p.full_name)).toEqual([
    'José Núñez',
  ]);

  await backend.script({
    method: 'GET',
    path: '/api/v1/patients',
    status: 503,
    body: '{"message":"Down"}',
  });
  expect(await call('/patients', { token })).toEqual({ status: 503, body: '{"message":"Down"}' });
  expect((await call('/patients', { token })).status).toBe(200);

  const log = await backend.log();
  expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
    'GET /api/v1/queue/display',
    'POST /api/v1/login',
    'GET /api/v1/patients',
    'GET /api/v1/patients',
    'GET /api/v1/patients',
  ]);
  expect(log[2]!.query).toBe('search=n%C3%BA%C3%B1ez');
  expect(log[2]!.headers.authorization).toBe('Bearer [redacted]');
  expect(JSON.stringify(log)).not.toContain(token);
  expect(JSON.stringify(log)).not.toContain(DEMO_DOCTOR.password);
  // Cookies keep their names only.
  expect(log[2]!.headers.cookie).toBe(`${LANE_COOKIE}=[redacted]`);

  // Nothing of this lane reached the default lane.
  const fallback = await fetch(`${backend.url}/__control/log?lane=`, {
    headers: controlHeaders,
  }).then((r) => r.json());
  expect(JSON.stringify(fallback)).not.toContain(backend.lane);
});

test('resets the lane to the seed data and revokes its tokens', async ({ page, backend }) => {
  // page.request shares the context's cookies, and with them the lane.
  const login = await page.request.post('/api/v1/login', {
    data: { email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  expect((await page.request.post('/api/v1/queue/call-next', { headers })).status()).toBe(200);
  const queue = await (await page.request.get('/api/v1/queue/display', { headers })).json();
  expect(queue.waiting).toHaveLength(4);
  expect((await backend.log()).map((e) => e.path)).toEqual([
    '/api/v1/login',
    '/api/v1/queue/call-next',
    '/api/v1/queue/display',
  ]);

  await backend.reset();
  expect(await backend.log()).toEqual([]);
  expect((await page.request.get('/api/v1/queue/display', { headers })).status()).toBe(401);
});

/**
 * Opens a page of another local origin: a server of its own on a free loopback port, as another
 * app in development would be.
 */
async function otherOrigin(page: Page, html: string): Promise<() => Promise<void>> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://localhost:${port}/`);
  return () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
}

test('a page of another local origin cannot reset the lane or read its log', async ({
  page,
  context,
  backend,
}) => {
  const login = await page.request.post('/api/v1/login', {
    data: { email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).token}` };

  const other = await context.newPage();
  const stop = await otherOrigin(other, '<!DOCTYPE html><title>Another app</title>');
  const outcome = await other.evaluate(
    async ({ url, lane }) => {
      const target = `${url}/__control/reset?lane=${encodeURIComponent(lane)}`;
      // What any page may send: the answer is opaque, but the request arrives.
      await fetch(target, { method: 'POST', mode: 'no-cors' });
      await fetch(target, { method: 'POST', mode: 'no-cors', body: 'x' });
      // The header needs a preflight, which the control API never grants.
      const withHeader = await fetch(target, {
        method: 'POST',
        headers: { 'X-Vantrelis-Control': '1' },
      }).then(
        () => 'answered',
        () => 'refused',
      );
      const log = await fetch(`${url}/__control/log?lane=${encodeURIComponent(lane)}`).then(
        async (r) => r.text(),
        () => 'refused',
      );
      return { withHeader, log };
    },
    { url: backend.url, lane: backend.lane },
  );
  await other.close();
  await stop();

  expect(outcome).toEqual({ withHeader: 'refused', log: 'refused' });
  expect((await page.request.get('/api/v1/queue/display', { headers })).status()).toBe(200);
  expect((await backend.log()).map((e) => e.path)).toEqual([
    '/api/v1/login',
    '/api/v1/queue/display',
  ]);
});

test('no page of another origin can show the app in a frame', async ({ context, baseURL }) => {
  const other = await context.newPage();
  const refusals: string[] = [];
  other.on('console', (m) => {
    if (m.text().includes('frame-ancestors')) refusals.push(m.text());
  });
  const stop = await otherOrigin(
    other,
    `<!DOCTYPE html><title>Framing</title><iframe src="${baseURL}/" width="390" height="600"></iframe>`,
  );
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  const frame = other.frames().find((f) => f !== other.mainFrame());
  expect(frame?.url()).not.toBe(`${baseURL}/`);
  await other.close();
  await stop();
});

test('the app runs whole under its content security policy', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
  await page.getByTestId('patient-card').first().click();
  await expect(page.getByText('Birth Date')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const state = await page.evaluate(() => ({
    violations: (window as unknown as { __violations: string[] }).__violations,
    fonts: [...(document.fonts as unknown as Set<FontFace>)].map((f) => `${f.family} ${f.status}`),
  }));
  expect(state.violations).toEqual([]);
  expect(state.fonts.filter((f) => f.endsWith(' error'))).toEqual([]);
  expect(state.fonts.some((f) => f.startsWith('Inter_400Regular ') && f.endsWith(' loaded'))).toBe(
    true,
  );
});
