import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../test/render';

const SECRET = 'Ana Ruiz, allergic to penicillin';

function Breaking({ fail }: { fail: boolean }) {
  if (fail) throw new TypeError(`Cannot draw ${SECRET}`);
  return <Text>drawn</Text>;
}

function BrokenScreen() {
  return <Breaking fail />;
}

function SoundScreen() {
  return <Breaking fail={false} />;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports the caught failure on the console; the screen must not show it.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('a screen that fails while drawing', () => {
  it('says something went wrong without the failure, and leads back to the home screen', async () => {
    renderScreen({ route: 'Queue', component: BrokenScreen }, { others: ['Home'] });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(SECRET))).toBeNull();
    expect(screen.queryByText(/TypeError|Cannot draw/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Back to Dashboard'));
    expect(await screen.findByText('route:Home')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('leaves a screen that draws alone', async () => {
    renderScreen({ route: 'Queue', component: SoundScreen });
    expect(await screen.findByText('drawn')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
