/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { DevServer } from './server';
import { rawRequest, startTestServer } from './test_client';

/**
 * Thirty-two hex digits, enough for the server's HASHED_NAME pattern, which asks for at least 16
 * after a dot or dash and before the extension. The bundle and the font carry it and so get the
 * one-year immutable caching.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * Two letters of each line take two bytes in UTF-8, so the text is 6800 characters but 7200 bytes.
 * A length counted in characters, or a wrong charset, would show up in the tests below.
 */
const bundleText = 'console.log("Vantrelis ünïcode");\n'.repeat(200);
const indexHtml = `<!DOCTYPE html><html><head><title>Vantrelis</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

let dir: string;
let server: DevServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrelis-static-'));
  // BUNDLE begins with a slash; `join` still keeps it under `dir`, where `resolve` would have
  // taken it as an absolute path.
  const put = (path: string, content: string | Buffer) => {
    const file = join(dir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  };
  put('index.html', indexHtml);
  put(BUNDLE, bundleText);
  put('favicon.ico', Buffer.alloc(2000, 1));
  put('metadata.json', '{"version":0}');
  put(`assets/fonts/Inter_400Regular.${HASH}.ttf`, Buffer.alloc(3000, 2));
  // Identical bytes would shrink to almost nothing, so if this arrives uncompressed, the extension
  // decided it and not the content.
  put('logo.png', Buffer.alloc(3000, 3));
  put('styles.css', 'body{margin:0}\n'.repeat(100));
  put('icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  // This file really exists, so a 404 for it comes from the rule on dot files and not from a
  // failed lookup.
  put('.secret', 'do not serve');
  put('precompressed.js', 'original '.repeat(200));
  // The content differs from precompressed.js on purpose: the decoded body then tells which of the
  // two files was served.
  put('precompressed.js.br', brotliCompressSync(Buffer.from('from the build '.repeat(100))));
  // Make the sibling newer than its source, as the build writes it.
  utimesSync(join(dir, 'precompressed.js.br'), new Date(), new Date(Date.now() + 10_000));
  server = await startTestServer({ staticDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends no Accept-Encoding unless the caller gives one, so by default the answer is the plain
 * file.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(`${server.url}${path}`, { headers });

describe('static web app', () => {
  // /patients/12 matches no file and falls back to index.html. Its caching follows the page served
  // and not the path asked for, hence no-store there too.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-store'],
    ['/index.html', 'text/html; charset=utf-8', 'no-store'],
    ['/patients/12', 'text/html; charset=utf-8', 'no-store'],
    [BUNDLE, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [
      `/assets/fonts/Inter_400Regular.${HASH}.ttf`,
      'font/ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/metadata.json', 'application/json', 'no-cache'],
    ['/logo.png', 'image/png', 'no-cache'],
    ['/styles.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The third row refuses brotli outright with q=0, although the server has it. The last row
  // stands for a request without the header, not for one with an empty value.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('compresses for Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    const res = await get(BUNDLE, accept === '' ? {} : { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed row as well: Vary depends on whether the file can be
    // compressed, so a shared cache won't hand one client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(bundleText);
    // With 7200 bytes of source, a compressed body must stay below 1800.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 4);
  });

  it('leaves already compressed formats alone', async () => {
    const res = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(Buffer.alloc(3000, 3))).toBe(true);
  });

  it("prefers the build's fresh precompressed file", async () => {
    const res = await get('/precompressed.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(res.body).toString()).toBe('from the build '.repeat(100));
  });

  // The tag is built from size, modification time and an encoding suffix, so the gzip and plain
  // forms of one unchanged file have different tags.
  it('revalidates with the ETag of the encoding served', async () => {
    const first = await get(BUNDLE, { 'accept-encoding': 'gzip' });
    const again = await get(BUNDLE, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Without Accept-Encoding the current tag has no "-gzip" ending, so the gzip tag doesn't match
    // and the full body is sent.
    const other = await get(BUNDLE, { 'if-none-match': String(first.headers.etag) });
    expect(other.status).toBe(200);
  });

  // The last path has an extension, but .html counts as a client route when no such file exists;
  // other extensions don't.
  it.each(['/patients/12', '/settings', '/deep/link/page.html'])(
    'answers the client route %s with index.html',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.text).toBe(indexHtml);
    },
  );

  // The first three would otherwise turn into an HTML page under a script, font or image name. The
  // encoded ones are checked after decoding, so %2e and %2f count as a dot and a slash; the last
  // is a broken escape that decodeURIComponent throws on.
  it.each([
    '/_expo/static/js/web/missing.js',
    '/assets/missing.ttf',
    '/missing.png',
    '/.secret',
    '/%2esecret',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/a%00b',
    '/%E0%A4%A',
  ])('answers %s with 404 and no file', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('do not serve');
    // An /etc/passwd file usually has a line starting this way, so its absence shows that no path
    // climbed out of the folder.
    expect(res.text).not.toContain('root:');
  });

  it('answers a HEAD without a body and refuses other methods', async () => {
    const head = await rawRequest(`${server.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await rawRequest(`${server.url}/`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['the page', '/', 200],
    ['a client route', '/settings', 200],
    ['a bundle', BUNDLE, 200],
    ['a revalidated bundle', BUNDLE, 304],
    ['a missing file', '/missing.png', 404],
    ['a POST', '/', 405],
  ])('sends the page security headers with %s', async (_case, path, status) => {
    let res;
    if (status === 304) {
      // Both requests go without Accept-Encoding, so the tag fetched first is the one the second
      // request is compared with.
      const etag = String((await get(path)).headers.etag);
      res = await get(path, { 'if-none-match': etag });
    } else {
      res = await rawRequest(`${server.url}${path}`, { method: status === 405 ? 'POST' : 'GET' });
    }
    expect(res.status).toBe(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    // Splits the policy into name and sources, so "script-src 'self'" becomes script-src with one
    // value. The exact comparisons below then fail if a source such as 'unsafe-inline' is added.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The API on this server, by whichever loopback name the page was opened.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      `http://127.0.0.1:${server.port}`,
      `http://localhost:${server.port}`,
    ]);
  });

  it('says how to build the app when there is none', async () => {
    // The folder is named but doesn't exist, so the lookup of its index.html fails and every path
    // would get the 503.
    const bare = await startTestServer({ staticDir: join(dir, 'nothing-here') });
    try {
      const res = await rawRequest(`${bare.url}/`);
      expect(res.status).toBe(503);
      expect(res.text).toContain('npm run build:web');
      expect(res.headers['x-frame-options']).toBe('DENY');
    } finally {
      // This server is separate from the shared one, which is all that afterAll closes; left open,
      // it would keep its port even after a failed expectation.
      await bare.close();
    }
  });
});
