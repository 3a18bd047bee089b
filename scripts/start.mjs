// `npm start`: check the Node version and install what is missing (as `npm test` does), build
// the web app against the demo backend when its sources changed, and serve both on one address.
// Node built-ins only up to the install.
//
//   npm start [-- --port 8080] [-- --patients 40] [-- --token-ttl 28800] [-- --rebuild]
//
// npm also hands `npm start --port 8081` (without "--") to the script, as the setting
// npm_config_port with the value as a loose argument; npm warns that it will stop doing so, so
// only the form after "--" is taught, but both work.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { buildWeb, ROOT, webDirFor } from './build_web.mjs';
import { installIfNeeded } from './install.mjs';
import { stopWithNpm } from './lifetime.mjs';
import { portIsFree } from './ports.mjs';

const HOST = '127.0.0.1';

const OPTIONS = {
  port: { type: 'string', default: '8080', example: '8081' },
  patients: { type: 'string', default: '40', example: '10000' },
  'token-ttl': { type: 'string', default: '28800', example: '60' },
  rebuild: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
};

const USAGE = `Usage: npm start -- [options]

Builds the web app for the demo backend's address (once per address: a later start on the same
port reuses the build while the sources are unchanged) and serves the app and the demo backend
on http://${HOST}:<port>.

Options:
  --port 8080         port to serve on; each port has its own build folder, dist/web-${HOST}-<port>
  --patients 40       how many patients the demo data holds
  --token-ttl 28800   seconds a sign-in lasts before the backend answers 401 (default 8 hours)
  --rebuild           build the web app even when nothing changed
  --help              this text`;

/** How to type an option on the command line, for messages that name it. */
function typed(name) {
  const option = OPTIONS[name];
  return option.type === 'boolean'
    ? `npm start -- --${name}`
    : `npm start -- --${name} ${option.example}`;
}

class UsageError extends Error {}

/**
 * The options from the command line, else from the npm settings npm makes of `npm start --x`.
 * npm turns `--port 8081` into npm_config_port=true and passes "8081" on as a loose argument.
 */
function readOptions(argv, env) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: Object.fromEntries(
        Object.entries(OPTIONS).map(([name, { type }]) => [name, { type }]),
      ),
      allowPositionals: true,
    });
  } catch (e) {
    throw new UsageError(e.message.replace(/^Unknown option '(--[^']+)'.*$/s, 'Unknown option $1'));
  }
  const { values, positionals } = parsed;
  const loose = [...positionals];
  const waiting = [];
  const result = {};
  for (const [name, option] of Object.entries(OPTIONS)) {
    if (values[name] !== undefined) {
      result[name] = values[name];
      continue;
    }
    const setting = env[`npm_config_${name.replace(/-/g, '_')}`];
    if (option.type === 'boolean') result[name] = setting === 'true' || option.default;
    else if (setting === 'true') waiting.push(name);
    else if (setting !== undefined && setting !== '') result[name] = setting;
    else result[name] = option.default;
  }
  if (waiting.length > 1 && loose.length > 0)
    throw new UsageError(
      `npm passes the values of ${waiting.map((n) => `--${n}`).join(' and ')} without saying which is which; type them as ${waiting.map((n) => `--${n}=${OPTIONS[n].example}`).join(' ')} or after "--": npm start -- ${waiting.map((n) => `--${n} ${OPTIONS[n].example}`).join(' ')}`,
    );
  for (const name of waiting) {
    if (loose.length === 0) throw new UsageError(`--${name} needs a value: ${typed(name)}`);
    result[name] = loose.shift();
  }
  if (loose.length > 0)
    throw new UsageError(`Unexpected argument "${loose[0]}"; options look like ${typed('port')}`);
  if (!/^[0-9]{1,5}$/.test(result.port) || Number(result.port) > 65535)
    throw new UsageError(`--port must be a port number, not "${result.port}": ${typed('port')}`);
  for (const name of ['patients', 'token-ttl'])
    if (!/^[0-9]+$/.test(result[name]))
      throw new UsageError(
        `--${name} must be a whole number, not "${result[name]}": ${typed(name)}`,
      );
  return result;
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  stopWithNpm();
  installIfNeeded();
  // Fail before a long build rather than after it.
  if (!(await portIsFree(Number(options.port)))) {
    const other = Number(options.port) === 8080 ? '8081' : '8080';
    throw new Error(
      `${HOST}:${options.port} is already in use; stop what runs there or serve on another port: npm start -- --port ${other}`,
    );
  }

  const host = `${HOST}:${options.port}`;
  const webDir = webDirFor(host);
  // The demo build starts with the demo doctor's sign-in filled in; a clinic's build never does.
  const { tsImport } = await import('tsx/esm/api');
  const { demoStaff } = await tsImport('../devserver/accounts.ts', import.meta.url);
  const { doctor } = demoStaff(process.env);
  await buildWeb({
    host,
    outDir: webDir,
    ifChanged: !options.rebuild,
    env: { VANTRELIS_DEMO_EMAIL: doctor.email, VANTRELIS_DEMO_PASSWORD: doctor.password },
  });

  // Node itself with tsx's loader: no wrapper process between this one and the server.
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devserver/main.ts',
      ...['--host', HOST, '--port', options.port, '--patients', options.patients],
      ...['--token-ttl', options['token-ttl'], '--static', webDir],
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      if (server.exitCode === null && server.signalCode === null) server.kill(signal);
    });
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((e) => {
  console.error(`npm start: ${e.message}`);
  if (e instanceof UsageError) console.error(`\n${USAGE}`);
  process.exit(e instanceof UsageError ? 2 : 1);
});
