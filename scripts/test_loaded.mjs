// `npm run test:loaded`: the whole `npm test` while every core is kept busy, to show that no
// test needs an idle machine. The burners are threads of this process, so they end with it
// however it ends.
//
//   npm run test:loaded [-- --runs 3] [-- --burners 15]
//
// --burners defaults to one per core; each run prints its time and the load average seen.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { ROOT } from './build_web.mjs';

const BURN = 'for (;;) Math.sqrt(Math.random());';

function count(name, text, least) {
  if (!/^[0-9]+$/.test(text) || Number(text) < least)
    throw new Error(`--${name} must be a whole number of at least ${least}, not "${text}"`);
  return Number(text);
}

function startBurners(n) {
  return Array.from({ length: n }, () => new Worker(BURN, { eval: true }));
}

let interrupted = false;

function runNpmTest() {
  return new Promise((done) => {
    const child = spawn('npm', ['test'], {
      cwd: ROOT,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    // An interrupt ends this run and the ones after it; the burners stop in main's finally.
    const forward = (signal) => {
      interrupted = true;
      child.kill(signal);
    };
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
    child.on('exit', (code, signal) => {
      for (const s of ['SIGINT', 'SIGTERM']) process.off(s, forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

/** Samples the one-minute load average while `work` runs. */
async function withLoadSamples(work) {
  const samples = [loadavg()[0]];
  const timer = setInterval(() => samples.push(loadavg()[0]), 5_000);
  try {
    return { result: await work(), samples };
  } finally {
    clearInterval(timer);
    samples.push(loadavg()[0]);
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '1' },
      burners: { type: 'string', default: String(availableParallelism()) },
    },
  });
  const runs = count('runs', values.runs, 1);
  const burners = startBurners(count('burners', values.burners, 0));
  console.log(`test:loaded: ${burners.length} busy threads on ${availableParallelism()} cores`);

  const lines = [];
  let failed = 0;
  try {
    for (let run = 1; run <= runs && !interrupted; run++) {
      const started = Date.now();
      const { result: code, samples } = await withLoadSamples(runNpmTest);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
      const peak = Math.max(...samples);
      if (code !== 0) failed++;
      lines.push(
        `run ${run}/${runs}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s, ` +
          `load average ${mean.toFixed(1)} (peak ${peak.toFixed(1)})`,
      );
      console.log(`test:loaded: ${lines.at(-1)}`);
    }
  } finally {
    await Promise.all(burners.map((b) => b.terminate()));
  }
  console.log(['', 'test:loaded summary', ...lines].join('\n'));
  console.log(`${lines.length - failed} of ${runs} runs passed`);
  process.exit(failed === 0 && lines.length === runs ? 0 : 1);
}

main().catch((e) => {
  console.error(`npm run test:loaded: ${e.message}`);
  process.exit(1);
});
