// Lets the app's services run under Node (tsx): the native modules they import resolve to the
// small stand-ins in bench/stubs, whether they are loaded as ES modules or through require.
import Module, { register } from 'node:module';
import { fileURLToPath } from 'node:url';

const stubs = {
  'react-native': new URL('./stubs/react_native.ts', import.meta.url).href,
  'expo-constants': new URL('./stubs/expo_constants.ts', import.meta.url).href,
  'expo-secure-store': new URL('./stubs/expo_secure_store.ts', import.meta.url).href,
  'expo/fetch': new URL('./stubs/expo_fetch.ts', import.meta.url).href,
};

const hooks = `
const stubs = ${JSON.stringify(stubs)};
export async function resolve(specifier, context, next) {
  if (Object.hasOwn(stubs, specifier)) return { url: stubs[specifier], shortCircuit: true };
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (Object.hasOwn(stubs, request)) return fileURLToPath(stubs[request]);
  return resolveFilename.call(this, request, ...rest);
};
