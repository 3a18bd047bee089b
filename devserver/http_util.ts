import type { IncomingMessage, ServerResponse } from 'node:http';

import { chooseEncoding, compressAnswer, MIN_COMPRESS_BYTES, varyOnEncoding } from './compression';

/** Splits a request target into its path and the raw text after "?" (null when there is no "?"). */
export function splitTarget(target: string | undefined): { path: string; query: string | null } {
  const text = target ?? '/';
  const q = text.indexOf('?');
  return q < 0 ? { path: text, query: null } : { path: text.slice(0, q), query: text.slice(q + 1) };
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge(`request body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // A request cut off by the time limit or the client ends without 'end'.
    req.on('close', () => {
      if (!req.complete) reject(new Error('request cut off before its end'));
    });
  });
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const raw = part.slice(eq + 1).trim();
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return undefined;
}

/** Request headers as one text per lower-case name. */
export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
  body: Buffer = Buffer.from(JSON.stringify(value), 'utf8'),
): void {
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  res.end(body);
}

/**
 * An API answer, compressed when the client accepts it and the body is worth it. It stays
 * `no-store` either way: patient data must not reach a browser's disk cache.
 */
export async function sendEncodedJson(
  res: ServerResponse,
  acceptEncoding: string | undefined,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
  body: Buffer = Buffer.from(JSON.stringify(value), 'utf8'),
): Promise<void> {
  const vary = varyOnEncoding(headers.vary);
  const encoding = body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(acceptEncoding) : 'identity';
  if (encoding === 'identity') {
    sendJson(res, status, value, { ...headers, vary }, body);
    return;
  }
  const packed = await compressAnswer(body, encoding);
  // The client may have gone while the body was compressed.
  if (res.destroyed) return;
  sendJson(res, status, value, { ...headers, vary, 'content-encoding': encoding }, packed);
}
