/** @jest-environment ./src/test/node_environment.ts */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backendAddress, buildCommandFor } from './build_command';
import { rawRequest, startTestServer } from './test_client';

it.each([
  ['dist/web-127.0.0.1-8081', '127.0.0.1:8081', 'npm run build:web -- --port 8081'],
  ['dist/web-localhost-8080', 'localhost:8080', 'npm run build:web -- --host localhost:8080'],
  ['dist/web', '127.0.0.1:8080', 'npm run build:web -- --port 8080 --out dist/web'],
  [
    'dist/web-127.0.0.1-8080',
    '127.0.0.1:8081',
    'npm run build:web -- --port 8081 --out dist/web-127.0.0.1-8080',
  ],
])('builds %s for %s with %s', (dir, address, command) => {
  expect(buildCommandFor(dir, address)).toBe(command);
});

it.each([
  ['127.0.0.1', 8080, '127.0.0.1:8080'],
  ['0.0.0.0', 8080, '127.0.0.1:8080'],
  ['::1', 8081, '[::1]:8081'],
])('serves the app of %s port %s as built for %s', (host, port, address) => {
  expect(backendAddress(host, port)).toBe(address);
});

it('names, when nothing is built, the command that builds the folder it serves', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelis-unbuilt-'));
  // The new folder exists but is empty, which is the unbuilt case.
  const server = await startTestServer({ staticDir: dir });
  try {
    const res = await rawRequest(`${server.url}/`);
    expect(res.status).toBe(503);
    expect(res.text).toBe(
      `The web app is not built yet: run "npm run build:web -- --port ${server.port} --out ${dir}" and reload.\n`,
    );
  } finally {
    // Runs even when an expectation fails, so neither the listening server nor the folder outlives
    // the test.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
