// `npm run dev`: the demo backend on 127.0.0.1:8080 beside Expo's dev server (hot reload), with
// the app built for plain http to that loopback address. Extra arguments go to `expo start`.
//
//   npm run dev [-- --web | --android | --ios]
//
// An Android emulator reaches the host as 10.0.2.2: VANTRELIS_API_HOST=10.0.2.2:8080 npm run dev
import { spawn } from 'node:child_process';
import { isLoopbackHost, localBin, ROOT } from './build_web.mjs';

const host = process.env.VANTRELIS_API_HOST ?? '127.0.0.1:8080';
if (!isLoopbackHost(host)) {
  console.error(
    `npm run dev: VANTRELIS_API_HOST must be a loopback address for the demo backend, not "${host}"`,
  );
  process.exit(1);
}
const port = host.includes(':') ? host.slice(host.lastIndexOf(':') + 1) : '80';
const shell = process.platform === 'win32';

const backend = spawn(
  localBin('tsx'),
  ['devserver/main.ts', '--host', '127.0.0.1', '--port', port, '--static', 'dist/web'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    shell,
  },
);
const expo = spawn(localBin('expo'), ['start', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  shell,
  env: { ...process.env, VANTRELIS_API_HOST: host, VANTRELIS_ALLOW_HTTP_LOOPBACK: '1' },
});

// When one of the two stops, stop the other too.
let exitCode = 0;
const children = [backend, expo];
for (const child of children) {
  child.on('exit', (code) => {
    exitCode ||= code ?? 1;
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
