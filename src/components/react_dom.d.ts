// The one part of react-dom (which react-native-web draws with) that the app calls itself.
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
