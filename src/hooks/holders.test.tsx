import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { ChangeNotifier } from '../utils/change_notifier';
import { HolderScope, useListen, useRead, useSelect } from './holders';

// The holders below are of the sign-in's scope, which belongs to the backend client's session.
beforeEach(() => {
  new FakeBackend().install();
});
afterEach(() => ApiService.installInstance(null));

class Counter extends ChangeNotifier {
  static made = 0;
  count = 0;
  other = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

// Every draw of a screen below pushes the holder it got.
let seen: Counter[];
let read: Counter[];

function Listening() {
  const counter = useListen(Counter);
  seen.push(counter);
  return <Text>count {counter.count}</Text>;
}

function Reading() {
  read.push(useRead(Counter));
  return null;
}

beforeEach(() => {
  Counter.made = 0;
  seen = [];
  read = [];
});

describe('HolderScope', () => {
  it('makes one holder per class at its first lookup and hands it to every screen', () => {
    const screen = render(
      <HolderScope>
        <Listening />
        <Reading />
      </HolderScope>,
    );
    expect(Counter.made).toBe(1);
    expect(new Set([...seen, ...read]).size).toBe(1);
    screen.unmount();
  });

  it('uses a holder given to it instead of making one', () => {
    const given = new Counter();
    const screen = render(
      <HolderScope provided={[given]}>
        <Reading />
      </HolderScope>,
    );
    expect(read).toEqual([given]);
    expect(Counter.made).toBe(1);
    screen.unmount();
  });

  it('redraws a listening screen once per notification, and stops listening when it goes', () => {
    const counter = new Counter();
    function Root({ show }: { show: boolean }) {
      return <HolderScope provided={[counter]}>{show && <Listening />}</HolderScope>;
    }
    const screen = render(<Root show />);
    const before = seen.length;
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(seen.length - before).toBe(2);

    screen.rerender(<Root show={false} />);
    expect(counter.hasListeners).toBe(false);
    expect(counter.isDisposed).toBe(false);
    screen.unmount();
  });

  it('redraws a screen that selects a value only when a notification changes that value', () => {
    const counter = new Counter();
    const drawn: number[] = [];
    function Selecting() {
      const count = useSelect(Counter, (c) => c.count);
      drawn.push(count);
      return <Text>selected {count}</Text>;
    }
    function Root({ show }: { show: boolean }) {
      return <HolderScope provided={[counter]}>{show && <Selecting />}</HolderScope>;
    }
    const screen = render(<Root show />);
    act(() => counter.bumpOther());
    act(() => counter.bumpOther());
    expect(drawn).toEqual([0]);
    act(() => counter.bump());
    expect(screen.getByText('selected 1')).toBeTruthy();
    expect(drawn).toEqual([0, 1]);

    screen.rerender(<Root show={false} />);
    expect(counter.hasListeners).toBe(false);
    screen.unmount();
  });

  it('disposes its holders when it unmounts; a notification after that reaches nobody', () => {
    const screen = render(
      <HolderScope>
        <Listening />
      </HolderScope>,
    );
    const [counter] = seen;
    if (counter === undefined) throw new Error('Listening was never drawn');
    screen.unmount();
    expect(counter.isDisposed).toBe(true);
    expect(counter.hasListeners).toBe(false);
    const drawn = seen.length;
    expect(() => counter.bump()).not.toThrow();
    expect(seen).toHaveLength(drawn);
  });

  it('refuses a lookup outside a scope', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Reading />)).toThrow('outside HolderScope');
    } finally {
      quiet.mockRestore();
    }
  });
});
