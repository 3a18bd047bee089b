// `npm run dev`: the demo backend on 127.0.0.1:8080 beside Expo's dev server (hot reload), with
// the app built for plain http to that loopback address. Extra arguments go to `expo start`.
//
//   npm run dev [-- --web | --android | --ios]
//
// An Android emulator reaches the host as 10.0.2.2: VANTRELIS_API_HOST=10.0.2.2:8080 npm run dev
import { spawn } from 'node:child_process';

import { isLoopbackHost, localBin, ROOT } from './build_web.mjs';
import { portIsFree } from './ports.mjs';

const USAGE = `Usage: npm run dev [-- <expo start options>]

Runs the demo backend (API only) beside Expo's dev server, whose app reloads on every change.
Open the address it prints as the app's; the backend's own address serves no app here.

  VANTRELIS_API_HOST   the backend address the app is built for (default 127.0.0.1:8080;
                       10.0.2.2:8080 for an Android emulator)
  -- --web | --android | --ios | --port N   passed to "expo start"`;

if (process.argv.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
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
console.log(`\nOpen the app at ${appUrl} once Expo is ready (hot reload).\n`);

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
// npm runs this through a shell: when npm or the shell is stopped, stop as if signalled.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
