// Build-time settings: checked when the bundle is built (app.config.ts) and again when the app reads them.

export interface BuildSettings {
  apiHost: string;
  allowHttpLoopback: boolean;
  demoEmail: string;
  demoPassword: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The host part of a "host[:port]" text, lower-cased; IPv6 literals keep their brackets. */
export function hostName(hostAndPort: string): string {
  const lower = hostAndPort.toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

export function isLoopbackHost(hostAndPort: string): boolean {
  return LOOPBACK_HOSTS.has(hostName(hostAndPort));
}

/** "host", "host:port", "[v6]" or "[v6]:port"; nothing that could change the URL's path or scheme. */
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

export function isTruthySetting(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Checks the settings and returns the backend's base URL. Throws ConfigError with a message naming the setting. */
export function resolveBaseUrl(apiHost: string | undefined, allowHttpLoopback: boolean): string {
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

/** Reads and checks the settings from an environment (the build's process.env). */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings & {
  baseUrl: string;
} {
  const allowHttpLoopback = isTruthySetting(env.VANTRELIS_ALLOW_HTTP_LOOPBACK);
  const baseUrl = resolveBaseUrl(env.VANTRELIS_API_HOST, allowHttpLoopback);
  return {
    apiHost: (env.VANTRELIS_API_HOST ?? '').trim(),
    allowHttpLoopback,
    demoEmail: env.VANTRELIS_DEMO_EMAIL ?? '',
    demoPassword: env.VANTRELIS_DEMO_PASSWORD ?? '',
    baseUrl,
  };
}
