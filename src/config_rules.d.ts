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

export declare class ConfigError extends Error {}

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
): BuildSettings & { baseUrl: string };
