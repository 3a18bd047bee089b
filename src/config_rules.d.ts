export interface BuildSettings {
  apiHost: string;
  allowHttpLoopback: boolean;
  demoEmail: string;
  demoPassword: string;
  requestTimeoutSeconds: number;
  /** 0: never. */
  idleMinutes: number;
  /** The largest answer read, in megabytes (2^20 bytes). */
  maxAnswerMb: number;
}

/** The settings only the phone builds' native projects take. */
export interface NativeBuildSettings {
  appId: string;
  buildNumber: number;
}

export declare class ConfigError extends Error {}

export declare const SETTING_NAMES: readonly string[];
export declare const LOOPBACK_HOSTS: readonly string[];
export declare const DEFAULT_APP_ID: string;
export declare function resolveAppId(value: string | undefined): string;
export declare function resolveBuildNumber(value: string | undefined): number;
export declare function resolveAppVersion(version: unknown): string;

export declare function hostName(hostAndPort: string): string;
export declare function isLoopbackHost(hostAndPort: string): boolean;
export declare function isTruthySetting(value: string | undefined): boolean;
export declare function resolveBaseUrl(
  apiHost: string | undefined,
  allowHttpLoopback: boolean,
): string;
export declare const DEFAULT_REQUEST_TIMEOUT_SECONDS: number;
export declare function resolveRequestTimeout(value: unknown): number;
export declare function resolveIdleMinutes(value: string | number | undefined): number;
export declare const DEFAULT_MAX_ANSWER_MB: number;
export declare function resolveMaxAnswerMb(value: unknown): number;
export declare function readBuildSettings(
  env: Record<string, string | undefined>,
): BuildSettings & NativeBuildSettings & { baseUrl: string };
