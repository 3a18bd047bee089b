import { isolate } from '../src/utils/bidi';
import {
  DEMO_DOCTOR,
  DEMO_RECEPTIONIST,
  expect,
  holdNext,
  signIn,
  test,
  unknownAccount,
} from './fixtures';

// V8's explicit compile hint: the whole file compiled as it streams in, not function by function.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

test.describe('sign-in and dashboard', () => {
  test("the doctor signs in and sees the greeting, counters and today's appointments", async ({
    page,
    backend,
  }) => {
    await signIn(page, DEMO_DOCTOR);
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    await expect(
      page.getByText(DEMO_DOCTOR.specialization ?? 'Doctor', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();

    const today = (await backend.log()).filter((r) => r.path === '/api/v1/appointments/today');
    expect(today.length).toBeGreaterThan(0);
    expect(today[0]!.headers.authorization).toMatch(/^Bearer \S+$/);
    const cards = await page.getByTestId('today-appointment-card').count();
    await expect(page.getByLabel(`Today's Appts: ${cards}`)).toBeVisible();
    await expect(page.getByText('No appointments today')).toHaveCount(0);
  });

  test('a receptionist without a specialization is greeted by role', async ({ page }) => {
    await signIn(page, DEMO_RECEPTIONIST);
    const greeting = page.getByRole('heading', {
      name: `Hello, ${isolate(DEMO_RECEPTIONIST.name)}`,
    });
    await expect(greeting).toBeVisible();
    await expect(greeting).toContainText('Receptionist');
    await expect(page.getByText('Doctor', { exact: true })).toHaveCount(0);
  });

  test("a wrong password shows the backend's own message and keeps the form", async ({
    page,
    backend,
  }) => {
    if (page.url() === 'about:blank') await page.goto('/');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/login'));
    await signIn(page, { email: DEMO_DOCTOR.email, password: 'not-the-password' });
    expect((await sent).postData()).toBe(
      `{"email":"${DEMO_DOCTOR.email}","password":"not-the-password"}`,
    );
    // The backend's log keeps the request without the password.
    const login = (await backend.log()).find((r) => r.path === '/api/v1/login');
    expect(login?.body).toBe(`{"email":"${DEMO_DOCTOR.email}","password":"[redacted]"}`);
    await expect(page.getByRole('alert')).toHaveText('Invalid credentials');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO_DOCTOR.email);
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
  });

  test("after five failed sign-ins the backend's throttling message shows in the form", async ({
    page,
  }) => {
    await page.goto('/');
    // An email of its own: the lock holds for every lane, so the doctor's would lock other tests.
    const { email } = unknownAccount();
    const answer = () => page.waitForResponse((r) => r.url().endsWith('/api/v1/login'));
    for (let n = 0; n < 5; n++) {
      const failed = answer();
      await signIn(page, { email, password: `wrong-${n}` });
      expect((await failed).status()).toBe(422);
      await expect(page.getByRole('alert')).toHaveText('Invalid credentials');
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    }
    const refused = answer();
    await signIn(page, { email: email.toUpperCase(), password: 'any' });
    const response = await refused;
    expect(response.status()).toBe(429);
    expect(Number(response.headers()['retry-after'])).toBeGreaterThan(0);
    // The lock is a minute from the fifth failure; the message says what is left of it.
    await expect(page.getByRole('alert')).toHaveText(
      /^Too many attempts, try again in (?:1 minute|[0-9]+ seconds)$/,
    );
  });

  test('a 500 without "message" shows "Request failed", and the next try works', async ({
    page,
    backend,
  }) => {
    await backend.script({ method: 'POST', path: '/api/v1/login', status: 500, body: '{}' });
    await signIn(page, DEMO_DOCTOR);
    await expect(page.getByRole('alert')).toHaveText('Request failed');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a 401 shows "Unauthorized" whatever its body says', async ({ page, backend }) => {
    await backend.script({
      method: 'POST',
      path: '/api/v1/login',
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Token expired"}',
    });
    await signIn(page, DEMO_DOCTOR);
    await expect(page.getByRole('alert')).toHaveText('Unauthorized');
  });

  test('a 422 with a "message" shows that message', async ({ page, backend }) => {
    await backend.script({
      method: 'POST',
      path: '/api/v1/login',
      status: 422,
      contentType: 'application/json',
      body: '{"message":"Account locked — ask the practice manager"}',
    });
    await signIn(page, DEMO_DOCTOR);
    await expect(page.getByRole('alert')).toHaveText('Account locked — ask the practice manager');
  });

  test('the button turns into a spinner while the sign-in is under way', async ({
    page,
    backend,
  }) => {
    const login = await holdNext(page, 'POST', '/api/v1/login');
    await signIn(page, DEMO_DOCTOR);
    await login.arrived;
    await expect(page.getByTestId('sign-in-progress')).toBeVisible();
    login.release();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    const logins = (await backend.log()).filter((r) => r.path === '/api/v1/login');
    expect(logins).toHaveLength(1);
  });

  test("a field with the focus is outlined 2 wide in the primary blue, without the browser's own ring", async ({
    page,
  }) => {
    await page.goto('/');
    const outline = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((input) => {
        // The field's outline is drawn behind the input, before the layer that holds it.
        const drawn = getComputedStyle(input.parentElement!.previousElementSibling!);
        const ring = getComputedStyle(input);
        return {
          focused: document.activeElement === input,
          ring: ring.outlineStyle,
          width: drawn.borderTopWidth,
          color: drawn.borderTopColor,
        };
      });
    expect(await outline('Email')).toMatchObject({ focused: false, width: '1px' });
    await page.getByLabel('Email', { exact: true }).focus();
    expect(await outline('Email')).toEqual({
      focused: true,
      ring: 'none',
      width: '2px',
      color: 'rgb(46, 134, 171)',
    });
    await page.keyboard.press('Tab');
    expect(await outline('Password')).toMatchObject({ focused: true, ring: 'none', width: '2px' });
    expect(await outline('Email')).toMatchObject({ focused: false, width: '1px' });
  });

  test('a reload starts on the sign-in screen again', async ({ page }) => {
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toHaveCount(0);
  });

  test('a browser back from the dashboard does not return to the sign-in form', async ({
    page,
  }) => {
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await page.goBack().catch(() => undefined);
    await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
  });

  test('an empty today list shows the empty box and 0', async ({ page, backend }) => {
    await backend.script({
      method: 'GET',
      path: '/api/v1/appointments/today',
      status: 200,
      contentType: 'application/json',
      body: '[]',
      times: -1,
    });
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await expect(page.getByText('No appointments today')).toBeVisible();
    await expect(page.getByLabel("Today's Appts: 0")).toBeVisible();
  });

  test("the scripts the page loads itself open with the compile hint; the screens' bundle, fetched later, does not", async ({
    page,
  }) => {
    const scripts = new Map<string, string>();
    page.on('response', async (r) => {
      if (r.url().endsWith('.js')) scripts.set(r.url(), await r.text());
    });
    await page.goto('/');
    await expect
      .poll(() => [...scripts.keys()].some((u) => u.includes('/app_navigator-')))
      .toBe(true);
    const own = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))
        .map((s) => s.src)
        .filter((src) => !src.includes('/app_navigator-')),
    );
    expect(own.length).toBeGreaterThan(0);
    // V8 reads the hint only as a file's very first line.
    for (const src of own) expect(scripts.get(src)?.split('\n', 1)[0]).toBe(COMPILE_HINT);
    for (const [url, text] of scripts)
      if (url.includes('/app_navigator-')) expect(text).not.toContain(COMPILE_HINT);
  });

  test("the screens' bundle is fetched while the form is up, and one that will not load says so until it does", async ({
    page,
  }) => {
    const bundle = '**/_expo/static/js/web/app_navigator-*.js';
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/app_navigator-[0-9a-f]+\.js$/.test(r.url())) fetched.push(r.url());
    });
    await page.route(bundle, (route) => route.abort('connectionreset'));
    await page.goto('/');
    await expect.poll(() => fetched.length).toBeGreaterThan(0);

    await signIn(page, DEMO_DOCTOR);
    const failure = page.getByText(
      'Vantrelis could not be loaded. Check the connection and try again.',
    );
    await expect(failure).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);

    await page.unroute(bundle);
    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
