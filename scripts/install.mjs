// Makes a clone ready to run: checks the Node version against package.json's engines, then runs
// `npm ci` when node_modules is missing or older than package-lock.json. `npm start` and
// `npm test` begin with it, so a fresh clone needs nothing typed before them. Node built-ins
// only: nothing else is installed yet.
//
//   node scripts/install.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function parseVersion(text) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not a version`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` meets `range`, written as alternatives joined by `||`, each `^X.Y.Z` (that
 * major, from X.Y.Z) or `>=X.Y.Z`: the forms package.json's engines uses. Anything else throws,
 * rather than letting a wrong Node through.
 */
export function nodeSatisfies(version, range) {
  const v = parseVersion(version);
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(alternative);
    if (!m) throw new Error(`cannot read the engines range "${range}"`);
    const low = parseVersion(m[2]);
    if (compare(v, low) < 0) return false;
    return m[1] === '>=' || v[0] === low[0];
  });
}

function checkNode() {
  const range = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines?.node;
  if (range === undefined || nodeSatisfies(process.versions.node, range)) return;
  throw new Error(`Node ${range} is needed, this is ${process.versions.node}`);
}

/**
 * Whether what npm installed (its record in node_modules/.package-lock.json) holds exactly the
 * locked packages, leaving out only optional ones, such as other platforms' binaries.
 */
function installedAsLocked(lockFile, installedFile) {
  const locked = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  const same = (a, b) => a.version === b.version && a.integrity === b.integrity;
  for (const [path, entry] of Object.entries(installed)) {
    if (!(path in locked) || !same(entry, locked[path])) return false;
  }
  return Object.entries(locked).every(
    ([path, entry]) => path === '' || path in installed || entry.optional === true,
  );
}

/** Whether node_modules is missing, or was installed from another package-lock.json. */
export function needsInstall() {
  const lockFile = join(ROOT, 'package-lock.json');
  const installedFile = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return true;
  if (statSync(lockFile).mtimeMs <= statSync(installedFile).mtimeMs) return false;
  // A checkout writes the lock file anew without changing it; only a different lock counts.
  return !installedAsLocked(lockFile, installedFile);
}

/** Checks the Node version and installs the locked dependencies when they are not in place. */
export function installIfNeeded() {
  checkNode();
  if (!needsInstall()) return;
  console.log(
    existsSync(join(ROOT, 'node_modules'))
      ? 'node_modules differs from package-lock.json: installing dependencies (npm ci) ...'
      : 'Installing dependencies (npm ci) ...',
  );
  const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (npm.status !== 0) throw new Error('npm ci failed');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    installIfNeeded();
  } catch (e) {
    console.error(`npm ${process.env.npm_lifecycle_event ?? 'install'}: ${e.message}`);
    process.exit(1);
  }
}
