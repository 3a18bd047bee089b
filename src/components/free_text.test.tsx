import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TestRoot } from '../test/render';
import { FreeText, previewOf } from './free_text';

const show = (text: string) =>
  render(
    <TestRoot>
      <FreeText text={text} what="notes" testID="notes" />
    </TestRoot>,
  );

describe('previewOf', () => {
  it.each([
    ['a short note', 'Bring previous results', undefined],
    ['six lines', 'a\nb\nc\nd\ne\nf', undefined],
    ['seven lines', 'a\nb\nc\nd\ne\nf\ng', 'a\nb\nc\nd\ne\nf…'],
    ['400 characters', 'x'.repeat(400), undefined],
    ['401 characters', 'x'.repeat(401), `${'x'.repeat(400)}…`],
  ])('of %s', (_, text, preview) => {
    expect(previewOf(text)).toBe(preview);
  });

  it('reads no further into a text of megabytes than its beginning', () => {
    expect(previewOf(`${'line\n'.repeat(2_000_000)}`)).toBe(`${'line\n'.repeat(5)}line…`);
  });
});

describe('FreeText', () => {
  it('shows a short text whole, with nothing to press', () => {
    show('Bring previous results');
    expect(screen.getByText('Bring previous results')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a long text from its beginning, and whole on "Show all"', () => {
    const long = `${'Fever and cough. '.repeat(100)}The end.`;
    show(long);
    expect(screen.getByTestId('notes').props.children).toBe(previewOf(long));
    fireEvent.press(screen.getByRole('button', { name: 'Show all of the notes' }));
    expect(screen.getByTestId('notes').props.children).toBe(long);
    fireEvent.press(screen.getByRole('button', { name: 'Show less of the notes' }));
    expect(screen.getByTestId('notes').props.children).toBe(previewOf(long));
  });
});
