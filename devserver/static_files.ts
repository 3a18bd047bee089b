import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { chooseEncoding, MIN_COMPRESS_BYTES } from './compression';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
// Metro puts a content hash in every bundle and asset name it writes.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function cacheControlFor(urlPath: string): string {
  // A page kept by the browser (its back-forward cache included) could show the last user's data.
  if (urlPath.endsWith('.html') || urlPath.endsWith('/')) return 'no-store';
  return HASHED_NAME.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * What the app's pages may load: scripts only from this origin (Metro's bundles; the production
 * split-bundle loader adds script tags, never eval), styles also inline because react-native-web
 * and expo-font write style elements at run time, fonts and images also as data and blob URLs,
 * requests to this server by its loopback names, and no framing by any page.
 */
export function contentSecurityPolicy(port: number): string {
  // CSP has no syntax for an IPv6 address: a page opened at [::1] reaches it as 'self'.
  const self = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${self.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer of the static server, errors included. */
export function pageSecurityHeaders(port: number): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(port),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

interface FileInfo {
  file: string;
  size: number;
  mtimeMs: number;
}

/**
 * The web export served like production: compressed when the client accepts it (the build's
 * precompressed .br/.gz files when they are fresh, else compressed once and kept), revalidated
 * by ETag, and index.html for client-side routes.
 */
export class StaticFiles {
  private readonly _root: string | null;
  private readonly _compressed = new Map<string, Promise<Buffer>>();

  /**
   * `port` answers the port the server listens on, which the page's requests go to;
   * `buildCommand` names, when nothing is built yet, the command that builds this folder.
   */
  constructor(
    root: string | null,
    private readonly _port: () => number,
    private readonly _buildCommand: () => string = () => 'npm run build:web',
  ) {
    this._root = root === null ? null : resolve(root);
  }

  get root(): string | null {
    return this._root;
  }

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    const security = pageSecurityHeaders(this._port());
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, {
        ...security,
        allow: 'GET, HEAD',
        'content-type': 'text/plain; charset=utf-8',
      });
      res.end('Method not allowed\n');
      return;
    }
    if (this._root === null || !(await this._info(join(this._root, 'index.html')))) {
      res.writeHead(503, {
        ...security,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(`The web app is not built yet: run "${this._buildCommand()}" and reload.\n`);
      return;
    }
    const found = await this._lookup(urlPath);
    if (!found) {
      res.writeHead(404, {
        ...security,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.end('Not found\n');
      return;
    }
    await this._send(req, res, found.info, found.servedAs, security);
  }

  private async _lookup(urlPath: string): Promise<{ info: FileInfo; servedAs: string } | null> {
    const root = this._root as string;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    // No dot files (and so no ".."), no NUL and no backslash tricks on any platform.
    if (!segments.every((s) => !s.startsWith('.') && !/[\0\\]/.test(s))) return null;
    const file = resolve(root, ...segments);
    if (file !== root && !file.startsWith(root + sep)) return null;
    const direct = await this._info(file);
    if (direct) return { info: direct, servedAs: decoded };
    const dirIndex = await this._info(join(file, 'index.html'));
    if (dirIndex) return { info: dirIndex, servedAs: join(decoded, 'index.html') };
    if (!this._isClientRoute(decoded)) return null;
    const index = await this._info(join(root, 'index.html'));
    return index ? { info: index, servedAs: '/index.html' } : null;
  }

  /** A missing bundle or asset must stay a 404, not turn into an HTML page under its name. */
  private _isClientRoute(path: string): boolean {
    if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
    const ext = extname(path);
    return ext === '' || ext === '.html';
  }

  private async _info(file: string): Promise<FileInfo | null> {
    try {
      const s = await stat(file);
      return s.isFile() ? { file, size: s.size, mtimeMs: s.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  private async _send(
    req: IncomingMessage,
    res: ServerResponse,
    info: FileInfo,
    servedAs: string,
    security: Record<string, string>,
  ): Promise<void> {
    const ext = extname(info.file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && info.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding === 'identity' ? '' : '-' + encoding}"`;
    const headers: Record<string, string> = {
      ...security,
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(servedAs),
      etag: tag,
      'last-modified': new Date(info.mtimeMs).toUTCString(),
    };
    if (compressible) headers.vary = 'Accept-Encoding';

    const ifNoneMatch = req.headers['if-none-match'];
    if (
      ifNoneMatch !== undefined &&
      ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)
    ) {
      res.writeHead(304, headers);
      res.end();
      return;
    }

    if (encoding === 'identity') {
      headers['content-length'] = String(info.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(info.file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }

    const body = await this._compressedBody(info, encoding);
    headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private _compressedBody(info: FileInfo, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${info.file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
    let pending = this._compressed.get(key);
    if (!pending) {
      // Only the newest version of a file is kept.
      for (const old of this._compressed.keys()) {
        if (old.startsWith(`${info.file}\0`) && old.endsWith(`\0${encoding}`))
          this._compressed.delete(old);
      }
      pending = this._compress(info, encoding);
      pending.catch(() => this._compressed.delete(key));
      this._compressed.set(key, pending);
    }
    return pending;
  }

  private async _compress(info: FileInfo, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const sibling = await this._info(info.file + (encoding === 'br' ? '.br' : '.gz'));
    if (sibling && sibling.mtimeMs >= info.mtimeMs) return readFile(sibling.file);
    const raw = await readFile(info.file);
    return encoding === 'br'
      ? brotliAsync(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipAsync(raw, { level: 9 });
  }
}
