import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ColorsScope } from './colors_scope';
import { makeStyles } from './make_styles';
import { MoreContrastPalette, Palette, type Colors } from './palette';

afterEach(() => jest.restoreAllMocks());

it('makes one sheet per palette, and keeps it across screens and redraws', async () => {
  let boldTextChanged: (on: boolean) => void = () => {};
  jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: (on: boolean) => void,
  ) => {
    // The setting that asks for more contrast: bold text on an iPhone, high-contrast text on Android.
    if (event === 'boldTextChanged' || event === 'highTextContrastChanged') {
      boldTextChanged = handler;
    }
    return { remove: () => {} };
  }) as never);

  const made: Colors[] = [];
  const useStyles = makeStyles((c) => {
    made.push(c);
    const styles = StyleSheet.create({ title: { color: c.primaryBlue } });
    return styles;
  });
  const seen: ReturnType<typeof useStyles>[] = [];
  function Reader() {
    seen.push(useStyles());
    return null;
  }

  const view = render(
    <ColorsScope>
      <Reader />
      <Reader />
    </ColorsScope>,
  );
  await act(async () => {});
  view.rerender(
    <ColorsScope>
      <Reader />
      <Reader />
    </ColorsScope>,
  );
  const design = seen[0];
  expect(design?.title.color).toBe(Palette.primaryBlue);
  expect(seen.every((s) => s === design)).toBe(true);

  await act(async () => boldTextChanged(true));
  const more = seen[seen.length - 1];
  expect(more?.title.color).toBe(MoreContrastPalette.primaryBlue);

  await act(async () => boldTextChanged(false));
  expect(seen[seen.length - 1]).toBe(design);
  expect(made).toEqual([Palette, MoreContrastPalette]);
});
