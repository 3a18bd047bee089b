/*
 * Turns command-line options into a running demo server and prints where to reach it. Options are
 * checked before the server starts, so bad input exits with code 2 and nothing listening. The
 * banner is built after startup because the actual address and port are known only then. The
 * process then runs until a signal closes the server; a startup failure exits with code 1.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { webDirFor } from '../scripts/web_dir';
import { demoStaff } from './accounts';
import { backendAddress, buildCommandFor } from './build_command';
import { DEFAULT_TOKEN_TTL_SECONDS, startDevServer } from './server';

const USAGE = `Usage: tsx devserver/main.ts [options]

Options:
  --port 8080           port to listen on (0 picks a free one)
  --host 127.0.0.1      address to listen on
  --patients 40         how many patients the seed data holds (benchmarks use 10000)
  --token-ttl 28800     seconds a sign-in token works before it answers 401 (default 8 hours)
  --static DIR          folder of the web export served at "/" (default: the build folder of
                        this address, dist/web-<host>-<port>, as "npm run build:web" makes it)
  --no-static           serve the API only
  --no-paging           answer every list whole, ignoring "limit" and "cursor", as a backend
                        that does not page (by default the lists answer a page when asked)
  --app-url URL         where the app is served instead (Expo's dev server), for the banner
  --quiet               no line per request
  --help                this text

Accounts: DEVSERVER_DOCTOR_EMAIL, DEVSERVER_RECEPTIONIST_EMAIL, DEVSERVER_PASSWORD
(or DEVSERVER_DOCTOR_PASSWORD / DEVSERVER_RECEPTIONIST_PASSWORD) override the demo defaults.`;

/**
 * The digit test is needed because Number alone would also accept an empty text, "1e3" or "0x10".
 * For a range of 0 to 65535, "8080" returns 8080, while "-1" and "70000" print the usage and exit
 * with 2.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^[0-9]+$/.test(text) || n < min || n > max) {
    console.error(
      `--${name} must be a whole number from ${min} to ${max}, not "${text}"\n\n${USAGE}`,
    );
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        patients: { type: 'string', default: '40' },
        'token-ttl': { type: 'string', default: String(DEFAULT_TOKEN_TTL_SECONDS) },
        static: { type: 'string' },
        'app-url': { type: 'string' },
        'no-static': { type: 'boolean', default: false },
        'no-paging': { type: 'boolean', default: false },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    // parseArgs is strict by default, so it throws on an unknown option, a missing value or a
    // stray positional argument.
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Comes before the number checks, so --help still works next to an invalid --port.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber('port', values.port, 0, 65535);
  const patients = wholeNumber('patients', values.patients, 0, 1_000_000);
  // The upper bound is 366 days, or 31,622,400 seconds; 0 is refused.
  const tokenTtlSeconds = wholeNumber('token-ttl', values['token-ttl'], 1, 366 * 24 * 3600);
  const staticName = values.static ?? webDirFor(`${values.host}:${port}`);
  const staticDir = values['no-static'] ? null : resolve(staticName);
  const staff = demoStaff();

  const server = await startDevServer({
    port,
    host: values.host,
    patients,
    staticDir,
    quiet: values.quiet,
    staff,
    tokenTtlSeconds,
    paging: !values['no-paging'],
  });

  // The order of the cases is their priority: --app-url wins, then --no-static, then whether the
  // folder holds index.html. A missing build only changes the banner, as the server is already
  // running.
  let web: string;
  if (values['app-url'] !== undefined) web = values['app-url'];
  else if (staticDir === null) web = 'not served (--no-static)';
  else if (existsSync(join(staticDir, 'index.html'))) web = `${server.url}/  (from ${staticName})`;
  else
    web = `not built yet: ${staticName}/index.html is missing (build it: ${buildCommandFor(staticDir, backendAddress(values.host, server.port))})`;

  // Padding the role to 13 characters lines up the emails: "doctor" gets seven spaces after it.
  const accounts = [staff.doctor, staff.receptionist].map(
    (a) =>
      `  ${a.role.padEnd(13)} ${a.email}  /  ${a.password}   (${a.name}${a.specialization ? ', ' + a.specialization : ''})`,
  );
  console.log(
    [
      '',
      `Vantrelis demo backend: ${server.url}`,
      `  API      ${server.url}/api/v1   (${patients} patients; tokens last ${tokenTtlSeconds} s; ${values['no-paging'] ? 'lists whole' : 'lists in pages when asked'})`,
      `  Web app  ${web}`,
      '',
      'Demo accounts (email / password):',
      ...accounts,
      '',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  // Exits only once close() has resolved; exiting straight away would cut the shutdown short.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // Node puts a code on its system errors, so a taken port gets one readable line while other
  // failures are printed whole.
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(`devserver: the port is already in use (${(e as Error).message})`);
  else console.error('devserver:', e);
  process.exit(1);
});
