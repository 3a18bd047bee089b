import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed body saves less than its headers and the work cost. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

// Past this, brotli's middle levels take hundreds of milliseconds (a whole list of 50,000
// patients, 8.8 MB: 310 ms at 5, 40 ms at 1 for 6 times smaller instead of 8).
const LARGE_BODY = 1024 * 1024;

/**
 * Compresses a body made for one answer. Answers are made afresh each time, so the levels are
 * the fast ones (gzip 6, brotli 5, 1 for a large body): a list of thousands of rows still
 * shrinks several times over in milliseconds, where the top levels would take seconds.
 */
export function compressAnswer(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: body.length > LARGE_BODY ? 1 : 5,
          [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/** Adds `Accept-Encoding` to a Vary header that may already name others. */
export function varyOnEncoding(vary: string | undefined): string {
  if (vary === undefined || vary.trim() === '') return 'Accept-Encoding';
  if (vary.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding')) return vary;
  return `${vary}, Accept-Encoding`;
}
