// `npm run mutate -- <module> [<module> ...]`: mutation testing (StrykerJS, stryker.config.mjs)
// of each module in turn, against the Jest suites that import it. Prints the score and every
// mutant that no test killed, and writes reports/mutation/<module>.html and .json.
//
//   npm run mutate -- src/utils/json_reader.ts [--concurrency 3] [--project ios]
//                     [--test-files 'src/utils/*.test.ts']
//
// --concurrency: Stryker's workers, each a Jest run in band (a quarter of the cores by default);
// --project: the one Jest project (ios, android, web, node) whose suites test the module, so that
// each mutant's tests run once and not once per platform. By default a browser file (.web.ts)
// takes web's, a phone's own file its phone's, the app's other code iOS's and the rest Node's.
// --test-files: only these suites (a glob; repeatable). By default every suite that imports the
// module runs for each mutant it reaches, which for a module under every screen (the JSON
// reader) takes hours; its own suites take minutes.
import { existsSync, statSync } from 'node:fs';
import { availableParallelism, setPriority } from 'node:os';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { Stryker } from '@stryker-mutator/core';

import { JEST_PROJECTS, jestOptions } from '../stryker.config.mjs';
import { ROOT } from './build_web.mjs';

// Killed and timed-out mutants count as detected; the other statuses are no verdict on tests.
const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

function usage(message) {
  console.error(`${message}\nusage: npm run mutate -- <module.ts> [...] [--concurrency N]`);
  process.exit(2);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    concurrency: { type: 'string' },
    project: { type: 'string' },
    'test-files': { type: 'string', multiple: true },
  },
});
if (positionals.length === 0) usage('name at least one module to mutate');
const concurrency =
  values.concurrency === undefined
    ? Math.max(1, Math.floor(availableParallelism() / 4))
    : Number(values.concurrency);
if (!Number.isInteger(concurrency) || concurrency < 1) usage('--concurrency must be 1 or more');

if (values.project !== undefined && !(values.project in JEST_PROJECTS)) {
  usage(`--project must be one of ${Object.keys(JEST_PROJECTS).join(', ')}`);
}

/** The Jest project whose suites test `module` (a path from the root). */
function projectOf(module) {
  if (values.project !== undefined) return values.project;
  const platform = /\.(web|android|ios)\.tsx?$/.exec(module)?.[1];
  if (platform !== undefined) return platform;
  return module.startsWith('src/') && !module.startsWith('src/test/') ? 'ios' : 'node';
}

const modules = positionals.map((name) => {
  const path = resolve(ROOT, name);
  if (!existsSync(path) || !statSync(path).isFile()) usage(`no such file: ${name}`);
  return relative(ROOT, path);
});

/** The mutant's place and change, as one line. */
function describe(mutant) {
  const { line, column } = mutant.location.start;
  const replacement = (mutant.replacement ?? '').replace(/\s+/g, ' ');
  const shown = replacement.length > 70 ? `${replacement.slice(0, 67)}...` : replacement;
  return `${mutant.status.padEnd(10)} ${line}:${column} ${mutant.mutatorName}: ${shown}`;
}

process.chdir(ROOT);
// A run keeps several cores busy for many minutes: other work on the machine goes first.
setPriority(10);
const summaries = [];
for (const module of modules) {
  const report = `reports/mutation/${module.replace(/\.[^.]+$/, '').replaceAll('/', '_')}`;
  const project = projectOf(module);
  console.log(`\n=== ${module} (Jest project: ${project})`);
  // The rest comes from stryker.config.mjs, which Stryker reads itself.
  const stryker = new Stryker({
    configFile: 'stryker.config.mjs',
    mutate: [module],
    concurrency,
    // Jest runs each mutant's tests among the suites that import the module: the suites it may
    // load are narrowed in its own config, or it would load every one of them for each mutant.
    jest: jestOptions(
      project,
      values['test-files'] && {
        testMatch: values['test-files'].map((glob) => `<rootDir>/${glob}`),
      },
    ),
    htmlReporter: { fileName: `${report}.html` },
    jsonReporter: { fileName: `${report}.json` },
  });
  const results = await stryker.runMutationTest();
  const detected = results.filter((m) => DETECTED.has(m.status)).length;
  const undetected = results.filter((m) => UNDETECTED.has(m.status));
  const valid = detected + undetected.length;
  const score = valid === 0 ? NaN : (100 * detected) / valid;
  // A mutant that breaks a suite before its tests run (RuntimeError) counts neither way.
  const errors = results.filter((m) => m.status === 'RuntimeError').length;
  summaries.push(
    `${module}: ${score.toFixed(1)} % (${detected} of ${valid} detected` +
      `${errors > 0 ? `; ${errors} more broke a suite before its tests ran` : ''})`,
  );
  console.log(`\nNot detected in ${module}:`);
  const byPlace = (a, b) =>
    a.location.start.line - b.location.start.line ||
    a.location.start.column - b.location.start.column;
  for (const mutant of undetected.sort(byPlace)) console.log(`  ${describe(mutant)}`);
  console.log(`Report: ${report}.html`);
}
console.log(`\n${summaries.join('\n')}`);
