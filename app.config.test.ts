/** @jest-environment ./src/test/node_environment.ts */
// The native projects `expo prebuild` makes from app.config.ts, read as a security review reads
// them: what the app may back up, ask for and send in plain http, and what it is called.
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const ROOT = __dirname;
const BIN = join(ROOT, 'node_modules', '.bin');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

// What app.config.ts reads; tests, sources and node_modules (linked) are not needed.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'src/config_rules.js'];
const PROJECT_FOLDERS = ['assets', 'plugins'];

const CLINIC = {
  VANTRELIS_API_HOST: 'pms.example-clinic.org',
  VANTRELIS_APP_ID: 'org.exampleclinic.staff',
  VANTRELIS_BUILD_NUMBER: '42',
};
const LOOPBACK_DEVELOPMENT = {
  VANTRELIS_API_HOST: '127.0.0.1:8080',
  VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
};
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
const BRAND_BLUE = '#2E86AB';

// Keys by which an Info.plist lets plain http or weak TLS through.
const ATS_LOOSENERS = [
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsLocalNetworking',
  'NSExceptionDomains',
];

function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  // Only the settings given here: none of the shell's may turn loopback http on.
  for (const name of Object.keys(env)) if (name.startsWith('VANTRELIS_')) delete env[name];
  return { ...env, ...settings };
}

interface Prebuilt {
  dir: string;
  read(path: string): string;
  manifest(variant?: string): Promise<AndroidConfig.Manifest.AndroidManifest>;
  infoPlist(): Record<string, unknown>;
  /** The native modules autolinking puts into the Android build. */
  androidModules: string[];
  /** The permissions the manifests of those modules ask for, merged into the app's by Gradle. */
  libraryPermissions: string[];
}

const folders: string[] = [];

async function prebuild(settings: Record<string, string>): Promise<Prebuilt> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelis-prebuild-'));
  folders.push(dir);
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(dir, file));
  for (const folder of PROJECT_FOLDERS) {
    if (existsSync(join(ROOT, folder)))
      cpSync(join(ROOT, folder), join(dir, folder), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const options = { cwd: dir, env: buildEnv(settings), maxBuffer: 16 * 1024 * 1024 };
  await run(join(BIN, 'expo'), ['prebuild', '--no-install', '--platform', 'all'], options);
  const { stdout } = await run(
    join(BIN, 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    options,
  );
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const modules = (
    JSON.parse(stdout) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] }
  ).modules;
  const libraryPermissions = new Set<string>();
  for (const project of modules.flatMap((m) => m.projects)) {
    const path = join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const name of permissions(manifest).asked)
      if (name !== undefined) libraryPermissions.add(name);
  }
  return {
    dir,
    read,
    manifest: (variant = 'main') =>
      AndroidConfig.Manifest.readAndroidManifestAsync(
        join(dir, 'android', 'app', 'src', variant, 'AndroidManifest.xml'),
      ),
    infoPlist: () => plist.parse(read('ios/Vantrelis/Info.plist')) as Record<string, unknown>,
    androidModules: modules.map((m) => m.packageName),
    libraryPermissions: [...libraryPermissions],
  };
}

/** The manifest's application element (a variant's manifest adds to the main one's). */
function application(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, string> {
  const [first] = manifest.manifest.application ?? [];
  if (first === undefined) throw new Error('the manifest has no application element');
  return (first.$ ?? {}) as Record<string, string>;
}

/** The permissions the manifest asks for, and those it removes from what libraries ask. */
function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const all = (manifest.manifest['uses-permission'] ?? []).map(
    (p) => p.$ as Record<string, string>,
  );
  const name = (p: Record<string, string>) => p['android:name'];
  return {
    asked: all.filter((p) => p['tools:node'] !== 'remove').map(name),
    removed: all.filter((p) => p['tools:node'] === 'remove').map(name),
  };
}

/** Where the network security config lets plain http go: the default, and the named hosts. */
function cleartextRules(xml: string) {
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1];
  const allowed = [
    ...xml.matchAll(
      /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap((block) =>
    [...block[1]!.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1]),
  );
  return { base, allowed };
}

let clinic: Prebuilt;
let development: Prebuilt;

beforeAll(async () => {
  // One after the other: each is a few seconds alone, and a busy machine is slower for both.
  clinic = await prebuild(CLINIC);
  development = await prebuild(LOOPBACK_DEVELOPMENT);
}, 300_000);

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('Android', () => {
  it.each([
    ['a clinic build', () => clinic],
    ['a loopback development build', () => development],
  ])('%s keeps its data out of backups and asks only for the network', async (_, build) => {
    const manifest = await build().manifest();
    expect(application(manifest)['android:allowBackup']).toBe('false');
    const { asked, removed } = permissions(manifest);
    expect(asked).toEqual(['android.permission.INTERNET']);
    // What the template and the linked libraries would add is taken out of the merged manifest.
    const added = build().libraryPermissions.filter((p) => p !== 'android.permission.INTERNET');
    expect(added.length).toBeGreaterThan(0);
    expect(removed).toEqual(
      expect.arrayContaining([
        ...added,
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
  });

  it("a clinic build sends nothing in plain http, in any variant, not even to the clinic's host", async () => {
    const main = application(await clinic.manifest());
    expect(main['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const rules = cleartextRules(
      clinic.read('android/app/src/main/res/xml/network_security_config.xml'),
    );
    expect(rules).toEqual({ base: 'false', allowed: [] });
    for (const variant of ['main', 'debug', 'debugOptimized']) {
      expect(application(await clinic.manifest(variant))['android:usesCleartextTraffic']).not.toBe(
        'true',
      );
    }
  });

  it('a loopback development build allows plain http to the loopback hosts alone', async () => {
    expect(application(await development.manifest())['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    const rules = cleartextRules(
      development.read('android/app/src/main/res/xml/network_security_config.xml'),
    );
    expect(rules.base).toBe('false');
    expect([...rules.allowed].sort()).toEqual([...LOOPBACK_HOSTS].sort());
  });

  it('links the module that keeps the window out of screenshots', () => {
    expect(clinic.androidModules).toContain('expo-screen-capture');
  });

  it.each([
    ['a clinic build', () => clinic, CLINIC.VANTRELIS_APP_ID, '42'],
    ['a build with the defaults', () => development, 'org.vantrelis.app', '1'],
  ])('%s takes its id, name and version from the settings', (_, build, appId, buildNumber) => {
    const gradle = build().read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${appId}'`);
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumber}\\b`));
    expect(gradle).toContain(`versionName "${version}"`);
    expect(build().read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Vantrelis</string>',
    );
  });

  it('has the adaptive icon and the splash in the brand blue', () => {
    const adaptive = clinic.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    expect(
      existsSync(join(clinic.dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp')),
    ).toBe(true);
    expect(clinic.read('android/app/src/main/res/values/colors.xml')).toMatch(
      new RegExp(`<color name="splashscreen_background">${BRAND_BLUE}</color>`, 'i'),
    );
  });
});

describe('iOS', () => {
  it('a clinic build allows no plain http: App Transport Security without exceptions', () => {
    const info = clinic.infoPlist();
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const text = clinic.read('ios/Vantrelis/Info.plist');
    for (const key of ATS_LOOSENERS) expect(text).not.toContain(key);
  });

  it('a loopback development build may reach the local network, and nothing else in plain http', () => {
    expect(development.infoPlist().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it.each([
    ['a clinic build', () => clinic, CLINIC.VANTRELIS_APP_ID, '42'],
    ['a build with the defaults', () => development, 'org.vantrelis.app', '1'],
  ])('%s takes its id, name and version from the settings', (_, build, appId, buildNumber) => {
    const info = build().infoPlist();
    expect(info.CFBundleDisplayName).toBe('Vantrelis');
    expect(info.CFBundleShortVersionString).toBe(version);
    expect(info.CFBundleVersion).toBe(buildNumber);
    const project = build().read('ios/Vantrelis.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([appId]));
  });

  it('has the app icon and the splash in the brand blue', () => {
    const icons = JSON.parse(
      clinic.read('ios/Vantrelis/Images.xcassets/AppIcon.appiconset/Contents.json'),
    ) as { images: { filename?: string; size: string }[] };
    const marketing = icons.images.find((i) => i.size === '1024x1024' && i.filename);
    expect(marketing).toBeDefined();
    expect(
      existsSync(
        join(clinic.dir, 'ios/Vantrelis/Images.xcassets/AppIcon.appiconset', marketing!.filename!),
      ),
    ).toBe(true);
    const splash = JSON.parse(
      clinic.read('ios/Vantrelis/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = splash.colors[0]!.color.components;
    const hex = [red, green, blue]
      .map((c) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(BRAND_BLUE);
  });
});
