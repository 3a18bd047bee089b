// Builds the web export of the app against a backend host. Node built-ins only: `npm start`
// imports it before it knows the dependencies are installed.
//
//   node scripts/build_web.mjs [--host 127.0.0.1:8080 | --port 8080] [--out DIR] [--if-changed] [--rebuild]
//
// VANTRELIS_API_HOST and BUILD_WEB_OUT set the defaults of --host and --out; the folder is
// named after the backend address (dist/web-127.0.0.1-8080) unless --out says otherwise.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

// The app's own rules: a plain file of Node built-ins too.
import configRules from '../src/config_rules.js';
import webDir from './web_dir.js';

export const { webDirFor } = webDir;

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_HOST = '127.0.0.1:8080';

const LOOPBACK = /^(?:localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2)(?::[0-9]+)?$/i;
// What goes into the bundle; tests and tooling do not.
const SOURCES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  // It writes into the bundle too (the compile hint).
  'scripts/build_web.mjs',
  'src',
  'assets',
];
const SKIPPED = /(?:\.test\.tsx?$|^src[\\/]test[\\/])/;
const PRECOMPRESS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

/** A tool from node_modules/.bin, run directly: a wrapper such as npx would not pass signals on. */
export function localBin(name) {
  return join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

export function isLoopbackHost(host) {
  return LOOPBACK.test(host);
}

function sourceFiles(entry) {
  const full = join(ROOT, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(ROOT, join(d.parentPath ?? d.path, d.name)))
    .filter((f) => !SKIPPED.test(f))
    .sort();
}

/** A digest of everything the bundle is made from, settings included (passwords only hashed). */
function sourceStamp(settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of SOURCES.flatMap(sourceFiles)) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(join(ROOT, file)));
  }
  return hash.digest('hex');
}

function stampFile(outDir) {
  return join(dirname(outDir), `.${basename(outDir)}.stamp`);
}

function checkOutDir(outDir) {
  const inside = outDir.startsWith(ROOT + sep);
  if (!inside || existsSync(join(outDir, 'package.json')) || existsSync(join(outDir, 'src'))) {
    throw new Error(
      `refusing to build into ${outDir}: the output directory is emptied first, so it must be a build folder inside ${ROOT}`,
    );
  }
}

/** Runs a tool; with rewrite, each line it prints goes through rewrite first. */
function run(command, args, env, rewrite) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: rewrite && process.stdout.isTTY ? { FORCE_COLOR: '1', ...env } : env,
      stdio: ['inherit', rewrite ? 'pipe' : 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (rewrite) {
      let pending = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (text) => {
        const lines = (pending + text).split('\n');
        pending = lines.pop();
        for (const line of lines) process.stdout.write(`${rewrite(line)}\n`);
      });
      child.stdout.on('end', () => {
        if (pending) process.stdout.write(rewrite(pending));
      });
    }
    // Stopping the script stops the build with it instead of leaving Metro running.
    const stop = (signal) => {
      child.kill(signal);
      process.exit(1);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) done();
      else
        fail(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

// V8's explicit compile hint (Chromium 136 and later; other engines read a comment). The first
// bundle is nearly all run before the sign-in form takes input, and V8 would otherwise compile
// each of its functions on the page's thread at its first call, after a first pass that only
// skimmed it: with the hint the whole file is compiled once, while it streams in. The screens'
// bundle is left to the default: most of it waits for sign-in. Only as a file's first line does
// the hint count.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint on the first line of each script that index.html loads itself. */
export function hintEagerCompile(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html loads no script to hint');
  for (const source of sources) {
    const file = join(outDir, ...source.split('/'));
    const text = readFileSync(file, 'utf8');
    if (!text.startsWith(`${COMPILE_HINT}\n`)) writeFileSync(file, `${COMPILE_HINT}\n${text}`);
  }
}

/** Writes .br and .gz beside every compressible file, as a production build would. */
async function precompress(outDir) {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && PRECOMPRESS.has(extname(d.name).toLowerCase()))
    .map((d) => join(d.parentPath ?? d.path, d.name));
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      if (raw.length < 1024) return;
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
    }),
  );
}

/**
 * Builds the web export into outDir. With ifChanged, a build whose sources and settings match the
 * last one is skipped. Returns whether it built.
 */
export async function buildWeb({
  host = DEFAULT_HOST,
  outDir = webDirFor(host),
  env = {},
  ifChanged = false,
} = {}) {
  const out = resolve(ROOT, outDir);
  checkOutDir(out);
  const buildEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    ...env,
    VANTRELIS_API_HOST: host,
    // Metro keeps its cache in the system's temp folder, shared by every clone and build on the
    // machine; a build running beside another would take in the other's backend address.
    TMPDIR: join(ROOT, 'dist', '.tmp', basename(out)),
  };
  if (buildEnv.VANTRELIS_ALLOW_HTTP_LOOPBACK === undefined && isLoopbackHost(host)) {
    buildEnv.VANTRELIS_ALLOW_HTTP_LOOPBACK = '1';
  }
  const settings = configRules.SETTING_NAMES.map((name) => [name, buildEnv[name] ?? '']);
  const stampPath = stampFile(out);
  const upToDate = (stamp) =>
    existsSync(join(out, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8') === stamp;

  // One build at a time in a clone, whatever its folder: each export clears Metro's cache.
  return withLock(join(ROOT, 'dist', '.web-build.lock'), async () => {
    // Taken inside the lock: a build that ran meanwhile may have made this one unnecessary.
    const stamp = sourceStamp(settings);
    if (ifChanged && upToDate(stamp)) {
      console.log(`Web app in ${relative(ROOT, out)} is up to date (built for ${host}).`);
      return false;
    }
    const scheme = configRules.isTruthySetting(buildEnv.VANTRELIS_ALLOW_HTTP_LOOPBACK)
      ? 'http'
      : 'https';
    console.log(`Building the web app for ${scheme}://${host} into ${relative(ROOT, out)} ...`);
    // Built aside and swapped in, so a server that serves the folder never sees it half written.
    const staging = `${out}.building`;
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(buildEnv.TMPDIR, { recursive: true });
    // Metro's transform cache keeps the Expo config of an earlier build (and so its backend host).
    // Expo names the folder it wrote; that is the staging one, which is gone a moment later.
    const stagingName = relative(ROOT, staging);
    await run(
      localBin('expo'),
      ['export', '--platform', 'web', '--output-dir', staging, '--clear'],
      buildEnv,
      (line) => line.replaceAll(staging, out).replaceAll(stagingName, relative(ROOT, out)),
    );
    if (!existsSync(join(staging, 'index.html'))) {
      throw new Error(`expo export wrote no ${relative(ROOT, staging)}/index.html`);
    }
    hintEagerCompile(staging);
    await precompress(staging);
    rmSync(stampPath, { force: true });
    rmSync(out, { recursive: true, force: true });
    renameSync(staging, out);
    writeFileSync(stampPath, stamp);
    return true;
  });
}

function processAlive(pid) {
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** One build of a folder at a time, also across `npm start` and `npm run test:e2e` runs. */
async function withLock(lockPath, work) {
  let told = false;
  for (;;) {
    try {
      mkdirSync(dirname(lockPath), { recursive: true });
      writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const holder = Number(readFileSync(lockPath, 'utf8'));
      if (!Number.isInteger(holder) || holder <= 0 || !processAlive(holder)) {
        rmSync(lockPath, { force: true });
        continue;
      }
      if (!told) console.log(`Waiting for another web build in this clone (process ${holder}) ...`);
      told = true;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
  const release = () => rmSync(lockPath, { force: true });
  process.once('exit', release);
  try {
    return await work();
  } finally {
    process.off('exit', release);
    release();
  }
}

const USAGE = `Usage: npm run build:web -- [options]

Builds the web app for one backend address into its own folder (dist/web-<host>-<port>).

Options:
  --port 8080            build for the demo backend on 127.0.0.1 and this port
  --host 127.0.0.1:8080  build for this backend host and port instead (VANTRELIS_API_HOST)
  --out DIR              build into DIR instead (BUILD_WEB_OUT); it is emptied first
  --if-changed           skip the build when its sources and settings are those of the last one
  --rebuild              build even when nothing changed
  --help                 this text`;

async function cli() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        out: { type: 'string' },
        'if-changed': { type: 'boolean', default: false },
        rebuild: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    throw new Error(`${e.message}\n\n${USAGE}`);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.host !== undefined && values.port !== undefined)
    throw new Error('give --host or --port, not both (npm run build:web -- --port 8081)');
  if (values.port !== undefined && !/^[0-9]{1,5}$/.test(values.port))
    throw new Error(
      `--port must be a port number, not "${values.port}" (npm run build:web -- --port 8081)`,
    );
  const host =
    values.port !== undefined
      ? `127.0.0.1:${values.port}`
      : (values.host ?? process.env.VANTRELIS_API_HOST ?? DEFAULT_HOST);
  const outDir = values.out ?? process.env.BUILD_WEB_OUT ?? webDirFor(host);
  await buildWeb({ host, outDir, ifChanged: values['if-changed'] && !values.rebuild });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli().catch((e) => {
    console.error(`build_web: ${e.message}`);
    process.exit(1);
  });
}
