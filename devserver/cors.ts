// Only Expo's dev server (another port on this machine) calls the API cross-origin.
const ALLOWED_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::[0-9]{1,5})?$/;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && ALLOWED_ORIGIN.test(origin);
}

/** Headers for an API answer to a request with this Origin header. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!isAllowedOrigin(origin)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** Headers for a successful preflight, or null when the origin is not allowed. */
export function preflightHeaders(origin: string | undefined): Record<string, string> | null {
  if (!isAllowedOrigin(origin)) return null;
  return {
    ...corsHeaders(origin),
    'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept',
    'access-control-max-age': '600',
  };
}
