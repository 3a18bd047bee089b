// Android export: the Hermes bytecode and the assets (fonts, images) of `expo export --platform
// android` for the app, against the floor's, both built in this run with the same toolchain.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { printFigure } from './report';

const BUDGET = 2;
const ROOT = resolve(__dirname, '..');

function exportAndroid(projectDir: string, outDir: string, env: Record<string, string>): void {
  rmSync(outDir, { recursive: true, force: true });
  const done = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...env }, stdio: 'ignore' },
  );
  if (done.status !== 0) throw new Error(`expo export --platform android failed in ${projectDir}`);
}

/** Bytes of the bytecode bundles and of the assets: what the app carries, metadata aside. */
function shipped(outDir: string): { bytecode: number; assets: number } {
  let bytecode = 0;
  let assets = 0;
  for (const d of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!d.isFile()) continue;
    const file = join(d.parentPath, d.name);
    const size = statSync(file).size;
    if (d.name.endsWith('.hbc')) bytecode += size;
    else if (file.startsWith(join(outDir, 'assets'))) assets += size;
  }
  if (bytecode === 0) throw new Error(`no bytecode in ${outDir}`);
  return { bytecode, assets };
}

function main(): void {
  const appOut = join(ROOT, 'bench/out/android_app');
  const floorOut = join(ROOT, 'bench/out/android_floor');
  // Any backend address will do: it is a text in the bundle.
  exportAndroid(ROOT, appOut, { VANTRELIS_API_HOST: 'clinic.example' });
  exportAndroid(join(ROOT, 'bench/floor'), floorOut, {});
  const app = shipped(appOut);
  const floor = shipped(floorOut);
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  printFigure({
    name: 'Android export',
    figure: (app.bytecode + app.assets) / (floor.bytecode + floor.assets),
    budget: BUDGET,
    detail: `bytecode and assets: app ${mb(app.bytecode)} + ${mb(app.assets)}, floor ${mb(floor.bytecode)} + ${mb(floor.assets)}; bytecode alone ${(app.bytecode / floor.bytecode).toFixed(2)}×`,
  });
}

main();
