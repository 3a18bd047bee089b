// Helpers for the devserver's own tests: a server on a free port and a raw HTTP client, so the
// tests see the bytes on the wire (no automatic decompression, no cookie jar).
import { request } from 'node:http';

import { demoStaff, type DemoAccount } from './accounts';
import { controlHeaders } from './control_header';
import { LANE_COOKIE, startDevServer, type DevServer, type DevServerOptions } from './server';

export const FIXED_NOW = new Date('2026-12-19T12:00:00Z');
/**
 * The UTC day of FIXED_NOW; change the two together.
 */
export const TODAY = '2026-12-19';

/**
 * Port 0 lets the system pick a free port, so several servers can run at once. The caller's
 * options are spread last and replace the defaults, even when a value is given as undefined.
 */
export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({
    port: 0,
    quiet: true,
    staticDir: null,
    staff: demoStaff({}),
    // Time stands still and every call returns the same Date object, so changing that object would
    // shift the clock of all servers using it. A test that needs time to pass must give its own
    // `now`.
    now: () => FIXED_NOW,
    ...options,
  });
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /**
   * Parses only when called, so an HTML or plain text answer causes no error until a test asks for
   * JSON.
   */
  json: () => any;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Resolves for any status, 404 and 503 included; it rejects only when the connection or the
 * response stream fails. `agent: false` gives each request its own connection.
 */
export function rawRequest(
  url: string,
  { method = 'GET', headers = {}, body }: RawRequest = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The URL parser would drop a lone "?"; send the target exactly as written.
    const { hostname, port, origin } = new URL(url);
    // Cutting off the origin keeps escapes as well: "/%2e%2e/x" arrives in that form, where the
    // parsed pathname would already be "/x".
    const path = url.slice(origin.length) || '/';
    const req = request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before decoding, because a multi-byte character can be split between two chunks.
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes,
          text,
          json: () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** An API and control client bound to one lane ("" is the default lane). */
export function laneClient(server: DevServer, lane = '') {
  const cookie: Record<string, string> = lane === '' ? {} : { cookie: `${LANE_COOKIE}=${lane}` };
  const api = (
    method: string,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) => {
    // The caller's headers come after the cookie, so passing a `cookie` replaces the lane cookie
    // entirely.
    const headers: Record<string, string> = {
      accept: 'application/json',
      ...cookie,
      ...options.headers,
    };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out untouched, which lets a test send malformed JSON under the JSON content
      // type.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    return rawRequest(`${server.url}/api/v1${path}`, { method, headers, body });
  };
  // Names the lane in the query, not by cookie as `api` does.
  const control = (method: string, action: string, body?: unknown) =>
    rawRequest(`${server.url}/__control/${action}?lane=${encodeURIComponent(lane)}`, {
      method,
      headers: {
        ...controlHeaders,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    api,
    // The token is returned, not remembered: pass it to each `api` call that needs it.
    async login(account: DemoAccount = server.staff.doctor): Promise<string> {
      const res = await api('POST', '/login', {
        body: { email: account.email, password: account.password },
      });
      if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
      return res.json().token as string;
    },
    async script(entry: Record<string, unknown>): Promise<void> {
      const res = await control('POST', 'script', entry);
      if (res.status !== 200) throw new Error(`script refused: ${res.status} ${res.text}`);
    },
    control,
    async log(): Promise<any[]> {
      return (await control('GET', 'log')).json();
    },
  };
}
