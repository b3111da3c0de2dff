import zlib from 'node:zlib';

type Compressed = ReturnType<typeof zlib.gzipSync>;
type Compress<O> = (payload: zlib.InputType, options?: O) => Compressed;

/**
 * zlib for the compression plugin, its one-shot compressors remembering their output per input
 * Buffer: list answers are kept as one Buffer and sent again and again, and compressing one costs
 * about as much as the rest of the request. Strings and one-off Buffers are compressed as before
 * (and what is remembered goes with the Buffer).
 */
export function rememberingZlib(): typeof zlib {
  const kept = new WeakMap<Buffer, Map<string, Compressed>>();
  const remembering =
    <O>(name: string, compress: Compress<O>): Compress<O> =>
    (payload, options) => {
      if (!Buffer.isBuffer(payload)) return compress(payload, options);
      let byEncoding = kept.get(payload);
      const hit = byEncoding?.get(name);
      if (hit) return hit;
      const out = compress(payload, options);
      if (!byEncoding) kept.set(payload, (byEncoding = new Map<string, Compressed>()));
      byEncoding.set(name, out);
      return out;
    };
  return {
    ...zlib,
    brotliCompressSync: remembering('br', zlib.brotliCompressSync),
    gzipSync: remembering('gzip', zlib.gzipSync),
    deflateSync: remembering('deflate', zlib.deflateSync),
  };
}
