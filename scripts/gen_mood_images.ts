// Draws the ten mood images of the check-in page (five moods, light and dark) and writes them as PNG files
// under public/assets/images/. Run: npx tsx scripts/gen_mood_images.ts. The files are committed; a test
// checks that they are what this code draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The tuple gives both the run-time order of the files and the `MoodCode` type. A code added here
 * also needs a `PALETTE` entry, or the code no longer type-checks, and a case in `features`.
 */
export const MOOD_CODES = ['happy', 'calm', 'tired', 'stressed', 'sad'] as const;
export type MoodCode = (typeof MOOD_CODES)[number];
export const MOOD_IMAGE_SIZE = 240;

export type Rgb = readonly [number, number, number];

/** A signed distance in unit coordinates (the image spans -0.5..0.5 on both axes, y down). */
export type Shape = (x: number, y: number) => number;

/**
 * One flat-coloured shape in a stack. Later layers cover earlier ones, and an omitted `alpha`
 * counts as 1.
 */
export interface Layer {
  readonly shape: Shape;
  readonly color: Rgb;
  readonly alpha?: number;
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A capsule from (ax, ay) to (bx, by) of half-width w. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // `t` is the place of the nearest point on the line, 0 at a and 1 at b; the clamp keeps it on
    // the segment and so rounds the ends. The two ends must differ, since a zero-length segment
    // makes `t` NaN.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - w;
  };

/** A stroke of half-width w along the circle (cx, cy, r) between two angles (radians, y down). */
export const arc =
  (cx: number, cy: number, r: number, from: number, to: number, w: number): Shape =>
  (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // `atan2` answers in -π..π, so the angle is turned until it lies in the full circle that
    // starts at `from`. In the sad mouth (3.74 to 5.68) a point straight above the centre has
    // -1.57, which becomes 4.71 and falls inside the stroke.
    while (a < from) a += 2 * Math.PI;
    while (a > from + 2 * Math.PI) a -= 2 * Math.PI;
    if (a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
    // Beyond the span the nearest part of the stroke is one of its ends, so a disc around each
    // gives round caps.
    const end = (t: number) => Math.hypot(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t))) - w;
    return Math.min(end(from), end(to));
  };

export const roundedBox =
  (cx: number, cy: number, hw: number, hh: number, radius: number): Shape =>
  (x, y) => {
    // The half sizes include the corner radius. At the centre of a lens (0.1, 0.06, radius 0.04)
    // qx is -0.06 and qy -0.02, so the result is 0 - 0.02 - 0.04 = -0.06, the distance to the
    // upper and lower edges.
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/**
 * Joins shapes into one layer, so a translucent colour is laid down once even where the parts
 * overlap; separate layers would show the overlaps.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** A drop pointing up: a circle with a cone above it. */
export const drop =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) => {
    const body = Math.hypot(x - cx, y - cy) - r;
    const tipY = cy - r * 2.1;
    // The sides meet at `tipY`, and the last term cuts the cone off at the circle's centre. There
    // its half-width is 2.1 × 0.9 / 1.9 ≈ 0.995 r, so it runs into the circle almost without a
    // step.
    const cone = Math.max(Math.abs(x - cx) * 1.9 - (y - tipY) * 0.9, tipY - y, y - cy);
    // The side term grows about 2.1 times as fast as a real distance. Halving it brings it close
    // to one, which `paintPixel` needs for edges about one pixel soft.
    return Math.min(body, cone * 0.5);
  };

const PALETTE: Record<MoodCode, { light: Rgb; dark: Rgb }> = {
  happy: { light: [255, 214, 79], dark: [230, 180, 50] },
  calm: { light: [168, 230, 207], dark: [110, 190, 165] },
  tired: { light: [197, 202, 233], dark: [140, 150, 200] },
  stressed: { light: [255, 171, 145], dark: [225, 125, 100] },
  sad: { light: [144, 202, 249], dark: [95, 160, 225] },
};

const INK: Rgb = [45, 45, 45];
const WHITE: Rgb = [255, 255, 255];
const TEAR: Rgb = [66, 150, 235];
/**
 * At 240 pixels this is a radius of 96. The room up to 0.5 also holds the shadow, which is shifted
 * by at most 0.018.
 */
const FACE_R = 0.4;
/**
 * A half-width: 0.022 × 240 × 2 gives lines about 10.6 pixels wide.
 */
const STROKE = 0.022;

/**
 * Returns the parts in painting order, in coordinates centred on the face. With y down, angles
 * between 0 and π lie below an arc's centre, so those arcs sag like a smile; angles between π and
 * 2π arch upwards.
 */
function features(code: MoodCode): Layer[] {
  switch (code) {
    case 'happy': {
      const lens = (cx: number) => roundedBox(cx, -0.07, 0.1, 0.06, 0.04);
      return [
        { shape: union(lens(-0.13), lens(0.13), segment(-0.04, -0.09, 0.04, -0.09, 0.018)), color: INK },
        { shape: segment(-0.2, -0.1, -0.3, -0.13, 0.015), color: INK },
        { shape: segment(0.2, -0.1, 0.3, -0.13, 0.015), color: INK },
        { shape: circle(-0.16, -0.1, 0.022), color: WHITE, alpha: 0.7 },
        { shape: arc(0, 0.06, 0.16, 0.25, Math.PI - 0.25, STROKE * 1.3), color: INK },
      ];
    }
    case 'calm':
      return [
        { shape: circle(-0.12, -0.07, 0.035), color: INK },
        { shape: circle(0.12, -0.07, 0.035), color: INK },
        { shape: arc(0, 0.02, 0.15, 0.55, Math.PI - 0.55, STROKE), color: INK },
      ];
    case 'tired':
      return [
        { shape: arc(-0.12, -0.1, 0.06, 0.35, Math.PI - 0.35, STROKE * 0.9), color: INK },
        { shape: arc(0.12, -0.1, 0.06, 0.35, Math.PI - 0.35, STROKE * 0.9), color: INK },
        { shape: circle(0.02, 0.14, 0.045), color: INK },
        { shape: circle(0.02, 0.14, 0.022), color: [120, 80, 80] },
        {
          shape: union(circle(0.2, 0.2, 0.05), circle(0.27, 0.16, 0.045), circle(0.3, 0.24, 0.04)),
          color: WHITE,
          alpha: 0.92,
        },
      ];
    // The strokes of an eye or of the mouth share their end points, and the round caps close the
    // joints.
    case 'stressed':
      return [
        {
          shape: union(
            segment(-0.19, -0.13, -0.09, -0.08, STROKE),
            segment(-0.09, -0.08, -0.19, -0.03, STROKE),
          ),
          color: INK,
        },
        {
          shape: union(segment(0.19, -0.13, 0.09, -0.08, STROKE), segment(0.09, -0.08, 0.19, -0.03, STROKE)),
          color: INK,
        },
        {
          shape: union(
            segment(-0.13, 0.15, -0.065, 0.11, STROKE),
            segment(-0.065, 0.11, 0, 0.15, STROKE),
            segment(0, 0.15, 0.065, 0.11, STROKE),
            segment(0.065, 0.11, 0.13, 0.15, STROKE),
          ),
          color: INK,
        },
        { shape: drop(0.27, -0.2, 0.035), color: TEAR, alpha: 0.9 },
      ];
    case 'sad':
      return [
        { shape: segment(-0.2, -0.15, -0.09, -0.19, STROKE * 0.8), color: INK },
        { shape: segment(0.2, -0.15, 0.09, -0.19, STROKE * 0.8), color: INK },
        { shape: circle(-0.12, -0.06, 0.033), color: INK },
        { shape: circle(0.12, -0.06, 0.033), color: INK },
        { shape: arc(0, 0.25, 0.14, Math.PI + 0.6, 2 * Math.PI - 0.6, STROKE), color: INK },
        { shape: drop(-0.13, 0.08, 0.035), color: TEAR, alpha: 0.95 },
      ];
  }
}

/**
 * Order matters here: shadow, disc, rim, highlight, then the features on top. The rim is centred
 * at 0.392 with half-width 0.008, so its outer edge falls exactly on the disc's edge at 0.4.
 */
function layers(code: MoodCode, dark: boolean): Layer[] {
  const tone = PALETTE[code][dark ? 'dark' : 'light'];
  // The products may be fractions, such as 255 × 0.72 = 183.6; `paintPixel` rounds only after
  // blending.
  const rim: Rgb = dark ? [255, 255, 255] : [tone[0] * 0.72, tone[1] * 0.72, tone[2] * 0.72];
  return [
    { shape: circle(0.012, 0.018, FACE_R), color: [0, 0, 0], alpha: dark ? 0.35 : 0.12 },
    { shape: circle(0, 0, FACE_R), color: tone },
    { shape: arc(0, 0, FACE_R - 0.008, -Math.PI, Math.PI, 0.008), color: rim, alpha: dark ? 0.35 : 0.6 },
    { shape: circle(-0.14, -0.2, 0.08), color: WHITE, alpha: 0.18 },
    ...features(code),
  ];
}

/**
 * Writes one RGBA pixel (unpremultiplied) at `out[i]`: the layers composited "over" each other in
 * premultiplied form, each edge anti-aliased over one pixel of `pixel` units.
 */
export function paintPixel(
  out: Uint8Array,
  i: number,
  all: readonly Layer[],
  x: number,
  y: number,
  pixel: number,
): void {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const layer of all) {
    // A pixel centre on the edge gets 0.5, half a pixel inside gets 1 and half a pixel outside
    // gets 0. This holds only if `pixel` is in the same units as the shapes.
    const coverage = Math.max(0, Math.min(1, 0.5 - layer.shape(x, y) / pixel));
    const la = coverage * (layer.alpha ?? 1);
    if (la === 0) continue;
    // White at 0.18 over an opaque green value of 214 gives 255 × 0.18 + 214 × 0.82 = 221.38,
    // stored as 221.
    r = layer.color[0] * la + r * (1 - la);
    g = layer.color[1] * la + g * (1 - la);
    b = layer.color[2] * la + b * (1 - la);
    a = la + a * (1 - la);
  }
  // Dividing by the alpha undoes the premultiplying; an untouched pixel would be 0 / 0, so it gets
  // zeros instead.
  out[i] = a > 0 ? Math.round(r / a) : 0;
  out[i + 1] = a > 0 ? Math.round(g / a) : 0;
  out[i + 2] = a > 0 ? Math.round(b / a) : 0;
  out[i + 3] = Math.round(a * 255);
}

/** RGBA pixels, unpremultiplied, on a transparent ground. */
export function renderMoodImage(code: MoodCode, dark: boolean, size = MOOD_IMAGE_SIZE): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const pixel = 1 / size;
  const all = layers(code, dark);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Samples at pixel centres, so the range is symmetric: at size 240 it runs from about -0.498
      // to 0.498.
      const x = (px + 0.5) / size - 0.5;
      const y = (py + 0.5) / size - 0.5;
      paintPixel(out, (py * size + px) * 4, all, x, y, pixel);
    }
  }
  return out;
}

/**
 * Holds the CRC-32 remainder of each byte value, in the bit-reversed form PNG uses, so `crc32` can
 * take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed numbers; `>>> 0` makes the result unsigned, as `writeUInt32BE`
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, hence the slice from byte 4.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  // Bit depth 8 and colour type 6 mean RGBA with 8 bits a channel. The last three bytes stay 0:
  // deflate, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  // Each row is preceded by a filter byte, 0 for unfiltered, so 240 × 240 pixels take 240 × 961 =
  // 230640 bytes before compression.
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The file a mood image is kept in, as `moodImageAsset` names it. */
export function moodImageFile(code: MoodCode, dark: boolean): string {
  return `public/assets/images/mood_${code}${dark ? '_dark' : ''}.png`;
}

/**
 * Leaves the render size at its default, which is the size passed to the encoder; the two must
 * agree or the rows would be cut in the wrong places.
 */
export function moodImagePng(code: MoodCode, dark: boolean): Buffer {
  return encodePng(renderMoodImage(code, dark), MOOD_IMAGE_SIZE, MOOD_IMAGE_SIZE);
}

// Writes files only when run as a script, so importing the drawing helpers or the renderer has no
// such effect.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const code of MOOD_CODES) {
    for (const dark of [false, true])
      writeFileSync(join(root, moodImageFile(code, dark)), moodImagePng(code, dark));
  }
  console.log(`wrote ${MOOD_CODES.length * 2} mood images`);
}
