/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { VantrelisTheme } from '../theme/paper_theme';
import * as md2Colors from './md2_colors';
import * as md2Themes from './md2_themes';
import LeftOutPart, * as leftOutPart from './paper_left_out_part';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the list the bundler reads
const LEFT_OUT = require('./paper_left_out.js') as string[];

const ROOT = join(__dirname, '../..');
const PAPER = dirname(require.resolve('react-native-paper/package.json'));
const PAPER_MODULES = join(PAPER, 'lib/module');
const MD2 = join(PAPER_MODULES, 'styles/themes/v2');

interface MetroResolution {
  type: string;
  filePath?: string;
}
interface MetroContext {
  originModulePath: string;
  dev: boolean;
  resolveRequest: (context: MetroContext, name: string, platform: string) => MetroResolution;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own settings
const metroConfig = require('../../metro.config.js') as {
  resolver: {
    resolveRequest: (context: MetroContext, name: string, platform: string) => MetroResolution;
  };
};

function resolveAsMetro(
  from: string,
  name: string,
  platform = 'web',
  dev = false,
): string | undefined {
  const context: MetroContext = {
    originModulePath: from,
    dev,
    resolveRequest: (_context, request) => ({
      type: 'sourceFile',
      filePath: require.resolve(request, { paths: [dirname(from)] }),
    }),
  };
  return metroConfig.resolver.resolveRequest(context, name, platform).filePath;
}

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.js'))
    .map((d) => join(d.parentPath, d.name));
}

/**
 * What each of paper's modules takes from `target`: the names it imports, and for a namespace
 * import the properties it reads from it.
 */
function namesTakenFrom(target: string): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>();
  for (const file of moduleFiles(PAPER_MODULES)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(basename(target))) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const names = new Set<string>();
    const namespaces = new Set<string>();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier))
        continue;
      const from = statement.moduleSpecifier.text;
      if (!from.startsWith('.') || resolve(dirname(file), from).replace(/\.js$/, '') !== target)
        continue;
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings))
        for (const element of bindings.elements)
          names.add((element.propertyName ?? element.name).text);
      else if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
      if (statement.importClause?.name) names.add('default');
    }
    const visit = (node: ts.Node): void => {
      if (
        ts.isPropertyAccessExpression(node) &&
        ts.isIdentifier(node.expression) &&
        namespaces.has(node.expression.text)
      )
        names.add(node.name.text);
      ts.forEachChild(node, visit);
    };
    if (namespaces.size > 0) visit(source);
    if (names.size > 0) taken.set(file, names);
  }
  return taken;
}

describe("the stand-ins for react-native-paper's MD2 palette and themes", () => {
  it('have every MD2 colour a paper module takes, with the value of paper’s palette', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- paper's own palette
    const palette = require(join(PAPER, 'lib/commonjs/styles/themes/v2/colors.js')) as Record<
      string,
      string
    >;
    const taken = namesTakenFrom(join(MD2, 'colors'));
    expect(taken.size).toBeGreaterThan(0);
    const standIn = md2Colors as Record<string, string>;
    for (const [file, names] of taken)
      for (const name of names)
        expect({ file, name, value: standIn[name] }).toEqual({
          file,
          name,
          value: palette[name],
        });
  });

  it('export every name paper takes from its MD2 theme files, and refuse to be read', () => {
    const taken = [
      ...namesTakenFrom(join(MD2, 'LightTheme')),
      ...namesTakenFrom(join(MD2, 'DarkTheme')),
    ];
    expect(taken.length).toBeGreaterThan(0);
    const standIn = md2Themes as Record<string, object>;
    for (const [file, names] of taken)
      for (const name of names) {
        expect({ file, name, exported: name in standIn }).toEqual({ file, name, exported: true });
        expect(() => (standIn[name] as { colors?: unknown }).colors).toThrow(/MD3/);
      }
  });

  it('are not needed by the app: its themes are MD3, which paper draws without the MD2 ones', () => {
    for (const theme of [VantrelisTheme.lightTheme, VantrelisTheme.moreContrastTheme])
      expect({ version: theme.version, isV3: theme.isV3 }).toEqual({ version: 3, isV3: true });
  });

  it.each(['web', 'android', 'ios'])(
    'are what the bundler hands paper on %s, and only paper',
    (platform) => {
      const cases = [
        [join(PAPER_MODULES, 'components/Chip/helpers.js'), '../../styles/themes/v2/colors'],
        [join(PAPER_MODULES, 'styles/shadow.js'), './themes/v2/colors'],
        [join(PAPER_MODULES, 'styles/themes/index.js'), './v2/LightTheme'],
        [join(PAPER_MODULES, 'styles/overlay.js'), './themes/v2/DarkTheme'],
      ] as const;
      expect(cases.map(([from, name]) => resolveAsMetro(from, name, platform))).toEqual([
        join(ROOT, 'src/stand_ins/md2_colors.ts'),
        join(ROOT, 'src/stand_ins/md2_colors.ts'),
        join(ROOT, 'src/stand_ins/md2_themes.ts'),
        join(ROOT, 'src/stand_ins/md2_themes.ts'),
      ]);
      const app = join(ROOT, 'src/theme/paper_theme.ts');
      expect(
        resolveAsMetro(app, 'react-native-paper/lib/module/styles/themes/v2/colors', platform),
      ).toBe(join(MD2, 'colors.js'));
    },
  );
});

const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));
const RNW = packageDir('react-native-web');
const NAVIGATION_CORE = packageDir('@react-navigation/core');

/** Where `names` are called in `file`, and whether each call runs in development builds only. */
function callsOf(
  file: string,
  names: string[],
): { name: string; line: number; guarded: boolean }[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const calls: { name: string; line: number; guarded: boolean }[] = [];
  const isDevelopmentOnly = (node: ts.Node): boolean => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent)
      if (
        ts.isIfStatement(at) &&
        at.expression.getText(source) === "process.env.NODE_ENV !== 'production'" &&
        node.pos >= at.thenStatement.pos &&
        node.end <= at.thenStatement.end
      )
        return true;
    return false;
  };
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      names.includes(node.expression.text)
    )
      calls.push({
        name: node.expression.text,
        line: source.getLineAndCharacterOfPosition(node.pos).line + 1,
        guarded: isDevelopmentOnly(node),
      });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return calls;
}

describe('the stand-ins for what libraries use in development builds only', () => {
  const CHECKS = join(ROOT, 'src/stand_ins/development_checks.ts');
  const cases = [
    [join(RNW, 'dist/exports/StyleSheet/index.js'), './validate', ['validate'], CHECKS],
    [
      join(NAVIGATION_CORE, 'lib/module/BaseNavigationContainer.js'),
      './checkSerializable.js',
      ['checkSerializable'],
      CHECKS,
    ],
    [
      join(NAVIGATION_CORE, 'lib/module/BaseNavigationContainer.js'),
      './checkDuplicateRouteNames.js',
      ['checkDuplicateRouteNames'],
      CHECKS,
    ],
  ] as const;

  it.each(cases)('are what release builds of %s get for %s', (from, name, _names, standIn) => {
    expect(resolveAsMetro(from, name, 'web', false)).toBe(standIn);
    expect(resolveAsMetro(from, name, 'android', false)).toBe(standIn);
    expect(resolveAsMetro(from, name, 'web', true)).toBe(
      join(dirname(from), name.replace(/(\.js)?$/, '.js')),
    );
  });

  it.each(cases)('%s calls what %s gives in development builds only', (from, _name, names) => {
    const calls = callsOf(from, [...names]);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls).toEqual(calls.map((call) => ({ ...call, guarded: true })));
  });

  it("stand in for Animated's test double, which only a test run of react-native-web takes", () => {
    const animated = join(RNW, 'dist/vendor/react-native/Animated/Animated.js');
    expect(resolveAsMetro(animated, './AnimatedMock', 'web', false)).toBe(
      join(ROOT, 'src/stand_ins/paper_left_out_part.tsx'),
    );
    expect(resolveAsMetro(animated, './AnimatedMock', 'web', true)).toBe(
      join(dirname(animated), 'AnimatedMock.js'),
    );
    const uses = readFileSync(animated, 'utf8')
      .split('\n')
      .filter((line) => line.includes('AnimatedMock') && !line.startsWith('import '));
    expect(uses).toEqual([
      'var Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;',
    ]);
    const platform = readFileSync(join(RNW, 'dist/exports/Platform/index.js'), 'utf8');
    expect(platform.replace(/\s+/g, ' ')).toContain(
      "get isTesting() { if (process.env.NODE_ENV === 'test') { return true; } return false; }",
    );
  });
});

/** The app's own sources, tests left out. */
function appSources(): { file: string; text: string }[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/^(test|stand_ins)\//.test(f))
    .map((f) => ({ file: f, text: readFileSync(join(ROOT, 'src', f), 'utf8') }));
}

describe('the stand-ins for other parts nothing in the app draws', () => {
  const PART = join(ROOT, 'src/stand_ins/paper_left_out_part.tsx');
  const ELEMENTS = packageDir('@react-navigation/elements');
  const ICONS = packageDir('@expo/vector-icons');

  it.each([
    [
      join(RNW, 'dist/vendor/react-native/Animated/Animated.js'),
      './components/AnimatedSectionList',
      ['web'],
      PART,
    ],
    [join(ELEMENTS, 'lib/module/Header/Header.js'), './HeaderSearchBar.js', ['web'], PART],
    [
      join(ICONS, 'build/createIconSet.js'),
      './vendor/react-native-vector-icons/lib/icon-button',
      ['web', 'android', 'ios'],
      join(ROOT, 'src/stand_ins/icon_button.ts'),
    ],
    [
      join(ROOT, 'src/screens/dashboard_screen.tsx'),
      'react-native-paper/lib/module/components/BottomNavigation/BottomNavigation',
      ['web', 'android', 'ios'],
      join(ROOT, 'src/stand_ins/paper_bottom_navigation.js'),
    ],
  ])('%s gets a stand-in for %s on %j', (from, name, platforms, standIn) => {
    for (const platform of ['web', 'android', 'ios'])
      expect({ platform, file: resolveAsMetro(from, name, platform) }).toEqual({
        platform,
        file: platforms.includes(platform)
          ? standIn
          : require.resolve(name, { paths: [dirname(from)] }),
      });
  });

  it('keeps the bar of paper’s bottom navigation, the one part of it the app draws', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in and paper's own
    const standIn = require('./paper_bottom_navigation.js') as { default: { Bar: unknown } };
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- paper's own bar
    const bar = require(
      join(PAPER_MODULES, 'components/BottomNavigation/BottomNavigationBar.js'),
    ) as { default: unknown };
    expect(standIn.default.Bar).toBe(bar.default);
    expect(() => (standIn.default as unknown as () => void)()).toThrow(/not bundled/);
  });

  it('stands in for what the app never uses', () => {
    const used = appSources().flatMap(({ file, text }) =>
      [
        ...text.matchAll(
          /headerSearchBarOptions|Animated\.SectionList|BottomNavigation\.(?!Bar\b)\w+|<BottomNavigation\b(?!\.)|\b\w*Icons?\.Button\b/g,
        ),
      ].map((m) => `${file}: ${m[0]}`),
    );
    expect(used).toEqual([]);
    expect(appSources().some(({ text }) => text.includes('BottomNavigation.Bar'))).toBe(true);
  });
});

describe('the stand-in for the parts of react-native-paper the app does not draw', () => {
  const STAND_IN = join(ROOT, 'src/stand_ins/paper_left_out_part.tsx');

  it('stands in for files paper has, under every name paper takes from them', () => {
    for (const part of LEFT_OUT) {
      expect({ part, exists: existsSync(join(PAPER_MODULES, `${part}.js`)) }).toEqual({
        part,
        exists: true,
      });
      for (const [file, names] of namesTakenFrom(join(PAPER_MODULES, part)))
        for (const name of names)
          expect({ file, name, exported: name in leftOutPart }).toEqual({
            file,
            name,
            exported: true,
          });
    }
    expect(() => LeftOutPart()).toThrow(/not bundled/);
  });

  it.each(['web', 'android', 'ios'])('is what the bundler hands paper on %s', (platform) => {
    const importers: [string, string][] = LEFT_OUT.map((part) => {
      const file = join(PAPER_MODULES, part);
      const from = moduleFiles(dirname(file)).find((f) => f !== `${file}.js`);
      return [from ?? '', `./${relative(dirname(from ?? ''), file)}`];
    });
    expect(importers.map(([from, name]) => resolveAsMetro(from, name, platform))).toEqual(
      LEFT_OUT.map(() => STAND_IN),
    );
  });

  it('is what the tests get too, so a test drawing one of them fails as the app would', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- paper as the tests see it
    const paper = require('react-native-paper') as Record<string, Record<string, unknown>>;
    expect([paper.Card!.Cover, paper.Dialog!.Title, paper.FAB!.Group, paper.Avatar!.Image]).toEqual(
      [LeftOutPart, LeftOutPart, LeftOutPart, LeftOutPart],
    );
  });

  it("is never drawn by the app's screens", () => {
    const statics = LEFT_OUT.map((part) => basename(part))
      .map((name) => /^(Appbar|Avatar|Card|Dialog|FAB|TextInput)(.+)$/.exec(name))
      .filter((m) => m !== null)
      .map((m) => `${m[1]}.${m[2]}`);
    const drawn: string[] = [];
    const flatFields: string[] = [];
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.tsx') && !f.endsWith('.test.tsx') && !f.startsWith('test'))
      .map((f) => join(ROOT, 'src', f));
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      const source = ts.createSourceFile(
        file,
        text,
        ts.ScriptTarget.Latest,
        true,
        ts.ScriptKind.TSX,
      );
      const paperTextInput = /import \{[^}]*\bTextInput\b[^}]*\} from 'react-native-paper'/.test(
        text,
      );
      const visit = (node: ts.Node): void => {
        if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
          const tag = node.tagName.getText(source);
          if (statics.includes(tag)) drawn.push(`${relative(ROOT, file)}: ${tag}`);
          const outlined = node.attributes.properties.some(
            (a) =>
              ts.isJsxAttribute(a) &&
              a.name.getText(source) === 'mode' &&
              a.initializer?.getText(source) === '"outlined"',
          );
          if (paperTextInput && tag === 'TextInput' && !outlined)
            flatFields.push(relative(ROOT, file));
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    expect(statics).toContain('Card.Cover');
    expect({ drawn, flatFields }).toEqual({ drawn: [], flatFields: [] });
  });
});

describe("the colour stand-in's colour names", () => {
  const COLOR = join(ROOT, 'src/stand_ins/color.ts');
  const webCopy = require.resolve('@react-native/normalize-colors', { paths: [RNW] });

  it("come from react-native-web's colour parser in the browser, from react-native's on phones", () => {
    expect(resolveAsMetro(COLOR, '@react-native/normalize-colors', 'web')).toBe(webCopy);
    for (const platform of ['android', 'ios'])
      expect(resolveAsMetro(COLOR, '@react-native/normalize-colors', platform)).toBe(
        require.resolve('@react-native/normalize-colors', { paths: [ROOT] }),
      );
  });

  it('are the same in both copies of the parser', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the two copies
    const phones = require('@react-native/normalize-colors') as (name: string) => number | null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the two copies
    const web = require(webCopy) as (name: string) => number | null;
    const names = [
      ...readFileSync(webCopy, 'utf8').matchAll(/case '(\w+)'/g),
      ...readFileSync(require.resolve('@react-native/normalize-colors'), 'utf8').matchAll(
        /case '(\w+)'/g,
      ),
    ].map((m) => m[1]!);
    expect(names.length).toBeGreaterThan(100);
    expect(names.map(web)).toEqual(names.map(phones));
  });
});
