// `npm start`: install what is missing, build the web app against the demo backend when its
// sources changed, and serve both on one address. Node built-ins only up to the install.
//
//   npm start [-- --rebuild] [-- --port 8080] [-- --patients 40]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { buildWeb, localBin, ROOT } from './build_web.mjs';
import { installIfNeeded } from './install.mjs';
import { portIsFree } from './ports.mjs';

const HOST = '127.0.0.1';

async function main() {
  const { values } = parseArgs({
    options: {
      rebuild: { type: 'boolean', default: false },
      port: { type: 'string', default: '8080' },
      patients: { type: 'string', default: '40' },
    },
  });
  if (!/^[0-9]{1,5}$/.test(values.port))
    throw new Error(`--port must be a port number, not "${values.port}"`);

  installIfNeeded();
  // Fail before a long build rather than after it.
  if (!(await portIsFree(Number(values.port)))) {
    throw new Error(
      `${HOST}:${values.port} is already in use; stop what runs there or pass --port`,
    );
  }

  await buildWeb({
    host: `${HOST}:${values.port}`,
    outDir: 'dist/web',
    ifChanged: !values.rebuild,
  });

  const server = spawn(
    localBin('tsx'),
    [
      'devserver/main.ts',
      '--host',
      HOST,
      '--port',
      values.port,
      '--patients',
      values.patients,
      '--static',
      'dist/web',
    ],
    { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((e) => {
  console.error(`npm start: ${e.message}`);
  process.exit(1);
});
