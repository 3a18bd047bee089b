// Build-time settings: checked when the bundle is built (app.config.ts) and again when the app
// reads them. Plain CommonJS so that the Expo config loader can require it as it is.

class ConfigError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** "host", "host:port", "[v6]" or "[v6]:port"; nothing that could change the URL's path or scheme. */
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The host part of a "host[:port]" text, lower-cased; IPv6 literals keep their brackets. */
function hostName(hostAndPort) {
  const lower = hostAndPort.toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

function isLoopbackHost(hostAndPort) {
  return LOOPBACK_HOSTS.has(hostName(hostAndPort));
}

function isTruthySetting(value) {
  return (
    typeof value === 'string' && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
  );
}

/** Checks the settings and returns the backend's base URL; throws ConfigError naming the setting. */
function resolveBaseUrl(apiHost, allowHttpLoopback) {
  const host = (apiHost ?? '').trim();
  if (host === '') {
    throw new ConfigError(
      'VANTRELIS_API_HOST is not set: build the app with VANTRELIS_API_HOST=<backend host[:port]>',
    );
  }
  if (!HOST_PATTERN.test(host)) {
    throw new ConfigError(
      `VANTRELIS_API_HOST must be a host name with an optional port (for example clinic.example.org or 127.0.0.1:8080), not "${host}"`,
    );
  }
  if (allowHttpLoopback) {
    if (!isLoopbackHost(host)) {
      throw new ConfigError(
        `VANTRELIS_ALLOW_HTTP_LOOPBACK allows plain http:// only for localhost, 127.0.0.1, [::1] or 10.0.2.2; refusing it for VANTRELIS_API_HOST "${host}"`,
      );
    }
    return `http://${host}/api/v1`;
  }
  return `https://${host}/api/v1`;
}

const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
// Above an hour a "deadline" would no longer bring a hung screen back in any useful time.
const MAX_REQUEST_TIMEOUT_SECONDS = 3600;

/** How long a backend request may take, in seconds; throws ConfigError naming the setting. */
function resolveRequestTimeout(value) {
  if (value === undefined || value === null) return DEFAULT_REQUEST_TIMEOUT_SECONDS;
  const text = String(value).trim();
  if (text === '') return DEFAULT_REQUEST_TIMEOUT_SECONDS;
  const seconds = /^[0-9]+(?:\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds > 0 && seconds <= MAX_REQUEST_TIMEOUT_SECONDS)) {
    throw new ConfigError(
      `VANTRELIS_REQUEST_TIMEOUT_SECONDS must be a number of seconds above 0 and at most ${MAX_REQUEST_TIMEOUT_SECONDS}, not "${text}"`,
    );
  }
  return seconds;
}

const DEFAULT_IDLE_MINUTES = 10;
const MAX_IDLE_MINUTES = 1440;

/** Minutes without activity after which a sign-in ends: a whole number, 0 for never. */
function resolveIdleMinutes(value) {
  const text = String(value ?? '').trim();
  if (text === '') return DEFAULT_IDLE_MINUTES;
  if (!/^[0-9]{1,4}$/.test(text) || Number(text) > MAX_IDLE_MINUTES) {
    throw new ConfigError(
      `VANTRELIS_IDLE_MINUTES must be a whole number of minutes from 0 (never) to ${MAX_IDLE_MINUTES}, not "${text}"`,
    );
  }
  return Number(text);
}

const DEFAULT_MAX_ANSWER_MB = 64;
// Above this a phone would run out of memory holding the answer long before the cap was reached.
const MAX_MAX_ANSWER_MB = 1024;

/** The largest answer the app reads, in megabytes (2^20 bytes); throws ConfigError naming the setting. */
function resolveMaxAnswerMb(value) {
  const text = String(value ?? '').trim();
  if (text === '') return DEFAULT_MAX_ANSWER_MB;
  const mb = /^[0-9]+(?:\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(mb > 0 && mb <= MAX_MAX_ANSWER_MB)) {
    throw new ConfigError(
      `VANTRELIS_MAX_ANSWER_MB must be a number of megabytes above 0 and at most ${MAX_MAX_ANSWER_MB}, not "${text}"`,
    );
  }
  return mb;
}

const DEFAULT_APP_ID = 'org.vantrelis.app';
// Java's keywords and literals: Android refuses a package name with one of them as a part.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * The bundle id (iOS) and package name (Android): what both accept, two or more dot-separated
 * parts of letters and digits, each starting with a letter (iOS takes no "_", Android no "-").
 */
function resolveAppId(value) {
  const text = String(value ?? '').trim();
  if (text === '') return DEFAULT_APP_ID;
  const parts = text.split('.');
  const fits =
    text.length <= 155 &&
    parts.length >= 2 &&
    parts.every((part) => /^[A-Za-z][A-Za-z0-9]*$/.test(part) && !JAVA_RESERVED.has(part));
  if (!fits) {
    throw new ConfigError(
      `VANTRELIS_APP_ID must be a reverse domain name such as ${DEFAULT_APP_ID}: two or more parts joined by ".", each of letters and digits starting with a letter and none a Java keyword, not "${text}"`,
    );
  }
  return text;
}

// Google Play's largest versionCode.
const MAX_BUILD_NUMBER = 2100000000;

/** The build number (Android versionCode, iOS CFBundleVersion): a whole number from 1. */
function resolveBuildNumber(value) {
  const text = String(value ?? '').trim();
  if (text === '') return 1;
  if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > MAX_BUILD_NUMBER) {
    throw new ConfigError(
      `VANTRELIS_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, one higher for each build sent to a store, not "${text}"`,
    );
  }
  return Number(text);
}

/** package.json's version as both stores take it: up to three dot-separated whole numbers. */
function resolveAppVersion(version) {
  const text = String(version ?? '').trim();
  if (!/^(?:0|[1-9][0-9]{0,8})(?:\.(?:0|[1-9][0-9]{0,8})){0,2}$/.test(text)) {
    throw new ConfigError(
      `the "version" of package.json must be one to three whole numbers joined by "." (such as 1.2.0) for the phone builds, not "${text}"`,
    );
  }
  return text;
}

/** Reads and checks the settings from an environment (the build's process.env). */
function readBuildSettings(env) {
  const allowHttpLoopback = isTruthySetting(env.VANTRELIS_ALLOW_HTTP_LOOPBACK);
  const baseUrl = resolveBaseUrl(env.VANTRELIS_API_HOST, allowHttpLoopback);
  return {
    apiHost: (env.VANTRELIS_API_HOST ?? '').trim(),
    allowHttpLoopback,
    demoEmail: env.VANTRELIS_DEMO_EMAIL ?? '',
    demoPassword: env.VANTRELIS_DEMO_PASSWORD ?? '',
    requestTimeoutSeconds: resolveRequestTimeout(env.VANTRELIS_REQUEST_TIMEOUT_SECONDS),
    idleMinutes: resolveIdleMinutes(env.VANTRELIS_IDLE_MINUTES),
    maxAnswerMb: resolveMaxAnswerMb(env.VANTRELIS_MAX_ANSWER_MB),
    appId: resolveAppId(env.VANTRELIS_APP_ID),
    buildNumber: resolveBuildNumber(env.VANTRELIS_BUILD_NUMBER),
    baseUrl,
  };
}

/** Every setting a build reads. */
const SETTING_NAMES = [
  'VANTRELIS_API_HOST',
  'VANTRELIS_ALLOW_HTTP_LOOPBACK',
  'VANTRELIS_DEMO_EMAIL',
  'VANTRELIS_DEMO_PASSWORD',
  'VANTRELIS_REQUEST_TIMEOUT_SECONDS',
  'VANTRELIS_MAX_ANSWER_MB',
  'VANTRELIS_IDLE_MINUTES',
  'VANTRELIS_APP_ID',
  'VANTRELIS_BUILD_NUMBER',
];

module.exports = {
  ConfigError,
  SETTING_NAMES,
  LOOPBACK_HOSTS: [...LOOPBACK_HOSTS],
  DEFAULT_APP_ID,
  resolveAppId,
  resolveBuildNumber,
  resolveAppVersion,
  hostName,
  isLoopbackHost,
  isTruthySetting,
  resolveBaseUrl,
  resolveRequestTimeout,
  resolveIdleMinutes,
  resolveMaxAnswerMb,
  readBuildSettings,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_MAX_ANSWER_MB,
};
