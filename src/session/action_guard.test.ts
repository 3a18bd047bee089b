import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { ActionGuard } from './action_guard';
import { sessionFor } from './session';

afterEach(() => {
  jest.useRealTimers();
  ApiService.installInstance(null);
});

// The owner has gone (its screen closed): an action under way still ends, but nothing is redrawn
// and no timer is left to re-enable buttons that no longer exist.
it('once disposed, ends its action without redrawing or setting a timer', async () => {
  jest.useFakeTimers();
  const session = sessionFor(new FakeBackend().install().api);
  const changed = jest.fn();
  const guard = new ActionGuard(session, { report: () => {}, changed });
  let answer!: () => void;
  const running = guard.run('start', {
    send: () => new Promise<void>((resolve) => (answer = resolve)),
    failure: () => 'refused',
  });
  expect([guard.busy, changed.mock.calls.length]).toEqual(['start', 1]);
  guard.dispose();
  answer();
  await running;
  expect(guard.busy).toBeUndefined();
  expect(changed).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
  expect(session.pendingCount).toBe(0);
});
