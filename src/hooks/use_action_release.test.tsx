import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { MessageProvider } from '../providers/message_provider';
import { ApiService, RequestTimeout } from '../services/api_service';
import { sessionFor } from '../session/session';
import { FakeBackend, deferred } from '../test/fake_backend';
import { TestRoot } from '../test/render';
import { useAction, type Action } from './use_action';

// However an action ends, and whether or not its screen is still open, it leaves no work
// registered with the session.

let backend: FakeBackend;

function mountGuard() {
  const messages = new MessageProvider();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <TestRoot holders={[messages]}>{children}</TestRoot>
  );
  return renderHook(() => useAction(), { wrapper });
}

beforeEach(() => {
  backend = new FakeBackend().install();
});

afterEach(() => ApiService.installInstance(null));

describe('an action leaves nothing behind', () => {
  // [how it ends, whether its screen closes while it is out]
  it.each<[string, boolean]>([
    ['succeeds', false],
    ['fails', false],
    ['succeeds', true],
    ['fails', true],
  ])('when it %s (screen closed first: %s)', async (ending, closed) => {
    const view = mountGuard();
    const request = deferred<string>();
    const reloads: boolean[] = [];
    const action: Action<string> = {
      send: () => request.promise,
      then: (_, open) => void reloads.push(open),
      failure: () => 'refused',
    };
    let running!: Promise<void>;
    act(() => {
      running = view.result.current.run('start', action);
    });
    expect(sessionFor(backend.api).pendingCount).toBe(1);
    if (closed) view.unmount();
    await act(async () => {
      if (ending === 'succeeds') request.resolve('ok');
      else request.reject(new Error('refused'));
      await running;
    });
    expect(reloads).toEqual(ending === 'succeeds' ? [!closed] : []);
    expect(sessionFor(backend.api).pendingCount).toBe(0);
  });

  // An action need not say what to load again after its success, nor after a failure that may
  // have changed the data.
  it.each<[string, () => Promise<void>]>([
    ['a success', async () => {}],
    ['a deadline', () => Promise.reject(new RequestTimeout())],
  ])('ends one without a reload after %s as one with', async (_, answer) => {
    const { result } = mountGuard();
    const sent: AbortSignal[] = [];
    await act(() =>
      result.current.run('start', {
        send: (signal) => {
          sent.push(signal);
          return answer();
        },
        failure: () => 'refused',
      }),
    );
    expect(sent).toHaveLength(1);
    expect(result.current.busy).toBeUndefined();
    expect(sessionFor(backend.api).pendingCount).toBe(0);
  });

  // A platform's fetch that ignores the abort still answers; the sign-in that asked is over.
  it('runs no reload for an answer that arrives after the session ended', async () => {
    const { result } = mountGuard();
    const request = deferred<string>();
    const reloads: string[] = [];
    let running!: Promise<void>;
    act(() => {
      running = result.current.run('start', {
        send: () => request.promise,
        then: (answer) => void reloads.push(answer),
        failure: () => 'refused',
      });
    });
    act(() => sessionFor(backend.api).end('sign-out'));
    await act(async () => {
      request.resolve('late');
      await running;
    });
    expect(reloads).toEqual([]);
    expect(sessionFor(backend.api).pendingCount).toBe(0);
  });
});
