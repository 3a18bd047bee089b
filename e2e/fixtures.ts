import { randomUUID } from 'node:crypto';

import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

import { demoStaff, type DemoAccount } from '../devserver/accounts';
import { controlHeaders } from '../devserver/control_header';
import type { ScriptSpec as ServerScript } from '../devserver/fault_script';
import type { LogEntry } from '../devserver/lane_state';
import { isolate } from '../src/utils/bidi';
import { contractProblems } from './contract_check';

export { expect };
export type { DemoAccount, LogEntry };

/** A scripted answer. One that breaks the backend contract on purpose says so. */
export type ScriptSpec = ServerScript & { breaksContract?: boolean };

// The same settings as the devserver that the config starts, so both agree on the accounts.
const staff = demoStaff(process.env);
export const DEMO_DOCTOR: DemoAccount = staff.doctor;
export const DEMO_RECEPTIONIST: DemoAccount = staff.receptionist;

export const LANE_COOKIE = 'vantrelis_lane';

/**
 * An email no account has, new at each call, with a wrong password. The backend counts failed
 * sign-ins per email for all lanes together, so a test that fails on purpose uses one of these:
 * failures with the demo accounts' emails would lock them for the tests running beside it.
 */
export function unknownAccount(): Pick<DemoAccount, 'email' | 'password'> {
  return {
    email: `nobody.${randomUUID().slice(0, 8)}@vantrelis.example`,
    password: 'not-the-password',
  };
}

/** The demo backend as one test sees it: its own lane of data, tokens, scripts and log. */
export interface Backend {
  url: string;
  lane: string;
  /** Queues a scripted answer for the next matching API request(s) of this lane. */
  script(entry: ScriptSpec): Promise<void>;
  /** Drops this lane's scripts and log. */
  clear(): Promise<void>;
  /** Back to the seed data, every token of the lane revoked, no scripts, empty log. */
  reset(): Promise<void>;
  /** The API requests this lane has received, oldest first. */
  log(): Promise<LogEntry[]>;
  /**
   * Makes this lane a backend that does not page (`paging: false`: every list whole), or one
   * whose pages hold at most `pageSize` entries; until the lane's reset.
   */
  paging(setting: { paging: boolean; pageSize?: number }): Promise<void>;
}

export interface ConsoleEntry {
  page: string;
  type: string;
  text: string;
}

export function backendFor(url: string, lane: string): Backend {
  const control = async (
    method: 'GET' | 'POST',
    action: string,
    body?: unknown,
  ): Promise<unknown> => {
    const res = await fetch(`${url}/__control/${action}?lane=${encodeURIComponent(lane)}`, {
      method,
      headers: {
        ...controlHeaders,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`devserver control ${action} answered ${res.status}: ${text}`);
    return JSON.parse(text);
  };
  return {
    url,
    lane,
    script: async ({ breaksContract = false, ...entry }) => {
      const problems = contractProblems(entry);
      if (problems.length > 0 && !breaksContract) {
        throw new Error(
          `A scripted answer breaks the backend contract (docs/api/openapi.yaml): ${problems.join('; ')}. Give it breaksContract: true if that is what the test is about.`,
        );
      }
      await control('POST', 'script', entry);
    },
    clear: async () => {
      await control('POST', 'clear');
    },
    reset: async () => {
      await control('POST', 'reset');
    },
    log: async () => (await control('GET', 'log')) as LogEntry[],
    paging: async (setting) => {
      await control('POST', 'paging', setting);
    },
  };
}

/**
 * Collects a page's console messages and uncaught errors. The `page` fixture does this on its
 * own; call it for any other page a test opens.
 */
export function watchPage(
  page: Page,
  messages: ConsoleEntry[],
  errors: Error[],
  label = 'page',
): void {
  page.on('console', (m: ConsoleMessage) =>
    messages.push({ page: label, type: m.type(), text: m.text() }),
  );
  page.on('pageerror', (e: Error) => errors.push(e));
}

// The browser's own notes ("[DOM] Password field is not contained in a form", interventions)
// are Chromium's, not the app's.
const BROWSER_NOTE = /^\[(?:DOM|Deprecation|Intervention|Violation)\]/;

/** The console warnings the app itself gave: a normal run of any screen gives none. */
export function appWarnings(messages: ConsoleEntry[]): ConsoleEntry[] {
  return messages.filter((m) => m.type === 'warning' && !BROWSER_NOTE.test(m.text));
}

interface Fixtures {
  backend: Backend;
  consoleMessages: ConsoleEntry[];
  pageErrors: Error[];
}

interface Options {
  /** Set with test.use({ allowPageErrors: true }) where a test expects the page to throw. */
  allowPageErrors: boolean;
}

export const test = base.extend<Fixtures & Options>({
  allowPageErrors: [false, { option: true }],

  backend: [
    async ({ context, baseURL }, provide, testInfo) => {
      if (!baseURL) throw new Error('baseURL is not set in the Playwright config');
      const lane = `t${testInfo.workerIndex}-${testInfo.testId}-${randomUUID().slice(0, 8)}`;
      const backend = backendFor(baseURL, lane);
      await backend.reset();
      await context.addCookies([{ name: LANE_COOKIE, value: lane, url: baseURL }]);
      await provide(backend);
    },
    // Every test gets its own lane, also one that never touches `backend` itself.
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  consoleMessages: async ({}, provide) => {
    await provide([]);
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },

  page: async ({ page, consoleMessages, pageErrors, allowPageErrors }, provide, testInfo) => {
    watchPage(page, consoleMessages, pageErrors);
    await provide(page);
    if (consoleMessages.length > 0 && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console', {
        body: consoleMessages.map((m) => `${m.page} [${m.type}] ${m.text}`).join('\n'),
        contentType: 'text/plain',
      });
    }
    if (!allowPageErrors && pageErrors.length > 0) {
      throw new Error(
        `uncaught error(s) in the page:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n\n')}`,
      );
    }
    // Chromium reports what the content security policy blocked as console errors.
    const blocked = consoleMessages.filter((m) => /Content Security Policy/i.test(m.text));
    if (blocked.length > 0) {
      throw new Error(
        `the content security policy blocked something:\n${blocked.map((m) => m.text).join('\n')}`,
      );
    }
    const warnings = appWarnings(consoleMessages);
    if (warnings.length > 0 && testInfo.status === testInfo.expectedStatus) {
      throw new Error(
        `the app warned on the console:\n${warnings.map((m) => `${m.page}: ${m.text}`).join('\n')}`,
      );
    }
  },
});

/**
 * Fills "Email" and "Password" on the sign-in screen and presses "Sign In". Opens the app first
 * when the page is still blank; with waitForDashboard, waits for the greeting.
 */
export async function signIn(
  page: Page,
  account: Pick<DemoAccount, 'email' | 'password'> & Partial<DemoAccount> = DEMO_DOCTOR,
  { waitForDashboard = false }: { waitForDashboard?: boolean } = {},
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  if (waitForDashboard) {
    if (!account.name) throw new Error('waitForDashboard needs the account name');
    await expect(page.getByText(`Hello, ${isolate(account.name)}`)).toBeVisible();
  }
}

export interface HeldRequest {
  /** Settles when the request has been sent and is being held. */
  arrived: Promise<void>;
  /** Lets the request go on to the backend. */
  release(): void;
}

/**
 * Holds the page's next `method` request to `path` back until `release()`. A test that looks at
 * what the app shows while a request is under way needs the request to stay under way until it
 * has looked, however slowly a busy machine draws the page; a fixed delay would not promise that.
 */
export async function holdNext(page: Page, method: string, path: string): Promise<HeldRequest> {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (held || route.request().method() !== method) return route.fallback();
      held = true;
      arrive();
      await released;
      // The page may be gone by then, when the test ended without releasing.
      await route.continue().catch(() => {});
    },
  );
  return { arrived, release };
}
