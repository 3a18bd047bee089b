// A redirect from the backend must not carry a password, a token or a change to another host:
// in the browser the app follows none, and says so.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, signIn, test } from './fixtures';
import {
  API,
  appointmentCards,
  button,
  openPatients,
  pressAction,
  requestsTo,
  signInTo,
  title,
} from './moves';

/**
 * The tests compare this with the whole text, alone or after a prefix such as "Error: ", so a
 * change to the app's wording has to be made here too.
 */
const REFUSED = 'The backend answered with a redirect, which the app does not follow.';

/** Another origin on loopback that records whatever reaches it and answers as a backend would. */
async function elsewhere() {
  // The handler adds to this same array while a test runs, so a test reads it after its action. A
  // browser's preflight would be recorded as well, as an OPTIONS request.
  const received: { method: string; url: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', body });
      // Without these headers the browser would keep the answer from the page because of its
      // origin, whatever the app did with the redirect.
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
      });
      // One body serves both uses: the token and user fit a sign-in, the data list fits the
      // patients. Their names are what the tests look for on screen.
      res.end(
        JSON.stringify({
          token: 'theirs',
          user: { id: 1, name: 'Someone Else', email: 'x@example.org', role: 'doctor' },
          data: [{ id: 1, full_name: 'Not Our Patient' }],
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let other: Awaited<ReturnType<typeof elsewhere>>;

test.beforeEach(async () => {
  // A new server for each test, so its record starts empty and its port is known before a redirect
  // to it is scripted.
  other = await elsewhere();
});

test.afterEach(async () => {
  await other.close();
});

test('a 307 on the sign-in sends the password nowhere else and signs nobody in', async ({
  page,
  backend,
}) => {
  await backend.script({
    method: 'POST',
    path: `${API}/login`,
    status: 307,
    headers: { location: `${other.origin}${API}/login` },
  });
  // Does not wait for the dashboard, as this sign-in must not get that far.
  await signIn(page, DEMO_DOCTOR);
  await expect(page.getByRole('alert')).toHaveText(REFUSED);
  await expect(button(page, 'Sign In')).toBeVisible();
  await expect(page.getByText(`Hello, ${isolate('Someone Else')}`)).toHaveCount(0);
  expect(other.received).toEqual([]);
  // This requestsTo gives the requests themselves, not a number. A length of one also rules out a
  // retry.
  expect(await requestsTo(backend, 'POST', `${API}/login`)).toHaveLength(1);
});

test('a 302 on the patient list shows no patient of the other host', async ({ page, backend }) => {
  await signInTo(page);
  await backend.script({
    method: 'GET',
    path: `${API}/patients`,
    status: 302,
    headers: { location: `${other.origin}${API}/patients` },
  });
  await openPatients(page);
  await expect(page.getByText('Not Our Patient')).toHaveCount(0);
  // Said as it is, not as an answer that could not be read.
  await expect(
    page.getByRole('alert', { name: `Couldn't load patients. ${REFUSED}`, exact: true }),
  ).toBeVisible();
  expect(other.received).toEqual([]);
});

// Both statuses tell a client to repeat the request with its method and body unchanged, so
// following one would send the change again. The same-origin case shows that the refusal does not
// depend on the host.
for (const [status, where] of [
  [308, 'another origin'],
  [307, 'the same origin'],
] as const) {
  test(`a ${status} to ${where} on a status change fails with a clear text and sends it nowhere`, async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await button(page, 'View All').click();
    await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
    await button(page, 'Scheduled').click();
    await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
    await appointmentCards(page).first().getByRole('button').click();
    await expect(title(page, 'Appointment Detail')).toBeVisible();
    // The appointment's id is not known beforehand, so it is read from the detail screen's own
    // request. The digits in the pattern keep "/appointments/today" out.
    const [load] = await requestsTo(backend, 'GET', /^\/api\/v1\/appointments\/[0-9]+$/);
    if (load === undefined) throw new Error('the detail screen fetched no appointment');
    // A load path ending in /7 gives /7/moved on the same origin, or the same /7 path on the other
    // server.
    const target =
      where === 'the same origin' ? `${load.path}/moved` : `${other.origin}${load.path}`;
    await backend.script({
      method: 'PUT',
      path: load.path,
      status,
      headers: { location: target },
    });
    await pressAction(page, 'Start Visit');
    await expect(page.getByTestId('app-message')).toHaveText(`Error: ${REFUSED}`);
    await expect(page.getByLabel('Status: SCHEDULED', { exact: true })).toBeVisible();
    expect(other.received).toEqual([]);
    // A followed same-origin redirect would not reach the other server but would appear here as a
    // second PUT.
    expect((await backend.log()).filter((e) => e.method === 'PUT')).toHaveLength(1);
  });
}
