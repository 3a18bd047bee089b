import { fetch as expoFetch } from 'expo/fetch';

/**
 * The phones' HTTP client: `expo/fetch`, over URLSession and OkHttp. Unlike React Native's own
 * fetch, whose native side follows every redirect before JavaScript sees it, it honours
 * `redirect: 'manual'` and hands the redirect back, so the backend client decides where the
 * token may go. Named here rather than taken from the global, which a build setting can turn
 * back into React Native's.
 */
export const platformFetch = expoFetch as unknown as typeof fetch;
