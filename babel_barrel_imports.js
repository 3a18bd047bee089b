// Release builds take each React Navigation export from the file that defines it instead of the
// package's index. An index names every part of its package (static navigation, links, the drawer
// and tab routers, server rendering, ...) and the bundler keeps whatever is named, used or not;
// the stack navigator the app uses needs a fraction of it.
//
// The map from name to file is read from each index's own `export ... from` lines (following
// `export *`), so it follows the installed versions. A name the index defines itself, or one the
// map cannot place, keeps its import from the index.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGES = new Set([
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/routers',
]);

/** The file a package's index is, as seen from `fromDir`. */
function packageIndex(name, fromDir) {
  const manifest = require.resolve(`${name}/package.json`, { paths: [fromDir] });
  const { main } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  return path.join(path.dirname(manifest), main);
}

function readModule(file) {
  const candidates = [file, `${file}.js`];
  const found = candidates.find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (!found) return undefined;
  return parse(fs.readFileSync(found, 'utf8'), { sourceType: 'module', plugins: ['jsx'] });
}

const exportMaps = new Map();

/**
 * name -> { file, name } for what `file` re-exports from another file: `file` is the specifier
 * to import it from (absolute, without a platform suffix, as the index wrote it).
 * `null` for a name the module defines itself.
 */
function exportsOf(file) {
  if (exportMaps.has(file)) return exportMaps.get(file);
  const map = new Map();
  exportMaps.set(file, map);
  const ast = readModule(file);
  if (!ast) return map;
  const dir = path.dirname(file);
  const target = (source) =>
    source.startsWith('.')
      ? path.join(dir, source)
      : PACKAGES.has(source)
        ? packageIndex(source, dir)
        : undefined;
  const starred = [];
  // Names the module imports and exports again under `export { name }`.
  const imported = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
    const from = target(node.source.value);
    if (!from) continue;
    for (const s of node.specifiers) {
      const name =
        s.type === 'ImportNamespaceSpecifier'
          ? '*'
          : s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : (s.imported.name ?? s.imported.value);
      imported.set(s.local.name, { file: from, name });
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      const from = node.source && target(node.source.value);
      for (const s of node.specifiers) {
        const exported = s.exported.type === 'StringLiteral' ? s.exported.value : s.exported.name;
        if (from && s.type === 'ExportSpecifier') {
          map.set(exported, { file: from, name: s.local.name });
        } else if (from && s.type === 'ExportNamespaceSpecifier') {
          map.set(exported, { file: from, name: '*' });
        } else if (!node.source && s.type === 'ExportSpecifier' && imported.has(s.local.name)) {
          map.set(exported, imported.get(s.local.name));
        } else {
          map.set(exported, null);
        }
      }
      if (node.declaration) {
        const d = node.declaration;
        if (d.id) map.set(d.id.name, null);
        for (const v of d.declarations ?? [])
          if (v.id.type === 'Identifier') map.set(v.id.name, null);
      }
    } else if (node.type === 'ExportDefaultDeclaration') {
      map.set('default', null);
    } else if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      const from = target(node.source.value);
      if (from) starred.push(from);
      else map.set('*', null); // names from elsewhere: whatever is not found stays on the index
    }
  }
  for (const from of starred) {
    for (const [name, place] of exportsOf(from)) {
      if (map.has(name) || name === 'default') continue;
      // A name the starred file defines itself is taken from that file.
      map.set(name, place ?? { file: from, name });
    }
  }
  return map;
}

module.exports = function barrelImports({ types: t }) {
  function rewrite(nodePath, filename, isExport) {
    const node = nodePath.node;
    if (!node.source || !PACKAGES.has(node.source.value)) return;
    if (node.importKind === 'type' || node.exportKind === 'type') return;
    const index = packageIndex(node.source.value, path.dirname(filename));
    const map = exportsOf(index);
    const kept = [];
    const moved = new Map();
    for (const s of node.specifiers) {
      const isNamed = isExport ? s.type === 'ExportSpecifier' : s.type === 'ImportSpecifier';
      const typeOnly = s.importKind === 'type' || s.exportKind === 'type';
      const name = isNamed && (isExport ? s.local.name : (s.imported.name ?? s.imported.value));
      const place = isNamed && !typeOnly ? map.get(name) : undefined;
      // `export * as X` re-exported again would need a namespace export; none does so far.
      if (!place || (isExport && place.name === '*')) {
        kept.push(s);
        continue;
      }
      const local = isExport ? s.exported : s.local;
      const specifier = isExport
        ? t.exportSpecifier(t.identifier(place.name), local)
        : place.name === 'default'
          ? t.importDefaultSpecifier(local)
          : place.name === '*'
            ? t.importNamespaceSpecifier(local)
            : t.importSpecifier(local, t.identifier(place.name));
      // A namespace import cannot share its declaration with named ones.
      const key = place.name === '*' ? `${place.file}\0${local.name}` : place.file;
      if (!moved.has(key)) moved.set(key, { file: place.file, specifiers: [] });
      moved.get(key).specifiers.push(specifier);
    }
    if (moved.size === 0) return;
    // Relative to the importing file, never absolute: the bundler's transform cache is shared by
    // every clone on the machine and keyed by content, not by where the clone is.
    const fromImporter = (file) => {
      const relative = path.relative(path.dirname(filename), file).split(path.sep).join('/');
      return relative.startsWith('.') ? relative : `./${relative}`;
    };
    const declarations = [...moved.values()].map(({ file, specifiers }) =>
      isExport
        ? t.exportNamedDeclaration(null, specifiers, t.stringLiteral(fromImporter(file)))
        : t.importDeclaration(specifiers, t.stringLiteral(fromImporter(file))),
    );
    if (kept.length > 0) {
      node.specifiers = kept;
      nodePath.insertAfter(declarations);
    } else {
      nodePath.replaceWithMultiple(declarations);
    }
  }
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(nodePath, state) {
        rewrite(nodePath, state.filename, false);
      },
      ExportNamedDeclaration(nodePath, state) {
        rewrite(nodePath, state.filename, true);
      },
    },
  };
};
