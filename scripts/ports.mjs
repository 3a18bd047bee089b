// Finding a loopback port to serve on, for the scripts that start the demo backend.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether nothing listens on 127.0.0.1:port. */
export function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/**
 * `first`, or the next free one of the ten from it: the app is built for one backend address, so
 * a fixed port lets an unchanged build be reused, and a run beside another still gets its own.
 */
export async function firstFreePort(first) {
  for (let port = first; port < first + 10; port++) {
    if (await portIsFree(port)) return port;
  }
  return undefined;
}

/**
 * Listens on 127.0.0.1:port until `release()`, so that other runs looking for a free port pass
 * this one by while it is promised to a server that starts later (after a build of minutes).
 */
export function reservePort(port) {
  return new Promise((done, fail) => {
    const holder = createServer((socket) => socket.destroy());
    holder.once('error', fail);
    holder.listen(port, '127.0.0.1', () =>
      done({ release: () => new Promise((closed) => holder.close(() => closed())) }),
    );
  });
}

const CLAIMS = join(tmpdir(), 'vantrelis-port-claims');

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * Claims `port` for as long as this process runs, against every other run on this machine that
 * claims ports the same way (other clones included). A listening socket cannot be held across the
 * moment a server is started in its place; a run that probed the port in that moment would take
 * it. Returns the release, or undefined when a running process holds the claim.
 */
export function claimPort(port) {
  mkdirSync(CLAIMS, { recursive: true });
  const file = join(CLAIMS, `${port}.pid`);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => {
        process.off('exit', release);
        try {
          if (readFileSync(file, 'utf8') === String(process.pid)) unlinkSync(file);
        } catch {
          // Already gone.
        }
      };
      process.on('exit', release);
      return release;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    let holder;
    try {
      holder = readFileSync(file, 'utf8');
    } catch {
      continue; // Released meanwhile: try again.
    }
    // An empty file is a claim being written.
    const pid = Number(holder);
    if (holder === '' || !Number.isInteger(pid) || isRunning(pid)) return undefined;
    try {
      unlinkSync(file); // Left by a run that was killed.
    } catch {
      // Another run cleared it first.
    }
  }
  return undefined;
}

/** Claims `port` (claimPort) when nothing listens on it: the release, else undefined and no claim. */
export async function claimIfFree(port) {
  const release = claimPort(port);
  if (release === undefined) return undefined;
  if (await portIsFree(port)) return release;
  release();
  return undefined;
}

/** The first of the ten ports from `first` that claimIfFree gets, or undefined. */
export async function claimFirstFree(first) {
  for (let port = first; port < first + 10; port++) {
    if ((await claimIfFree(port)) !== undefined) return port;
  }
  return undefined;
}
