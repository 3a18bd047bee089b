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
    baseUrl,
  };
}

module.exports = {
  ConfigError,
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
