import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
  return out;
}

/**
 * Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG.
 * Rows use the Sub filter, or Up when a row repeats the one above, which keeps flat artwork tiny.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array, level = 6): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const src = y * stride;
    const dst = y * (stride + 1);
    const prev = src - stride;
    let sameAsAbove = y > 0;
    if (sameAsAbove) {
      for (let i = 0; i < stride; i++) {
        if (rgb[src + i] !== rgb[prev + i]) {
          sameAsAbove = false;
          break;
        }
      }
    }
    if (sameAsAbove) {
      raw[dst] = 2; // Up: the row becomes all zeros
      continue;
    }
    raw[dst] = 1; // Sub
    raw[dst + 1] = rgb[src]!;
    raw[dst + 2] = rgb[src + 1]!;
    raw[dst + 3] = rgb[src + 2]!;
    for (let i = 3; i < stride; i++) raw[dst + 1 + i] = (rgb[src + i]! - rgb[src + i - 3]!) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(buf: Uint8Array): { width: number; height: number } | null {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (
    b.length < 24 ||
    !b.subarray(0, 8).equals(SIGNATURE) ||
    b.toString('ascii', 12, 16) !== 'IHDR'
  )
    return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}
