// The first screen as `npm run dev` draws it in the browser: react-native-web checks every style
// in development and says so on the console, once per module, as the module loads.
import { act } from 'react';

// The browser's font files are beside the point, and Jest cannot read them as modules.
jest.mock('./fonts', () => ({ useInterFonts: () => {} }));

// The settings `npm run dev` builds with.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { vantrelis: { apiHost: '127.0.0.1:8080', allowHttpLoopback: true } } },
  },
}));

const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean; __prefetchImport?: unknown };
globals.IS_REACT_ACT_ENVIRONMENT = true;
// Metro's download of the second bundle ahead of time; Jest loads it when it is imported.
globals.__prefetchImport = () => {};

it('draws the sign-in form, and focuses its fields, with nothing said on the console', async () => {
  const complaints: unknown[][] = [];
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args) => void complaints.push(args));
  }
  // Loaded here, after the console is watched, so that the checks of each style are heard.
  const { main } = jest.requireActual<typeof import('./main')>('./main');
  // The page index.html gives the app, and what index.ts does with it.
  const page = document.createElement('div');
  page.id = 'root';
  document.body.append(page);
  await act(async () => main());
  const email = page.querySelector<HTMLInputElement>('input[aria-label="Email"]');
  const password = page.querySelector<HTMLInputElement>('input[aria-label="Password"]');
  expect(email).not.toBeNull();
  expect(password).not.toBeNull();
  await act(async () => email!.focus());
  await act(async () => password!.focus());
  expect(complaints).toEqual([]);
});
