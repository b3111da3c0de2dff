import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

// Answers are compressed by the answer-headers hook rather than by a plugin with hooks of its own
// on every route: on a kept list those cost more than the list's own lookup.

/** Below this an answer goes as it is: not worth the CPU. */
export const COMPRESS_FROM_BYTES = 1024;
// up to the size of the lists members load most, in one go; larger ones on zlib's threads
const IN_ONE_GO_UP_TO = 64 * 1024;

const ENCODINGS = ['br', 'gzip', 'deflate'];
export type Encoding = 'br' | 'gzip' | 'deflate';

// quality 11, brotli's default, is far too slow for answers made on request
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml|javascript)(?:;|$)/;

export function compressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

// clients send one of a handful of headers; the cap keeps made-up ones from growing it
const chosen = new Map<string, Encoding | null>();

/** The coding an answer goes in for this Accept-Encoding; null for as it is. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let pick = chosen.get(header);
  if (pick === undefined) {
    // x-gzip is an old name of gzip
    pick = negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), ENCODINGS) as Encoding | null;
    if (chosen.size >= 64) chosen.clear();
    chosen.set(header, pick);
  }
  return pick;
}

const inOneGo: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliCompressSync(b, BROTLI),
  gzip: (b) => zlib.gzipSync(b),
  deflate: (b) => zlib.deflateSync(b),
};

const onThreads: Record<
  Encoding,
  (b: Buffer, done: (e: Error | null, out: Buffer) => void) => void
> = {
  br: (b, done) => zlib.brotliCompress(b, BROTLI, done),
  gzip: (b, done) => zlib.gzip(b, done),
  deflate: (b, done) => zlib.deflate(b, done),
};

type Done = (error: Error | null, out?: Buffer) => void;

// List answers are kept as one Buffer and sent again and again, and compressing one costs about
// as much as the rest of the request: what a Buffer compresses to is kept with it (and goes with
// it), and callers asking while a large one is being compressed wait for the same result.
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer | Done[]>>>();

/** `payload` in `encoding`, through `done`: at once when it is small or known, else later. */
export function compress(payload: string | Buffer, encoding: Encoding, done: Done): void {
  if (typeof payload === 'string') return compressBytes(Buffer.from(payload), encoding, done);
  let byEncoding = kept.get(payload);
  if (!byEncoding) kept.set(payload, (byEncoding = {}));
  const hit = byEncoding[encoding];
  if (Buffer.isBuffer(hit)) return done(null, hit);
  if (hit) {
    hit.push(done);
    return;
  }
  const waiting: Done[] = [done];
  byEncoding[encoding] = waiting;
  compressBytes(payload, encoding, (error, out) => {
    if (error) delete byEncoding[encoding];
    else byEncoding[encoding] = out;
    for (const d of waiting) d(error, out);
  });
}

function compressBytes(bytes: Buffer, encoding: Encoding, done: Done): void {
  if (bytes.length <= IN_ONE_GO_UP_TO) return attempt(() => inOneGo[encoding](bytes), done);
  onThreads[encoding](bytes, done);
}

function attempt(work: () => Buffer, done: Done): void {
  let out: Buffer;
  try {
    out = work();
  } catch (error) {
    return done(error as Error);
  }
  done(null, out);
}
