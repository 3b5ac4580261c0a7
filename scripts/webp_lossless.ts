// A small lossless WebP (VP8L) writer for the generated pictures: no transforms, no colour cache, one
// prefix code per channel with every literal at 8 bits. Files are larger than an optimising encoder's
// but decode everywhere WebP does.

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private used = 0;

  /** `n` bits of `value`, least significant first (the order VP8L reads header fields in). */
  bits(value: number, n: number): void {
    for (let i = 0; i < n; i++) {
      this.acc |= ((value >>> i) & 1) << this.used;
      if (++this.used === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.used = 0;
      }
    }
  }

  /** A prefix code of `length` bits, most significant bit first (as the decoder walks its tree). */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits((value >>> i) & 1, 1);
  }

  finish(): Uint8Array {
    if (this.used > 0) this.bytes.push(this.acc);
    return Uint8Array.from(this.bytes);
  }
}

// the order the code lengths of the code-length code are stored in
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/**
 * A prefix code over `alphabet` symbols where symbols 0–255 are 8 bits long and the rest unused. The
 * code-length code has two one-bit symbols: length 0 ("0") and length 8 ("1").
 */
function literalCode(w: BitWriter, alphabet: number): void {
  w.bits(0, 1); // a normal, not a simple, code
  const used = CODE_LENGTH_ORDER.indexOf(8) + 1;
  w.bits(used - 4, 4);
  for (let i = 0; i < used; i++) {
    const symbol = CODE_LENGTH_ORDER[i]!;
    w.bits(symbol === 0 || symbol === 8 ? 1 : 0, 3);
  }
  w.bits(0, 1); // lengths for the whole alphabet follow
  for (let s = 0; s < alphabet; s++) w.code(s < 256 ? 1 : 0, 1);
}

/** Encodes unpremultiplied RGBA pixels as a lossless WebP file. */
export function encodeWebpLossless(rgba: Uint8Array, width: number, height: number): Buffer {
  if (width < 1 || height < 1 || width > 16384 || height > 16384) throw new Error('bad WebP size');
  const w = new BitWriter();
  w.bits(0x2f, 8);
  w.bits(width - 1, 14);
  w.bits(height - 1, 14);
  w.bits(1, 1); // alpha is used
  w.bits(0, 3); // version
  w.bits(0, 1); // no transform
  w.bits(0, 1); // no colour cache
  w.bits(0, 1); // one prefix code group for the whole image
  literalCode(w, 256 + 24); // green, with the unused length prefixes
  literalCode(w, 256); // red
  literalCode(w, 256); // blue
  literalCode(w, 256); // alpha
  // distance: a simple code of one symbol, never read
  w.bits(1, 1);
  w.bits(0, 1);
  w.bits(0, 1);
  w.bits(0, 1);
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    w.code(rgba[o + 1]!, 8);
    w.code(rgba[o]!, 8);
    w.code(rgba[o + 2]!, 8);
    w.code(rgba[o + 3]!, 8);
  }
  const data = w.finish();
  const padded = data.length + (data.length & 1);
  const file = Buffer.alloc(20 + padded);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(12 + padded, 4);
  file.write('WEBP', 8, 'ascii');
  file.write('VP8L', 12, 'ascii');
  file.writeUInt32LE(data.length, 16);
  file.set(data, 20);
  return file;
}
