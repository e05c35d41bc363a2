// How the forum's answers travel, as behind a real host's front server: compressed (brotli, else gzip) for a client
// that says it takes it, and the web build's files named after their content cached for a year.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|font\/ttf|image\/svg)/;
const YEAR = 'public, max-age=31536000, immutable';
// A content hash in the name (Expo's export: name-<hash>.js, name.<hash>.png): the name changes with the file.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The encoding to send for an Accept-Encoding header, or null. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** The Cache-Control of a file of the web build at `path`. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? YEAR : 'no-cache';
}

async function bytesOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as NodeJS.ReadableStream).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as AsyncIterable<Buffer | string>) {
      chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    }
    return Buffer.concat(chunks);
  }
  return null;
}

/**
 * Compresses answers and sets the web build's cache lifetimes. Register it after every other onSend hook that
 * changes a body: it sends what they made.
 */
export function deliverCompressed(app: FastifyInstance, opts: { webFiles: boolean }): void {
  // The web build's files are the same for every client: compressed once each.
  const made = new Map<string, Buffer>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (opts.webFiles && req.method === 'GET' && reply.statusCode === 200) {
      const type = String(reply.getHeader('content-type') ?? '');
      const path = req.url.split('?')[0];
      if (/text\/html/.test(type) || HASHED.test(path))
        reply.header('cache-control', cacheControlFor(path));
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type) || reply.getHeader('content-encoding') !== undefined)
      return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    reply.header('vary', 'Accept-Encoding');
    if (!encoding) return payload;
    const bytes = await bytesOf(payload);
    if (!bytes || bytes.length < MIN_BYTES) return bytes ?? payload;
    const key = `${encoding}:${createHash('sha1').update(bytes).digest('hex')}`;
    let out = made.get(key);
    if (!out) {
      out =
        encoding === 'br'
          ? brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipSync(bytes, { level: 9 });
      // Only files are worth keeping: a forum answer is made once.
      if (HASHED.test(req.url.split('?')[0])) made.set(key, out);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return out;
  });
}
