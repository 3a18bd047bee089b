import { relative, resolve } from 'node:path';

import { webDirFor } from '../scripts/web_dir';

/** The backend address a bundle served by this server must be built for. */
export function backendAddress(listenHost: string, port: number): string {
  // Listening everywhere: the browser on this machine reaches it on loopback.
  const host = listenHost === '0.0.0.0' || listenHost === '::' ? '127.0.0.1' : listenHost;
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/**
 * The command that builds `dir` for the backend at `address`: the folder a build names after
 * its backend needs no --out; any other folder is named, so the build lands where it is served.
 */
export function buildCommandFor(dir: string, address: string): string {
  const port = /^127\.0\.0\.1:([0-9]+)$/.exec(address)?.[1];
  const target = port === undefined ? `--host ${address}` : `--port ${port}`;
  if (resolve(webDirFor(address)) === resolve(dir)) return `npm run build:web -- ${target}`;
  const shown = relative(process.cwd(), resolve(dir));
  const out = shown === '' || shown.startsWith('..') ? resolve(dir) : shown;
  return `npm run build:web -- ${target} --out ${out}`;
}
