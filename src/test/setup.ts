// Test-wide setup: debug lines go nowhere unless a test collects them.
import { setDebugSink } from '../utils/failure';

setDebugSink(() => {});

// Icons load their font asynchronously, which only adds noise to screen tests; a stand-in keeps
// the name and colour so a test can still ask which icon is drawn (testID "icon-<name>").
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MaterialCommunityIcons(props: { name: string; color?: string; testID?: string }) {
    return createElement(View, { ...props, testID: props.testID ?? `icon-${props.name}` });
  }
  return { __esModule: true, default: MaterialCommunityIcons };
});

let mockUnmountsAtOnce = false;

// waitFor and findBy give up after one second by default: on a busy machine a render and a fake
// answer can take longer than that, so they wait as long as it takes, within the test's budget.
jest.mock('@testing-library/react-native', () => {
  // The library's own cleanup waits a turn of the event loop before it unmounts, and on a busy
  // machine a timer a screen left running (a button's pause after an action, a dialog's closing
  // animation) may fire in that turn, outside act. This one, registered before the library
  // registers its own, runs first and unmounts at once (inside act, as the call begins).
  let library: typeof import('@testing-library/react-native') | undefined;
  if (!mockUnmountsAtOnce) {
    mockUnmountsAtOnce = true;
    globalThis.afterEach(() => library?.cleanupAsync());
  }
  library = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  library.configure({ asyncUtilTimeout: 10_000 });
  return library;
});
