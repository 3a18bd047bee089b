/** @jest-environment ./src/test/node_environment.ts */
// The EAS build profiles hand app.config.ts its settings: each profile must make a build the
// settings accept, and only the development one may speak plain http.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SETTING_NAMES, readBuildSettings } from './src/config_rules';

interface Profile {
  environment?: string;
  env?: Record<string, string>;
}

const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, Profile>;
};

// What a clinic sets in the profile's EAS environment (or the shell of a local build).
const CLINIC = {
  VANTRELIS_API_HOST: 'pms.example-clinic.org',
  VANTRELIS_APP_ID: 'org.exampleclinic.staff',
  VANTRELIS_BUILD_NUMBER: '7',
};

describe('eas.json', () => {
  it('has the development, preview and production profiles, each with its own environment', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) expect(profile.environment).toBe(name);
  });

  it('leaves the version and build number to app.config.ts (package.json, VANTRELIS_BUILD_NUMBER)', () => {
    expect(eas.cli?.appVersionSource).toBe('local');
  });

  it.each(Object.keys(eas.build))('%s names only settings the build reads', (name) => {
    for (const setting of Object.keys(eas.build[name]?.env ?? {})) {
      expect(SETTING_NAMES).toContain(setting);
    }
  });

  it('development builds for the demo backend on loopback, in plain http', () => {
    const settings = readBuildSettings(eas.build.development?.env ?? {});
    expect(settings.baseUrl).toBe('http://127.0.0.1:8080/api/v1');
  });

  it.each(['preview', 'production'])(
    "%s takes the clinic's host from its environment and speaks https only",
    (name) => {
      const env = eas.build[name]?.env ?? {};
      // A host written here would send every clinic's build to it.
      expect(env.VANTRELIS_API_HOST).toBeUndefined();
      expect(() => readBuildSettings(env)).toThrow(/VANTRELIS_API_HOST is not set/);
      const settings = readBuildSettings({ ...CLINIC, ...env });
      expect(settings.baseUrl).toBe('https://pms.example-clinic.org/api/v1');
      expect(settings.allowHttpLoopback).toBe(false);
      expect(settings).toMatchObject({ appId: CLINIC.VANTRELIS_APP_ID, buildNumber: 7 });
    },
  );
});
