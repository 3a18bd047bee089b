import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deferred } from '../test/fake_backend';
import { PULL_THRESHOLD, PullTracker } from './pull_tracker';
import { RefreshableScrollView } from './refreshable_scroll_view';

type Step = ['start', number] | ['move', number, boolean] | ['cancel'];

describe('PullTracker', () => {
  it.each<[string, Step[], boolean]>([
    [
      'a pull past the threshold from the top',
      [
        ['start', 100],
        ['move', 100 + PULL_THRESHOLD, true],
      ],
      true,
    ],
    [
      'a pull that stops short',
      [
        ['start', 100],
        ['move', 100 + PULL_THRESHOLD - 1, true],
      ],
      false,
    ],
    [
      'a pull that goes back up before release',
      [
        ['start', 100],
        ['move', 200, true],
        ['move', 120, true],
      ],
      false,
    ],
    [
      'a press that first scrolls back to the top, then pulls',
      [
        ['start', 100],
        ['move', 300, false],
        ['move', 300 + PULL_THRESHOLD, true],
      ],
      true,
    ],
    [
      'a drag while the list is scrolled down',
      [
        ['start', 100],
        ['move', 400, false],
      ],
      false,
    ],
    [
      'a drag that moves up past its start, then down again',
      [
        ['start', 300],
        ['move', 200, true],
        ['move', 200 + PULL_THRESHOLD, true],
      ],
      true,
    ],
    ['a cancelled pull', [['start', 100], ['move', 300, true], ['cancel']], false],
    ['moves without a press', [['move', 300, true]], false],
  ])('%s', (_what, steps, refreshes) => {
    const tracker = new PullTracker();
    for (const step of steps) {
      if (step[0] === 'start') tracker.start(step[1]);
      else if (step[0] === 'move') tracker.move(step[1], step[2]);
      else tracker.cancel();
    }
    expect(tracker.end()).toBe(refreshes);
    // Each press starts afresh.
    expect(tracker.end()).toBe(false);
  });

  it('reports how far the list is pulled, and nothing while it is not at its top', () => {
    const tracker = new PullTracker();
    tracker.start(10);
    expect(tracker.move(40, true)).toBe(30);
    expect(tracker.move(90, false)).toBe(0);
    expect(tracker.move(100, true)).toBe(10);
  });
});

describe('RefreshableScrollView', () => {
  const refreshControl = () => screen.getByTestId('scroll').props.refreshControl.props;

  it.each([
    [
      'a column',
      (onRefresh: () => Promise<void>) => (
        <RefreshableScrollView onRefresh={onRefresh} testID="scroll">
          <Text>first</Text>
          <Text>second</Text>
        </RefreshableScrollView>
      ),
    ],
    [
      'a list',
      (onRefresh: () => Promise<void>) => (
        <RefreshableScrollView
          onRefresh={onRefresh}
          testID="scroll"
          list={{ data: ['first', 'second'], renderItem: ({ item }) => <Text>{item}</Text> }}
        />
      ),
    ],
  ])(
    'as %s shows its content and keeps the indicator until the refresh settles',
    async (_what, build) => {
      const gates: ReturnType<typeof deferred<void>>[] = [];
      const onRefresh = jest.fn(() => {
        const gate = deferred<void>();
        gates.push(gate);
        return gate.promise;
      });
      render(build(onRefresh));
      expect(screen.getByText('first')).toBeOnTheScreen();
      expect(screen.getByText('second')).toBeOnTheScreen();
      expect(refreshControl().refreshing).toBe(false);

      await act(async () => refreshControl().onRefresh());
      expect(refreshControl().refreshing).toBe(true);
      // A second pull while one runs does not start another.
      await act(async () => refreshControl().onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByText('first')).toBeOnTheScreen();

      await act(async () => gates[0]!.resolve());
      expect(refreshControl().refreshing).toBe(false);
      await act(async () => refreshControl().onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('lets the list be pulled even when its content is shorter than the screen', () => {
    render(
      <RefreshableScrollView onRefresh={async () => {}} testID="scroll">
        <Text>short</Text>
      </RefreshableScrollView>,
    );
    const scroll = screen.getByTestId('scroll');
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    expect(scroll).toHaveStyle({ flex: 1 });
  });

  it('ends the indicator when the refresh fails', async () => {
    const gate = deferred<void>();
    const failure = new Error('refresh failed');
    render(
      <RefreshableScrollView
        onRefresh={() => gate.promise.then(() => Promise.reject(failure))}
        testID="scroll"
      >
        <Text>content</Text>
      </RefreshableScrollView>,
    );
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => gate.resolve());
    expect(refreshControl().refreshing).toBe(false);
  });
});
