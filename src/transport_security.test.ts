/** @jest-environment node */
// The native configuration of a production build: no plain-http traffic on either platform.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const PRODUCTION = { VANTRELIS_API_HOST: 'clinic.example.org' };

function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Only the settings given here: none of the shell's may turn loopback http on.
  for (const name of Object.keys(env)) if (name.startsWith('VANTRELIS_')) delete env[name];
  return { ...env, ...settings };
}

interface Introspected {
  ios: { infoPlist: { NSAppTransportSecurity?: Record<string, unknown> } };
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
    };
  };
}

async function introspect(settings: Record<string, string>): Promise<Introspected> {
  const { stdout } = await run(EXPO, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: buildEnv(settings),
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

// Keys by which an Info.plist lets plain http or weak TLS through.
const ATS_LOOSENERS = [
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsLocalNetworking',
  'NSExceptionDomains',
];

describe('a production build (VANTRELIS_API_HOST=clinic.example.org)', () => {
  it('the introspected config allows no arbitrary loads on iOS and no cleartext on Android', async () => {
    const config = await introspect(PRODUCTION);
    const ats = config.ios.infoPlist.NSAppTransportSecurity;
    expect(ats).toEqual({ NSAllowsArbitraryLoads: false });
    const application = config._internal.modResults.android.manifest.manifest.application[0]?.$;
    expect(application).toBeDefined();
    expect(application?.['android:usesCleartextTraffic']).toBeUndefined();
    expect(application?.['android:networkSecurityConfig']).toBeUndefined();
  }, 60_000);

  it('a loopback development build may reach the local network only', async () => {
    const config = await introspect({
      VANTRELIS_API_HOST: '127.0.0.1:8080',
      VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
    });
    expect(config.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  }, 60_000);

  it('expo prebuild writes an Info.plist and a release manifest without plain-http exceptions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrelis-prebuild-'));
    try {
      for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
        cpSync(join(ROOT, file), join(dir, file));
      }
      cpSync(join(ROOT, 'src', 'config_rules.js'), join(dir, 'src', 'config_rules.js'));
      symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
      await run(EXPO, ['prebuild', '--no-install', '--platform', 'all'], {
        cwd: dir,
        env: buildEnv(PRODUCTION),
        maxBuffer: 16 * 1024 * 1024,
      });
      const plist = readFileSync(join(dir, 'ios', 'Vantrelis', 'Info.plist'), 'utf8');
      const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist);
      expect(ats?.[1]!.replace(/\s+/g, '')).toBe('<key>NSAllowsArbitraryLoads</key><false/>');
      for (const key of ATS_LOOSENERS) expect(plist).not.toContain(key);
      // The debug manifests allow cleartext for Metro; a release build uses only the main one.
      const manifest = readFileSync(
        join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      );
      expect(manifest).toContain('<application');
      expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
      expect(manifest).not.toContain('networkSecurityConfig');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
