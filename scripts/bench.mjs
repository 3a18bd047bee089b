// `npm run bench`: builds the app's web export and the floor (bench/floor) in the same run, then
// runs each benchmark in bench/. Every benchmark prints its figure and budget; this script sums
// them up, writes bench/out/last_run.md and exits non-zero when a budget is missed.
//
//   npm run bench [-- --only decoding,bundle_weight,android_size,cold_start,search,large_list,huge_answer,redraws,scale]
//                    [--compare DIR] [--rounds N] [--port P]
//   npm run bench -- --soak MINUTES [--port P]
//
// --compare DIR: another checkout of the app (another commit, its dependencies installed). Its web
// app is built with its own scripts for the same backend address, and cold start and the search's
// first key measure it interleaved with this one's; its times are in those figures' detail.
// --rounds N: runs per median in the benchmarks that repeat (each keeps its own minimum).
// --soak MINUTES: only the soak (bench/soak.ts): a round of a desk's work again and again at
// 10,000 patients, failing on a trend of the heap or of the DOM.
// --port P: the backend's port for the whole run (the app is built for it); by default 8795 or the
// next free one.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { buildWeb, localBin, ROOT } from './build_web.mjs';
import { claimFirstFree, claimIfFree } from './ports.mjs';

const BENCHMARKS = [
  'decoding',
  'bundle_weight',
  'android_size',
  'cold_start',
  'search',
  'large_list',
  'huge_answer',
  'redraws',
  'scale',
];
const FIGURE_PREFIX = 'BENCH-FIGURE ';
const APP_DIR = 'bench/out/app';
const FLOOR_DIR = 'bench/out/floor';
const STACK_FLOOR_DIR = 'bench/out/stack_floor';
// Inside the compared checkout: its build script builds only into its own folder.
const COMPARED_APP_DIR = 'bench/out/app';
const COMPARED_BY = ['cold_start', 'search', 'scale'];
const DEFAULT_PORT = 8795;

/**
 * 8795, or the next free one. The app is built for this backend address and each benchmark starts
 * its servers on it, so the port is claimed for the whole run: another run (a bench, browser
 * tests) started meanwhile cannot take it between two benchmarks.
 */
async function choosePort(asked) {
  if (asked !== undefined) {
    const port = Number(asked);
    if (!/^[0-9]+$/.test(asked) || port < 1024 || port > 65535)
      throw new Error(`--port must be a port from 1024 to 65535, not "${asked}"`);
    if ((await claimIfFree(port)) === undefined)
      throw new Error(`--port ${port}: in use on 127.0.0.1 or claimed by another run`);
    return port;
  }
  const port = await claimFirstFree(DEFAULT_PORT);
  if (port === undefined)
    throw new Error(`ports ${DEFAULT_PORT} to ${DEFAULT_PORT + 9} are all in use on 127.0.0.1`);
  return port;
}

function run(command, args, { cwd = ROOT, env = process.env, collect = false } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      out += text;
      if (!collect) process.stdout.write(text);
      else
        for (const line of text.split('\n'))
          if (line && !line.startsWith(FIGURE_PREFIX)) process.stdout.write(`${line}\n`);
    });
    const stop = (signal) => child.kill(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) done(out);
      else
        fail(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** As the app's build does it: .br and .gz beside each compressible file. */
function precompress(dir) {
  const kinds = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.txt']);
  for (const d of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!d.isFile() || !kinds.has(extname(d.name).toLowerCase())) continue;
    const file = join(d.parentPath ?? d.path, d.name);
    const raw = readFileSync(file);
    if (raw.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(raw, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
  }
}

/** One of the reference apps in bench/ (the floor, the stack floor), built afresh. */
async function buildReference(source, outDir) {
  const out = join(ROOT, outDir);
  rmSync(out, { recursive: true, force: true });
  console.log(`Building ${source} into ${outDir} ...`);
  await run(localBin('expo'), ['export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: join(ROOT, source),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (!existsSync(join(out, 'index.html'))) throw new Error(`no ${outDir}/index.html`);
  precompress(out);
}

function tsx(script, args) {
  return run(
    localBin('tsx'),
    ['--import', './bench/native_stubs.mjs', `bench/${script}.ts`, ...args],
    { collect: true },
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      compare: { type: 'string' },
      rounds: { type: 'string' },
      port: { type: 'string' },
      soak: { type: 'string' },
    },
  });
  if (values.soak !== undefined && !/^[1-9][0-9]*$/.test(values.soak))
    throw new Error(`--soak takes whole minutes, not "${values.soak}"`);
  if (values.soak !== undefined && values.only !== undefined)
    throw new Error('--soak runs alone: leave out --only');
  const wanted = values.soak ? ['soak'] : values.only ? values.only.split(',') : BENCHMARKS;
  if (values.rounds !== undefined && !/^[1-9][0-9]*$/.test(values.rounds))
    throw new Error(`--rounds must be a whole number, not "${values.rounds}"`);
  for (const name of wanted)
    if (!BENCHMARKS.includes(name) && !(name === 'soak' && values.soak))
      throw new Error(`no benchmark named "${name}"`);

  const port = await choosePort(values.port);
  if (wanted.some((n) => !['decoding', 'redraws', 'android_size'].includes(n))) {
    await buildWeb({
      host: `127.0.0.1:${port}`,
      outDir: APP_DIR,
      ifChanged: true,
      env: {
        VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
        VANTRELIS_DEMO_EMAIL: '',
        VANTRELIS_DEMO_PASSWORD: '',
      },
    });
    if (!values.soak) await buildReference('bench/floor', FLOOR_DIR);
    if (wanted.includes('cold_start')) await buildReference('bench/stack_floor', STACK_FLOOR_DIR);
  }
  const compared = values.compare && resolve(values.compare);
  if (compared && wanted.some((n) => COMPARED_BY.includes(n))) {
    if (!existsSync(join(compared, 'scripts/build_web.mjs')))
      throw new Error(`--compare ${compared}: no scripts/build_web.mjs there`);
    console.log(`Building the compared app in ${compared} ...`);
    const host = `127.0.0.1:${port}`;
    await run(
      process.execPath,
      ['scripts/build_web.mjs', '--host', host, '--out', COMPARED_APP_DIR, '--if-changed'],
      {
        cwd: compared,
        env: {
          ...process.env,
          VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
          VANTRELIS_DEMO_EMAIL: '',
          VANTRELIS_DEMO_PASSWORD: '',
        },
      },
    );
  }

  const figures = [];
  for (const name of wanted) {
    console.log(`\n== ${name}`);
    const out =
      name === 'redraws'
        ? // Screens are rendered as in the screen tests, under Jest with the tests' settings.
          await run(localBin('jest'), ['--config', 'bench/jest.config.js'], { collect: true })
        : await tsx(name, [
            ...['--port', String(port), '--app', APP_DIR, '--floor', FLOOR_DIR],
            ...['--stack-floor', STACK_FLOOR_DIR],
            ...(values.rounds === undefined ? [] : ['--rounds', values.rounds]),
            ...(values.soak === undefined ? [] : ['--minutes', values.soak]),
            ...(compared && COMPARED_BY.includes(name)
              ? ['--compare', join(compared, COMPARED_APP_DIR)]
              : []),
          ]);
    const before = figures.length;
    for (const line of out.split('\n'))
      if (line.startsWith(FIGURE_PREFIX))
        figures.push(JSON.parse(line.slice(FIGURE_PREFIX.length)));
    if (figures.length === before) throw new Error(`${name} printed no figure`);
  }

  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const table = [
    `Run ${date} UTC, ${cpus().length} cores (nproc), Node ${process.version}`,
    '',
    '| Figure | Measured | Budget | Met | Detail |',
    '|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${f.missing ?? `${f.unit === '' && Number.isInteger(f.figure) ? f.figure : f.figure.toFixed(2)}${f.unit}`} | ${f.rule === 'exact' ? '=' : '≤'} ${f.budget}${f.unit} | ${f.met ? 'yes' : 'no'} | ${f.detail ?? ''} |`,
    ),
  ].join('\n');
  mkdirSync(join(ROOT, 'bench/out'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/out/last_run.md'), `${table}\n`);
  console.log(`\n${table}\n\n(also in bench/out/last_run.md)`);
  const missed = figures.filter((f) => !f.met);
  if (missed.length > 0) {
    console.error(`\nBudget missed: ${missed.map((f) => f.name).join(', ')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(`bench: ${e.message}`);
  process.exit(1);
});
