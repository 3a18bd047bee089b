// `npm run dev`: the demo backend on 127.0.0.1:8080 beside Expo's dev server (hot reload), with
// the app built for plain http to that loopback address. Extra arguments go to `expo start`;
// `npm run android` and `npm run ios` are this with --android and --ios.
//
//   npm run dev [-- --web | --android | --ios]
//
// A phone's 127.0.0.1 is the phone: an Android device or emulator reaches the machine's port
// through `adb reverse tcp:8080 tcp:8080` (an emulator also as 10.0.2.2:
// VANTRELIS_API_HOST=10.0.2.2:8080 npm run android); the iOS Simulator shares the machine's.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

import { isLoopbackHost, localBin, ROOT } from './build_web.mjs';
import { installIfNeeded } from './install.mjs';
import { stopWithNpm } from './lifetime.mjs';
import { portIsFree } from './ports.mjs';

const USAGE = `Usage: npm run dev [-- <expo start options>]

Runs the demo backend (API only) beside Expo's dev server, whose app reloads on every change.
Open the address it prints as the app's; the backend's own address serves no app here.

  VANTRELIS_API_HOST   the backend address the app is built for (default 127.0.0.1:8080;
                       10.0.2.2:8080 for an Android emulator)
  -- --web | --android | --ios | --port N   passed to "expo start"; with --android or
                       --ios the phone loads the app from Expo over its own loopback
                       (--localhost), as it reaches the backend

An Android device or emulator reaches the demo backend once this has run (again after each
reconnect):  adb reverse tcp:8080 tcp:8080`;

if (process.argv.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}

try {
  installIfNeeded();
} catch (e) {
  console.error(`npm run dev: ${e.message}`);
  process.exit(1);
}

const host = process.env.VANTRELIS_API_HOST ?? '127.0.0.1:8080';
if (!isLoopbackHost(host)) {
  console.error(
    `npm run dev: VANTRELIS_API_HOST must be a loopback address for the demo backend, not "${host}" (VANTRELIS_API_HOST=127.0.0.1:8080 npm run dev)`,
  );
  process.exit(1);
}
const port = host.includes(':') ? host.slice(host.lastIndexOf(':') + 1) : '80';

// Expo's port is chosen here, so that the address printed is the one it will listen on.
const expoArgs = process.argv.slice(2);
const portAt = expoArgs.findIndex((a) => a === '--port' || a.startsWith('--port='));
let expoPort;
if (portAt >= 0) {
  expoPort = expoArgs[portAt].includes('=') ? expoArgs[portAt].split('=')[1] : expoArgs[portAt + 1];
} else {
  let candidate = 8081;
  while (String(candidate) === port || !(await portIsFree(candidate))) candidate++;
  expoPort = String(candidate);
  expoArgs.push('--port', expoPort);
}
const appUrl = `http://localhost:${expoPort}`;
const android = expoArgs.some((a) => a === '--android' || a === '-a');
const phone = android || expoArgs.some((a) => a === '--ios' || a === '-i');
// The app reaches its backend over the phone's loopback; it reaches Expo the same way (Expo
// forwards its own port to an Android device when it opens the app there).
const hostChosen = expoArgs.some((a) =>
  ['--host', '-m', '--lan', '--localhost', '--tunnel'].includes(a.split('=')[0]),
);
if (phone && !hostChosen) expoArgs.push('--localhost');

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where Expo looks for adb: the Android SDK's platform-tools, else PATH. */
function adbFound() {
  const sdks = [
    process.env.ANDROID_HOME,
    process.env.ANDROID_SDK_ROOT,
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
  ].filter(Boolean);
  const name = process.platform === 'win32' ? 'adb.exe' : 'adb';
  return [
    ...sdks.map((sdk) => join(sdk, 'platform-tools', name)),
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)),
  ].some(isExecutable);
}

// Said before anything starts, rather than by Expo after the backend is up.
if (android && !adbFound()) {
  console.error(
    'npm run android: adb was not found (install the Android SDK platform-tools, or set ANDROID_HOME); it opens the app on a device or emulator that adb sees. `npm run dev` runs without one.',
  );
  process.exit(1);
}
if (expoArgs.some((a) => a === '--ios' || a === '-i') && process.platform !== 'darwin') {
  console.error(
    'npm run ios: the iOS Simulator needs macOS with Xcode. `npm run dev` runs without one.',
  );
  process.exit(1);
}

const backend = spawn(
  process.execPath,
  [
    ...['--import', 'tsx', 'devserver/main.ts', '--host', '127.0.0.1', '--port', port],
    ...['--no-static', '--app-url', `${appUrl}  (Expo's dev server, hot reload)`],
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
const expo = spawn(localBin('expo'), ['start', ...expoArgs], {
  cwd: ROOT,
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, VANTRELIS_API_HOST: host, VANTRELIS_ALLOW_HTTP_LOOPBACK: '1' },
});
if (android && !host.startsWith('10.0.2.2')) {
  console.log(
    `\nAn Android device or emulator reaches the demo backend at ${host} once this has run:\n  adb reverse tcp:${port} tcp:${port}\n`,
  );
} else if (!phone) {
  console.log(`\nOpen the app at ${appUrl} once Expo is ready (hot reload).\n`);
}

// When one of the two stops, stop the other too.
let exitCode = 0;
const children = [backend, expo];
const running = (c) => c.exitCode === null && c.signalCode === null;
for (const child of children) {
  child.on('exit', (code) => {
    exitCode ||= code ?? 1;
    for (const other of children) if (other !== child && running(other)) other.kill('SIGTERM');
    if (!children.some(running)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (running(child)) child.kill(signal);
  });
}
stopWithNpm();
