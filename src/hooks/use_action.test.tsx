import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { MessageProvider } from '../providers/message_provider';
import { ApiException, ApiService, RequestTimeout } from '../services/api_service';
import { FakeBackend, deferred } from '../test/fake_backend';
import { TestRoot } from '../test/render';
import { DOUBLE_PRESS_MS, useAction, type Action } from './use_action';
import { sessionFor } from '../session/session';

let backend: FakeBackend;
let messages: MessageProvider;

function mountGuard() {
  messages = new MessageProvider();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <TestRoot holders={[messages]}>{children}</TestRoot>
  );
  return renderHook(() => useAction(), { wrapper });
}

/** An action whose request and reload the test answers, recording what it was given. */
function held() {
  const request = deferred<string>();
  const reload = deferred<void>();
  const seen = { signals: [] as AbortSignal[], then: [] as [string, boolean][], failures: 0 };
  const action: Action<string> = {
    send: (signal) => {
      seen.signals.push(signal);
      return request.promise;
    },
    then: (result, open) => {
      seen.then.push([result, open]);
      return reload.promise;
    },
    failure: (e, open) => {
      seen.failures += 1;
      return `${open ? 'here' : 'elsewhere'}: ${(e as Error).message}`;
    },
  };
  return { request, reload, seen, action };
}

beforeEach(() => {
  backend = new FakeBackend().install();
});

afterEach(() => ApiService.installInstance(null));

describe('useAction', () => {
  it('runs one action at a time, busy until its reload has ended', async () => {
    const { result } = mountGuard();
    const first = held();
    const second = held();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run('start', first.action);
      void result.current.run('start', first.action);
      void result.current.run('cancel', second.action);
    });
    expect(result.current.busy).toBe('start');
    expect(first.seen.signals).toHaveLength(1);
    expect(second.seen.signals).toHaveLength(0);

    await act(async () => first.request.resolve('answer'));
    expect(first.seen.then).toEqual([['answer', true]]);
    expect(result.current.busy).toBe('start');
    await act(async () => {
      first.reload.resolve();
      await running;
    });
    expect(result.current.busy).toBeUndefined();
    expect(messages.current).toBeUndefined();
  });

  it('counts a press just after the end as the same intent, one after the interval as new', async () => {
    jest.useFakeTimers();
    try {
      const { result } = mountGuard();
      const first = held();
      first.request.resolve('done');
      first.reload.resolve();
      await act(() => result.current.run('start', first.action));
      expect([result.current.busy, result.current.blocked]).toEqual([undefined, true]);
      const soon = held();
      act(() => {
        void result.current.run('complete', soon.action);
      });
      expect(soon.seen.signals).toHaveLength(0);
      act(() => jest.advanceTimersByTime(DOUBLE_PRESS_MS));
      expect(result.current.blocked).toBe(false);
      // Enabled only now: the second click of a slow double click (727 ms apart) does nothing.
      act(() => jest.advanceTimersByTime(227));
      act(() => {
        void result.current.run('complete', soon.action);
      });
      expect(soon.seen.signals).toHaveLength(0);
      act(() => jest.advanceTimersByTime(DOUBLE_PRESS_MS - 227));
      expect(result.current.acceptsPress).toBe(true);
      act(() => {
        void result.current.run('complete', soon.action);
      });
      expect(soon.seen.signals).toHaveLength(1);
      expect([result.current.busy, result.current.blocked]).toEqual(['complete', true]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [DOUBLE_PRESS_MS - 1, 0],
    [DOUBLE_PRESS_MS, 1],
  ])('sends, for a press %i ms after the buttons were drawn anew, %i request(s)', (wait, sent) => {
    jest.useFakeTimers();
    try {
      const { result } = mountGuard();
      const { seen, action } = held();
      act(() => result.current.appeared());
      expect(result.current.acceptsPress).toBe(false);
      act(() => jest.advanceTimersByTime(wait));
      act(() => {
        void result.current.run('start', action);
      });
      expect(seen.signals).toHaveLength(sent);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['open', false, 'here: refused'],
    ['closed', true, 'elsewhere: refused'],
  ])('shows a failure while the screen is %s through the app message', async (_, close, text) => {
    const view = mountGuard();
    const { request, seen, action } = held();
    act(() => {
      void view.result.current.run('start', action);
    });
    if (close) view.unmount();
    await act(async () => request.reject(new Error('refused')));
    expect(messages.current?.text).toBe(text);
    expect(seen.then).toEqual([]);
    expect(seen.signals[0]?.aborted).toBe(false);
  });

  it('is not aborted when its screen closes; its reload is told the screen is gone', async () => {
    const view = mountGuard();
    const { request, reload, seen, action } = held();
    act(() => {
      void view.result.current.run('start', action);
    });
    view.unmount();
    expect(seen.signals[0]?.aborted).toBe(false);
    reload.resolve();
    await act(async () => request.resolve('ok'));
    expect(seen.then).toEqual([['ok', false]]);
  });

  it('is aborted by the end of the session, which shows nothing and runs no reload', async () => {
    const { result } = mountGuard();
    const { request, seen, action } = held();
    act(() => {
      void result.current.run('start', action);
    });
    act(() => sessionFor(backend.api).end('sign-out'));
    expect(seen.signals[0]?.aborted).toBe(true);
    await act(async () => request.reject(new DOMException('Aborted', 'AbortError')));
    expect(seen.failures).toBe(0);
    expect(messages.current).toBeUndefined();
    expect(result.current.busy).toBeUndefined();
  });

  it.each<[string, Error, boolean[]]>([
    [
      'ran into the deadline: it may have been made, so what it changed is loaded again',
      new RequestTimeout(),
      [true],
    ],
    ['was refused: nothing changed, nothing is loaded', new ApiException('No', 422), []],
    ['found no connection: nothing is loaded', new TypeError('Failed to fetch'), []],
  ])('a change that %s', async (_, failure, reloads) => {
    const { result } = mountGuard();
    const { request, seen, action } = held();
    const reloaded: boolean[] = [];
    let running!: Promise<void>;
    act(() => {
      running = result.current.run('start', {
        ...action,
        reload: (open) => void reloaded.push(open),
      });
    });
    await act(async () => {
      request.reject(failure);
      await running;
    });
    expect(messages.current?.text).toBe(`here: ${failure.message}`);
    expect(reloaded).toEqual(reloads);
    expect(seen.then).toEqual([]);
  });

  it('takes a message down when the session ends, so that no patient is named to the next user', () => {
    mountGuard();
    act(() => messages.show("Couldn't start the visit for Zoë Ångström: down"));
    act(() => sessionFor(backend.api).end('sign-out'));
    expect(messages.current).toBeUndefined();
  });
});
