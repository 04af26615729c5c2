import type { IncomingHttpHeaders } from 'node:http';
import type { Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** What we compress, best first: brotli is smaller, gzip is what every client takes. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** Bodies below this stay as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    found.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  return found;
}

/**
 * The coding of `offered` that the request's Accept-Encoding takes best (its q-values and "*"; a tie goes
 * to the earlier offered), or undefined for the body as it is.
 */
export function chooseEncoding(
  headers: IncomingHttpHeaders,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding | undefined {
  const header = headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  const q = weights(text);
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const coding of offered) {
    const weight = q.get(coding) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = coding;
      bestQ = weight;
    }
  }
  return best;
}

/** A compressing stream for answers made on the fly: fast settings, not the smallest output. */
export function liveCompressor(encoding: Encoding, size: number): Transform {
  if (encoding === 'gzip') return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}
