// Finding a loopback port to serve on, for the scripts that start the demo backend.
import { createServer } from 'node:net';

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
