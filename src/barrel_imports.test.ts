import { dirname, isAbsolute, join, relative } from 'node:path';

import { transformSync, types as t } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the release build's Babel plugin
const barrelImports = require('../babel_barrel_imports.js') as object;

const PACKAGES = [
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/routers',
];

interface Taken {
  source: string;
  name: string; // '*' for a namespace, 'default' for a default import
  local: string;
}

/** What the plugin turns `code` (written in src/) into: each import's source and names. */
function importsAfter(code: string): { imports: Taken[]; exports: Taken[] } {
  const result = transformSync(code, {
    filename: join(__dirname, 'example.ts'),
    babelrc: false,
    configFile: false,
    plugins: [barrelImports],
    parserOpts: { plugins: ['typescript'] },
    ast: true,
    code: false,
  });
  const imports: Taken[] = [];
  const exports: Taken[] = [];
  for (const node of result?.ast?.program.body ?? []) {
    if (t.isImportDeclaration(node))
      for (const s of node.specifiers)
        imports.push({
          source: node.source.value,
          local: s.local.name,
          name: t.isImportNamespaceSpecifier(s)
            ? '*'
            : t.isImportDefaultSpecifier(s)
              ? 'default'
              : t.isIdentifier(s.imported)
                ? s.imported.name
                : s.imported.value,
        });
    if (t.isExportNamedDeclaration(node) && node.source)
      for (const s of node.specifiers)
        if (t.isExportSpecifier(s))
          exports.push({
            source: node.source.value,
            local: t.isIdentifier(s.exported) ? s.exported.name : s.exported.value,
            name: s.local.name,
          });
  }
  return { imports, exports };
}

function valueOf(taken: Taken): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file the plugin named
  const module = require(taken.source) as Record<string, unknown>;
  return taken.name === '*' ? module : module[taken.name];
}

/** A namespace compared by what it holds: the plugin's is the file's own object. */
function comparable(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => key !== '__esModule'));
}

describe("the release build's React Navigation imports, each taken from its defining file", () => {
  it.each(PACKAGES)('give every export of %s the value the package index gives', (pkg) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package as published
    const index = require(pkg) as Record<string, unknown>;
    const names = Object.keys(index).filter((name) => name !== '__esModule');
    expect(names.length).toBeGreaterThan(0);
    const code = `import { ${names.map((n, i) => `${n} as v${i}`).join(', ')} } from '${pkg}';`;
    const { imports } = importsAfter(code);
    // Every name is imported once, under its own binding, from somewhere.
    expect(imports.map((taken) => taken.local).sort()).toEqual(names.map((_, i) => `v${i}`).sort());
    for (const taken of imports) {
      // The bundler's transform cache is shared by every clone on the machine: an absolute path
      // would send another clone's build to this clone's files.
      expect(isAbsolute(taken.source)).toBe(false);
      const name = names[Number(taken.local.slice(1))]!;
      expect({ name, value: comparable(valueOf(taken)) }).toEqual({
        name,
        value: comparable(index[name]),
      });
    }
    // The point of it: the index itself is left for names it defines itself, not for the rest.
    const fromIndex = imports.filter((taken) => taken.source === pkg);
    expect(fromIndex.length).toBeLessThan(imports.length);
  });

  it('take re-exports, type imports and other packages as they are written', () => {
    const { imports, exports } = importsAfter(`
      import type { Theme } from '@react-navigation/native';
      import { useNavigation, type NavigationProp } from '@react-navigation/native';
      import * as Everything from '@react-navigation/native';
      import React from 'react';
      export { DefaultTheme as AppTheme } from '@react-navigation/native';
      void [useNavigation, Everything, React];
      export type { Theme, NavigationProp };
    `);
    // As seen from the importing file in src/.
    const native = relative(
      __dirname,
      dirname(require.resolve('@react-navigation/native/package.json')),
    );
    const core = relative(
      __dirname,
      dirname(require.resolve('@react-navigation/core/package.json')),
    );
    expect(imports).toEqual([
      { source: '@react-navigation/native', name: 'Theme', local: 'Theme' },
      { source: '@react-navigation/native', name: 'NavigationProp', local: 'NavigationProp' },
      {
        source: join(core, 'lib/module/useNavigation.js'),
        name: 'useNavigation',
        local: 'useNavigation',
      },
      { source: '@react-navigation/native', name: '*', local: 'Everything' },
      { source: 'react', name: 'default', local: 'React' },
    ]);
    expect(exports).toEqual([
      {
        source: join(native, 'lib/module/theming/DefaultTheme.js'),
        name: 'DefaultTheme',
        local: 'AppTheme',
      },
    ]);
  });
});
