/*
 * Drives both roots of the app, the phone's and the browser's, from the sign-in form to the
 * dashboard and back, against a fake backend. One suite runs the same sign-in, sign-out and
 * expired-session steps on both; a second covers what only the browser root has, a stack that is
 * loaded on demand. `setup` renders the root and hands back the backend and a live counter of
 * loads, `signIn` fills in and sends the form, and a test changes the backend's answers between
 * steps by registering the same request again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from './app_navigator';
/* eslint-disable import/no-duplicates -- two modules: Jest takes root_stack.tsx for the first,
   where the lint's resolver, reading for the browser, sees root_stack.web.tsx in both */
import { RootStack as PhoneRootStack } from './root_stack';
import { RootStack as BrowserRootStack } from './root_stack.web';
/* eslint-enable import/no-duplicates */
import { ApiService } from './services/api_service';
import { FakeBackend } from './test/fake_backend';
import { TestRoot } from './test/render';
import type { JsonObject } from './utils/json';
import { isolate } from './utils/bidi';

const DOCTOR: JsonObject = {
  id: 1n,
  name: 'Amara Osei',
  email: 'amara@clinic.test',
  role: 'doctor',
  specialization: 'Cardiology',
};
const FAILED = 'Vantrelis could not be loaded. Check the connection and try again.';

/**
 * root_stack.web.tsx only declares `__prefetchImport` and calls it from a timer after mounting.
 * Defined here, the call finds a function, and the path it was given can be checked.
 */
const prefetched: string[] = [];
(globalThis as unknown as { __prefetchImport: (path: string) => void }).__prefetchImport = (path) =>
  prefetched.push(path);

type Root = 'phone' | 'browser';

/**
 * The phone's root, or the browser's with a stack bundle that fails to load `failingLoads` times
 * first, or that loads only when `gate` opens.
 */
function setup({
  root = 'browser',
  failingLoads = 0,
  gate,
}: { root?: Root; failingLoads?: number; gate?: Promise<void> } = {}) {
  // Emptied in place, not replaced: the global function above keeps pushing into this very array.
  prefetched.length = 0;
  const backend = new FakeBackend().install();
  backend.on('POST /login', { json: { token: 'tok-1', user: DOCTOR } });
  backend.on('POST /logout', { json: { message: 'Logged out' } });
  backend.on('GET /appointments/today', { json: [] });
  // An object, so that a test that has taken `loads` out of the result still sees later loads; a
  // bare number would stay at 0.
  const loads = { count: 0 };
  const load = () => {
    loads.count += 1;
    // The count is raised first, so `failingLoads: 2` rejects loads 1 and 2 and lets load 3
    // through. Without a `gate` a load resolves at once.
    return loads.count <= failingLoads
      ? Promise.reject(new Error('Loading module /app_navigator.js failed.'))
      : (gate ?? Promise.resolve()).then(() => AppNavigator);
  };
  render(
    <TestRoot>{root === 'phone' ? <PhoneRootStack /> : <BrowserRootStack load={load} />}</TestRoot>,
  );
  return { backend, loads };
}

/**
 * Returns once the press has been handled, not once the dashboard is there, so callers wait for
 * the outcome they expect.
 */
async function signIn(email = 'amara@clinic.test') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

// Clears the installed instance, so that no test begins with the ApiService of the one before.
afterEach(() => ApiService.installInstance(null));

describe.each<Root>(['phone', 'browser'])('RootStack on a %s', (root) => {
  it('starts on the sign-in form and signs in to the dashboard, with no form left', async () => {
    setup({ root });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    await signIn();
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    // The form must be gone from the tree, not merely covered by the dashboard.
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('keeps the typed text and shows the error when the sign-in fails', async () => {
    const { backend } = setup({ root });
    backend.on('POST /login', { status: 401, json: { message: 'Bad password' } });
    await signIn('typed@clinic.test');
    expect(await screen.findByText('Unauthorized')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('typed@clinic.test');
  });

  it('after sign-out shows a fresh sign-in form that signs in again', async () => {
    setup({ root });
    await signIn();
    await screen.findByText(`Hello, ${isolate('Amara Osei')}`);
    fireEvent.press(screen.getAllByLabelText('Settings')[0]);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    });
    // An empty field proves a new form, since the address typed at the first sign-in is not in it.
    // In the browser this form belongs to the stack: `firstRoute` is never cleared, so the root
    // does not return to its own first form.
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe(''));
    expect(screen.queryByText(`Hello, ${isolate('Amara Osei')}`)).toBeNull();
    await signIn();
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
  });

  it('a 401 on a pushed screen leaves a lone sign-in form with the notice, and nothing of the user', async () => {
    const { backend } = setup({ root });
    backend.on('GET /patients', { json: { data: [{ id: 5, full_name: 'Zoë Ångström' }] } });
    await signIn();
    await screen.findByText(`Hello, ${isolate('Amara Osei')}`);
    fireEvent.press(screen.getAllByLabelText('Patients')[0]);
    expect(await screen.findByText('Zoë Ångström')).toBeOnTheScreen();

    // The list has loaded once with the user's token; from here on the same request is refused,
    // and typing a search text is what sends it again.
    backend.on('GET /patients', { status: 401, json: { message: 'Token expired' } });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Search patients'), 'z');
    });
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeOnTheScreen();
    expect(screen.queryByText('Zoë Ångström')).toBeNull();
    expect(screen.queryByText(`Hello, ${isolate('Amara Osei')}`)).toBeNull();
    expect(screen.queryByLabelText('Search patients')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // `getAllByLabelText` with a length of 1 rules out a second form left underneath.
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
    expect(backend.requestsTo('POST /logout')).toEqual([]);

    // The notice goes with the next press; the sign-in that follows carries no old token.
    await signIn();
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(screen.queryByText('Your session has ended. Sign in again.')).toBeNull();
    // One entry for each of the two sign-ins, both without an authorization header: the second
    // must not send the token of the session that ended.
    expect(backend.requestsTo('POST /login').map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

// These tests need the `load` prop, which the phone's root does not take.
describe('RootStack in the browser', () => {
  it('draws the sign-in form first, fetches the stack without running it, and runs it on sign-in', async () => {
    const { loads } = setup();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    // The root prefetches from a zero-delay timer set on mounting; this later one of the same
    // delay fires after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(prefetched).toEqual(['./app_navigator']);
    // Prefetching downloads without running: `load` is first called when a sign-in is under way.
    expect(loads.count).toBe(0);

    await signIn();
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(loads.count).toBe(1);
  });

  it('shows a spinner, not a form to press again, from sign-in until the stack has run', async () => {
    let open = () => {};
    // A promise's executor runs at once, so `open` is already the resolver when `setup` is called.
    const gate = new Promise<void>((resolve) => (open = resolve));
    setup({ gate });
    await signIn();
    // The user is signed in but `Stack` is still undefined, which is the root's spinner branch.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    await act(async () => open());
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('tries a bundle that failed to load during a failed sign-in again on the next one', async () => {
    const { backend, loads } = setup({ failingLoads: 1 });
    backend.on('POST /login', { status: 401, json: {} });
    await signIn();
    expect(await screen.findByText('Unauthorized')).toBeOnTheScreen();
    // The load starts with the sign-in request, so it has been tried and has failed although
    // nobody got in. With no first route set, that failure does not block the next attempt.
    expect(loads.count).toBe(1);

    backend.on('POST /login', { json: { token: 'tok-1', user: DOCTOR } });
    await signIn();
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(loads.count).toBe(2);
  });

  it('says so when the bundle cannot be loaded after sign-in, until "Try Again" loads it', async () => {
    const { loads } = setup({ failingLoads: 2 });
    await signIn();
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Email')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // Waiting for the second load first makes sure that the message found next belongs to that
    // load and not to the first.
    await waitFor(() => expect(loads.count).toBe(2));
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(`Hello, ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(loads.count).toBe(3);
  });
});
