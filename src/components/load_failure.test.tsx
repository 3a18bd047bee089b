import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiException } from '../services/api_exception';
import {
  AnswerTooLarge,
  RequestTimeout,
  markConnectionFailure,
} from '../services/request_failures';
import { TestRoot } from '../test/render';
import { NOT_LOADED, loadFailed, loadSucceeded, type LoadOutcome } from '../session/load_outcome';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { LoadFailure } from './load_failure';
import { isolate } from '../utils/bidi';

function Harness(props: { outcome: LoadOutcome; items: string[]; reload: () => Promise<void> }) {
  const display = useLoadOutcome(
    { outcome: props.outcome, isLoading: false },
    {
      hasContent: props.items.length > 0,
      reload: props.reload,
    },
  );
  return (
    <>
      <Text testID="view">{display.view}</Text>
      <LoadFailure display={display} what="patients" />
      {display.view === 'content' && props.items.map((item) => <Text key={item}>{item}</Text>)}
      {display.view === 'empty' && <Text>No patients found</Text>}
    </>
  );
}

function show(outcome: LoadOutcome, items: string[] = [], reload = async () => {}) {
  render(
    <TestRoot>
      <Harness outcome={outcome} items={items} reload={reload} />
    </TestRoot>,
  );
}

const connectionLost = Object.assign(new TypeError('Failed to fetch'));
markConnectionFailure(connectionLost);

describe('a load outcome on screen', () => {
  it.each<[string, LoadOutcome, string[], string, string | null]>([
    ['never loaded', NOT_LOADED, [], 'pending', null],
    ['an empty answer', loadSucceeded(), [], 'empty', null],
    ['content from a good answer', loadSucceeded(), ['Ana Ruiz'], 'content', null],
    [
      'a first failure',
      loadFailed(NOT_LOADED, connectionLost),
      [],
      'failed',
      "Couldn't load patients",
    ],
    [
      'a failure over content',
      loadFailed(loadSucceeded(), connectionLost),
      ['Ana Ruiz'],
      'content',
      "Couldn't refresh patients",
    ],
    // Emptied by the end of a sign-in, then failed: nothing to show, so the full state.
    [
      'a failure after an earlier empty answer',
      loadFailed(loadSucceeded(), connectionLost),
      [],
      'failed',
      "Couldn't load patients",
    ],
  ])('%s', (_, outcome, items, view, title) => {
    show(outcome, items);
    expect(screen.getByTestId('view')).toHaveTextContent(view);
    if (title === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('Retry')).toBeNull();
    } else {
      expect(screen.getByRole('alert')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByLabelText('Retry')).toBeTruthy();
    }
    expect(screen.queryByText('No patients found') !== null).toBe(view === 'empty');
    for (const item of items) expect(screen.getByText(item)).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['no connection', connectionLost, 'No connection to the backend.'],
    ['the deadline', new RequestTimeout(), 'The backend did not answer in time.'],
    ['the size cap', new AnswerTooLarge(), "The backend's answer was too large."],
    [
      'the backend’s message',
      new ApiException('Database unavailable'),
      `The backend said: ${isolate('Database unavailable')}`,
    ],
    // The text of a reader's failure may quote the answer: it is not shown.
    [
      'an unreadable answer',
      new SyntaxError('Unexpected "Ana Ruiz, 1970"'),
      "The backend's answer could not be read.",
    ],
    [
      'a type failure',
      new TypeError('"full_name" must be a string'),
      "The backend's answer could not be read.",
    ],
  ])('names the reason for %s in words', (_, failure, reason) => {
    show(loadFailed(NOT_LOADED, failure));
    expect(screen.getByText(reason)).toBeTruthy();
  });

  it('Retry loads once per press and is busy until the load has ended', async () => {
    let finish!: () => void;
    const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show(loadFailed(NOT_LOADED, connectionLost), [], reload);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retry'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retry'));
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Retry')).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByLabelText('Retry')).not.toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retry'));
    });
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
