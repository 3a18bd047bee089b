// Keeps the processes of `npm start` and `npm run dev` from outliving npm. Node built-ins only.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The parent and command line of a process: from /proc on Linux, else from ps. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { parent, command };
  } catch {
    // Not Linux, or gone.
  }
  try {
    const [parent, ...command] = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split(/\s+/);
    return { parent: Number(parent), command: command.join(' ') };
  } catch {
    return undefined;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * The npm process this script runs under: npm runs a script through a shell (`sh -c`), so it is
 * the parent or the parent's parent, and it names itself "npm ..." on the process list.
 */
function npmAbove() {
  if (process.env.npm_lifecycle_event === undefined) return undefined;
  let pid = process.ppid;
  for (let level = 0; level < 2 && pid > 1; level++) {
    const info = processInfo(pid);
    if (info === undefined) return undefined;
    if (/^npm(?:\s|$)/.test(info.command)) return pid;
    pid = info.parent;
  }
  return undefined;
}

/**
 * Stops this process as if it had been sent SIGTERM (so that it stops what it started) once its
 * parent or npm above it is gone. A SIGKILL or SIGHUP to npm alone ends npm without a word to
 * the shell it runs the script in, which goes on waiting: the parent seen from here stays alive.
 */
export function stopWithNpm() {
  const parent = process.ppid;
  const npm = npmAbove();
  setInterval(() => {
    if (process.ppid !== parent || (npm !== undefined && !isRunning(npm))) {
      process.kill(process.pid, 'SIGTERM');
    }
  }, 500).unref();
}
