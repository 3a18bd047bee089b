import packageJson from '../package.json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ConfigError,
  SETTING_NAMES,
  readBuildSettings,
  resolveAppVersion,
  resolveBaseUrl,
} from './config_rules';

describe('resolveBaseUrl', () => {
  it.each([
    ['clinic.example.org', false, 'https://clinic.example.org/api/v1'],
    ['clinic.example.org:8443', false, 'https://clinic.example.org:8443/api/v1'],
    ['127.0.0.1:8080', false, 'https://127.0.0.1:8080/api/v1'],
    ['127.0.0.1:8080', true, 'http://127.0.0.1:8080/api/v1'],
    ['localhost', true, 'http://localhost/api/v1'],
    ['LOCALHOST:3000', true, 'http://LOCALHOST:3000/api/v1'],
    ['[::1]:8080', true, 'http://[::1]:8080/api/v1'],
    ['10.0.2.2:8080', true, 'http://10.0.2.2:8080/api/v1'],
    ['  clinic.example.org  ', false, 'https://clinic.example.org/api/v1'],
    ['a', false, 'https://a/api/v1'],
    ['a:1', false, 'https://a:1/api/v1'],
    ['clinic.example.org:65535', false, 'https://clinic.example.org:65535/api/v1'],
  ])('%s with loopback http %s gives %s', (host, allow, url) => {
    expect(resolveBaseUrl(host, allow)).toBe(url);
  });

  it.each([
    [undefined, false, /VANTRELIS_API_HOST is not set/],
    ['', true, /VANTRELIS_API_HOST is not set/],
    [
      'clinic.example.org',
      true,
      /VANTRELIS_ALLOW_HTTP_LOOPBACK .* refusing it for VANTRELIS_API_HOST "clinic.example.org"/,
    ],
    ['192.168.1.10:8080', true, /refusing/],
    ['localhost.evil.test', true, /refusing/],
    ['127.0.0.1.evil.test', true, /refusing/],
    ['https://clinic.example.org', false, /must be a host name/],
    ['clinic.example.org/api', false, /must be a host name/],
    ['clinic.example.org?x=1', false, /must be a host name/],
    ['user@clinic.example.org', false, /must be a host name/],
    ['clinic.example.org:123456', false, /must be a host name/],
    ['-clinic.example.org', false, /must be a host name/],
    ['clinic.example.org-', false, /must be a host name/],
    ['[::1', true, /must be a host name/],
    ['[::1]x', true, /must be a host name/],
  ])('refuses %s (loopback http %s)', (host, allow, message) => {
    expect(() => resolveBaseUrl(host, allow)).toThrow(ConfigError);
    expect(() => resolveBaseUrl(host, allow)).toThrow(message);
  });
});

describe('readBuildSettings', () => {
  // The web build is redone when one of these changes; one it reads but does not name would leave
  // a build made with its old value in place.
  it('names in SETTING_NAMES every setting it reads', () => {
    const source = readFileSync(join(__dirname, 'config_rules.js'), 'utf8');
    const read = new Set(source.match(/VANTRELIS_[A-Z_]+/g));
    expect([...read].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('reads the settings; demo texts default to empty, the request deadline to 30 s, the idle limit to 10 minutes, the app id to org.vantrelis.app, the build number to 1', () => {
    expect(readBuildSettings({ VANTRELIS_API_HOST: 'clinic.example.org' })).toEqual({
      apiHost: 'clinic.example.org',
      allowHttpLoopback: false,
      demoEmail: '',
      demoPassword: '',
      requestTimeoutSeconds: 30,
      idleMinutes: 10,
      maxAnswerMb: 64,
      appId: 'org.vantrelis.app',
      buildNumber: 1,
      baseUrl: 'https://clinic.example.org/api/v1',
    });
    expect(
      readBuildSettings({
        VANTRELIS_API_HOST: '127.0.0.1:8080',
        VANTRELIS_ALLOW_HTTP_LOOPBACK: '1',
        VANTRELIS_DEMO_EMAIL: 'a@b.test',
        VANTRELIS_DEMO_PASSWORD: 'pw',
      }),
    ).toMatchObject({
      baseUrl: 'http://127.0.0.1:8080/api/v1',
      demoEmail: 'a@b.test',
      demoPassword: 'pw',
    });
  });

  it('keeps the host without the blanks around it', () => {
    expect(readBuildSettings({ VANTRELIS_API_HOST: ' clinic.example.org ' }).apiHost).toBe(
      'clinic.example.org',
    );
  });

  it.each(['1', 'true', 'TRUE', 'True', ' yes ', 'ON'])(
    'treats VANTRELIS_ALLOW_HTTP_LOOPBACK=%j as on',
    (value) => {
      expect(
        readBuildSettings({ VANTRELIS_API_HOST: '127.0.0.1', VANTRELIS_ALLOW_HTTP_LOOPBACK: value })
          .baseUrl,
      ).toBe('http://127.0.0.1/api/v1');
    },
  );

  it.each(['0', 'false', 'no', '', 'y', 'enabled'])(
    'treats VANTRELIS_ALLOW_HTTP_LOOPBACK=%s as off',
    (value) => {
      expect(
        readBuildSettings({ VANTRELIS_API_HOST: '127.0.0.1', VANTRELIS_ALLOW_HTTP_LOOPBACK: value })
          .baseUrl,
      ).toBe('https://127.0.0.1/api/v1');
    },
  );

  it.each([
    ['5', 5],
    [' 2.5 ', 2.5],
    ['0.25', 0.25],
    ['3600', 3600],
    ['', 30],
  ])('reads VANTRELIS_REQUEST_TIMEOUT_SECONDS=%j as %d s', (value, seconds) => {
    expect(
      readBuildSettings({ VANTRELIS_API_HOST: 'h.test', VANTRELIS_REQUEST_TIMEOUT_SECONDS: value })
        .requestTimeoutSeconds,
    ).toBe(seconds);
  });

  it.each(['0', '-1', 'abc', '30s', '1e3', '3601', 'Infinity'])(
    'refuses VANTRELIS_REQUEST_TIMEOUT_SECONDS=%s, naming the setting',
    (value) => {
      expect(() =>
        readBuildSettings({
          VANTRELIS_API_HOST: 'h.test',
          VANTRELIS_REQUEST_TIMEOUT_SECONDS: value,
        }),
      ).toThrow(/VANTRELIS_REQUEST_TIMEOUT_SECONDS must be a number of seconds/);
    },
  );
});

describe('VANTRELIS_IDLE_MINUTES', () => {
  const read = (value: string | undefined) =>
    readBuildSettings({ VANTRELIS_API_HOST: 'clinic.example.org', VANTRELIS_IDLE_MINUTES: value })
      .idleMinutes;

  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['', 10],
    [' 5 ', 5],
    ['0', 0],
    ['1440', 1440],
  ])('takes %p as %p minutes', (value, minutes) => {
    expect(read(value)).toBe(minutes);
  });

  it.each(['-1', '1.5', '10m', 'ten', '1441', '0x10', '1e3'])(
    'refuses %p, naming the setting',
    (value) => {
      expect(() => read(value)).toThrow(ConfigError);
      expect(() => read(value)).toThrow(/^VANTRELIS_IDLE_MINUTES must be a whole number/);
    },
  );
});

describe('VANTRELIS_MAX_ANSWER_MB', () => {
  const read = (value: string | undefined) =>
    readBuildSettings({ VANTRELIS_API_HOST: 'clinic.example.org', VANTRELIS_MAX_ANSWER_MB: value })
      .maxAnswerMb;

  it.each<[string | undefined, number]>([
    [undefined, 64],
    ['', 64],
    [' 8 ', 8],
    ['0.5', 0.5],
    ['1024', 1024],
  ])('takes %p as %p MB', (value, mb) => {
    expect(read(value)).toBe(mb);
  });

  it.each(['0', '-1', '64MB', 'lots', '1025', '1e3', 'Infinity', '0x40'])(
    'refuses %p, naming the setting',
    (value) => {
      expect(() => read(value)).toThrow(ConfigError);
      expect(() => read(value)).toThrow(/^VANTRELIS_MAX_ANSWER_MB must be a number of megabytes/);
    },
  );
});

describe('VANTRELIS_APP_ID', () => {
  const read = (value: string | undefined) =>
    readBuildSettings({ VANTRELIS_API_HOST: 'clinic.example.org', VANTRELIS_APP_ID: value }).appId;

  it.each<[string | undefined, string]>([
    [undefined, 'org.vantrelis.app'],
    ['  ', 'org.vantrelis.app'],
    ['org.exampleclinic.staff', 'org.exampleclinic.staff'],
    [' com.Clinic2.App ', 'com.Clinic2.App'],
    ['ab.c', 'ab.c'],
  ])('takes %p as %p', (value, appId) => {
    expect(read(value)).toBe(appId);
  });

  it.each([
    // One part only; Android wants two.
    'vantrelis',
    // iOS takes no "_", Android no "-".
    'org.example_clinic.app',
    'org.example-clinic.app',
    // Each part starts with a letter.
    'org.1clinic.app',
    'org..app',
    '.org.vantrelis',
    'org.vantrelis.',
    // Java keywords are refused by Android.
    'org.new.app',
    'com.example.class',
    'org.vantrelis.app/../x',
    'org.véntrelis.app',
    `org.${'a'.repeat(160)}`,
  ])('refuses %p, naming the setting', (value) => {
    expect(() => read(value)).toThrow(ConfigError);
    expect(() => read(value)).toThrow(/^VANTRELIS_APP_ID must be a reverse domain name/);
  });
});

describe('VANTRELIS_BUILD_NUMBER', () => {
  const read = (value: string | undefined) =>
    readBuildSettings({ VANTRELIS_API_HOST: 'clinic.example.org', VANTRELIS_BUILD_NUMBER: value })
      .buildNumber;

  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    [' 42 ', 42],
    ['2100000000', 2100000000],
  ])('takes %p as %p', (value, buildNumber) => {
    expect(read(value)).toBe(buildNumber);
  });

  it.each(['0', '-1', '01', '1.5', '2100000001', '1e3', 'one', '0x10'])(
    'refuses %p, naming the setting',
    (value) => {
      expect(() => read(value)).toThrow(ConfigError);
      expect(() => read(value)).toThrow(/^VANTRELIS_BUILD_NUMBER must be a whole number from 1/);
    },
  );
});

describe("the phone builds' version", () => {
  it("is package.json's", () => {
    expect(resolveAppVersion(packageJson.version)).toBe(packageJson.version);
  });

  it.each(['1', '1.2', '1.2.3', '0.0.1', '10.20.30'])('takes %p', (version) => {
    expect(resolveAppVersion(version)).toBe(version);
  });

  it.each(['', '1.2.3.4', '1.2.3-beta.1', 'v1.2.3', '01.2.3', '1..2', undefined])(
    'refuses %p, naming package.json',
    (version) => {
      expect(() => resolveAppVersion(version)).toThrow(ConfigError);
      expect(() => resolveAppVersion(version)).toThrow(/^the "version" of package.json must be/);
    },
  );
});
