import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Replies shorter than this go out as they are: the saving would not pay for the work. */
export const compressMinBytes = 1024;

export type Encoding = 'br' | 'gzip';

// Brotli 5 is about a tenth smaller than gzip on a page of products at about twice gzip's time;
// the top qualities cost a hundred times more and are for files compressed once.
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const encoders: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    }),
  gzip: (text) => gzip(text, { level: 6 }),
};

/**
 * Compressed replies kept by their exact text: the catalogue's pages and products are the same
 * for every shopper, so a popular one is compressed once. Bounded by the bytes held (texts and
 * their compressed forms); the oldest go first.
 */
export class CompressedCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** What the kept texts and their compressed forms take. */
  heldBytes(): number {
    return this.bytes;
  }

  async get(encoding: Encoding, text: string): Promise<Buffer> {
    const key = encoding + text;
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const out = await encoders[encoding](text);
    const size = key.length * 2 + out.length;
    if (size > this.maxBytes / 8) return out;
    this.entries.set(key, out);
    this.bytes += size;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= k.length * 2 + v.length;
    }
    return out;
  }
}

function vary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (
    !current
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name.toLowerCase())
  )
    reply.header('vary', current ? `${current}, ${name}` : name);
}

/**
 * JSON replies of compressMinBytes or more go out in br or gzip when the request's
 * Accept-Encoding takes one (br only when it names br: Android's client asks for gzip alone).
 * Files have their own encodings (the web build's .br and .gz) and are left alone.
 */
export function compressReplies(app: FastifyInstance, opts: { cacheBytes?: number } = {}): void {
  const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
  const cache = new CompressedCache(opts.cacheBytes ?? 16 * 1024 * 1024);
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < compressMinBytes / 3) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return payload;
    if (Buffer.byteLength(payload) < compressMinBytes) return payload;
    vary(reply, 'Accept-Encoding');
    const accepted = req.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? negotiator.negotiate(accepted) : null;
    if (!encoding) return payload;
    const body = await cache.get(encoding, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
