import Constants from 'expo-constants';

import {
  resolveBaseUrl,
  resolveIdleMinutes,
  resolveMaxAnswerMb,
  resolveRequestTimeout,
  type BuildSettings,
} from './config_rules';

type EmbeddedSettings = Partial<BuildSettings>;

function embedded(): EmbeddedSettings {
  const extra = Constants.expoConfig?.extra as { vantrelis?: EmbeddedSettings } | undefined;
  return extra?.vantrelis ?? {};
}

const settings = embedded();

/** The build's settings, read once. */
export const config = {
  get baseUrl(): string {
    // Checked again here so that a bundle built around app.config.ts still refuses a bad host.
    return resolveBaseUrl(settings.apiHost, settings.allowHttpLoopback === true);
  },
  demoEmail: typeof settings.demoEmail === 'string' ? settings.demoEmail : '',
  demoPassword: typeof settings.demoPassword === 'string' ? settings.demoPassword : '',
  /** How long any one backend request may take before it is aborted. */
  get requestTimeoutMs(): number {
    return resolveRequestTimeout(settings.requestTimeoutSeconds) * 1000;
  },
  /** The largest answer the app reads, in bytes: reading stops there and the request fails. */
  get maxAnswerBytes(): number {
    return Math.floor(resolveMaxAnswerMb(settings.maxAnswerMb) * 1024 * 1024);
  },
  /** Minutes without a touch, key or scroll after which the sign-in ends; 0: never. */
  get idleMinutes(): number {
    return resolveIdleMinutes(settings.idleMinutes);
  },
};
