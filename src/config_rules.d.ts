export interface BuildSettings {
  apiHost: string;
  allowHttpLoopback: boolean;
  demoEmail: string;
  demoPassword: string;
}

export declare class ConfigError extends Error {}

export declare function hostName(hostAndPort: string): string;
export declare function isLoopbackHost(hostAndPort: string): boolean;
export declare function isTruthySetting(value: string | undefined): boolean;
export declare function resolveBaseUrl(
  apiHost: string | undefined,
  allowHttpLoopback: boolean,
): string;
export declare function readBuildSettings(
  env: Record<string, string | undefined>,
): BuildSettings & { baseUrl: string };
