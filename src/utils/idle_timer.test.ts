import { IdleTimer } from './idle_timer';

const MINUTE = 60_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

function timer(limitMs = 10 * MINUTE) {
  const ends: number[] = [];
  const started = Date.now();
  const idle = new IdleTimer(limitMs, () => ends.push(Date.now() - started));
  return { idle, ends };
}

describe('IdleTimer', () => {
  it('ends once, exactly at the limit, when nothing happens', () => {
    const { ends } = timer();
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([10 * MINUTE]);
    jest.advanceTimersByTime(60 * MINUTE);
    expect(ends).toEqual([10 * MINUTE]);
  });

  it('counts the limit from the last activity', () => {
    const { idle, ends } = timer();
    jest.advanceTimersByTime(4 * MINUTE);
    idle.activity();
    jest.advanceTimersByTime(9 * MINUTE);
    idle.activity();
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([23 * MINUTE]);
  });

  it.each<[string, number, number[]]>([
    ['longer than the limit', 12 * MINUTE, [12 * MINUTE]],
    ['exactly the limit', 10 * MINUTE, [10 * MINUTE]],
    ['shorter than the limit', 3 * MINUTE, []],
  ])('on return after a suspension %s: ends at once or not at all', (_, away, expected) => {
    const { idle, ends } = timer();
    // A suspended process: the wall clock moves on, no timer runs.
    jest.setSystemTime(Date.now() + away);
    idle.check();
    expect(ends).toEqual(expected);
  });

  it('after a return that did not end it, still ends at the limit from the last activity', () => {
    const { idle, ends } = timer();
    jest.advanceTimersByTime(2 * MINUTE);
    idle.activity();
    jest.setSystemTime(Date.now() + 5 * MINUTE);
    idle.check();
    jest.advanceTimersByTime(5 * MINUTE - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([12 * MINUTE]);
  });

  it('stopped, it never ends, and later activity or checks change nothing', () => {
    const { idle, ends } = timer();
    jest.advanceTimersByTime(9 * MINUTE);
    idle.stop();
    idle.activity();
    jest.advanceTimersByTime(30 * MINUTE);
    idle.check();
    expect(ends).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one timer however much activity comes', () => {
    const { idle } = timer();
    for (let i = 0; i < 100; i += 1) {
      jest.advanceTimersByTime(1000);
      idle.activity();
    }
    expect(jest.getTimerCount()).toBe(1);
  });
});
