// `npm run check:cycles`: no import cycle in src/, between files (type-only imports count too) or
// between its folders. A file at the top of src/ counts as a folder of its own; tests and their
// helpers (src/test/) import from every layer and are left out of the folders' graph.
import path from 'node:path';

import madge from 'madge';

const result = await madge('src', {
  fileExtensions: ['ts', 'tsx'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
});

const failures = [];
for (const cycle of result.circular()) failures.push(`files: ${cycle.join(' > ')}`);

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');
const folderOf = (file) => (path.dirname(file) === '.' ? file : path.dirname(file));
const folders = new Map();
for (const [file, imports] of Object.entries(result.obj())) {
  if (isTest(file)) continue;
  const from = folderOf(file);
  if (!folders.has(from)) folders.set(from, new Set());
  for (const imported of imports) {
    const to = folderOf(imported);
    if (to !== from && !isTest(imported)) folders.get(from).add(to);
  }
}

// Depth-first search for a folder reached again while it is still on the path.
const state = new Map();
function visit(folder, trail) {
  state.set(folder, 'open');
  for (const next of folders.get(folder) ?? []) {
    if (state.get(next) === 'open') {
      failures.push(`folders: ${[...trail.slice(trail.indexOf(next)), next].join(' > ')}`);
    } else if (!state.has(next)) {
      visit(next, [...trail, next]);
    }
  }
  state.set(folder, 'done');
}
for (const folder of [...folders.keys()].sort()) if (!state.has(folder)) visit(folder, [folder]);

if (failures.length > 0) {
  console.error(`Import cycles in src/:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `No import cycle in src/ (${Object.keys(result.obj()).length} files, ${folders.size} folders and top-level files).`,
);
