import { roundHalfAwayFromZero } from '../utils/round';

/** A 32-bit colour 0xAARRGGBB. */
export type Argb = number;
/** Two or three colour stops, in order. */
export type Gradient = readonly Argb[];

export const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Replaces the alpha (it is not multiplied). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = roundHalfAwayFromZero(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const ch = (x: number, y: number) => Math.min(255, Math.max(0, roundHalfAwayFromZero(x + (y - x) * t)));
  return argb(
    ch(alphaOf(a), alphaOf(b)),
    ch(redOf(a), redOf(b)),
    ch(greenOf(a), greenOf(b)),
    ch(blueOf(a), blueOf(b)),
  );
}

export const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

/** Relative luminance of the sRGB colour (WCAG 2), alpha ignored. */
export function relativeLuminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;

/** CSS form: #rrggbb when opaque, else rgba(). */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = Number((a / 255).toFixed(3));
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${alpha})`;
}

/** The colour with its HSL lightness multiplied by `factor` (hue, saturation and alpha kept). */
export function scaleLightness(c: Argb, factor: number): Argb {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const nl = Math.min(1, Math.max(0, l * factor));
  const chroma = (1 - Math.abs(2 * nl - 1)) * s;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r1, g1, b1] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = nl - chroma / 2;
  const ch = (v: number) => Math.min(255, Math.max(0, roundHalfAwayFromZero((v + m) * 255)));
  return argb(alphaOf(c), ch(r1), ch(g1), ch(b1));
}

/** The WCAG 2 contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour in a tone of its own hue that reads on every given background at `ratio` or more: darker on
 * light grounds, lighter on dark ones; the colour itself when it already does.
 */
export function readableOn(color: Argb, backgrounds: readonly Argb[], ratio = 4.5): Argb {
  const worst = (c: Argb) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
  if (backgrounds.length === 0 || worst(color) >= ratio) return color;
  // light grounds take a darker tone, dark grounds a lighter one
  const darken = Math.min(...backgrounds.map(relativeLuminance)) >= 0.18;
  let best = color;
  for (let step = 1; step <= 100; step++) {
    const t = step / 100;
    const candidate = darken ? scaleLightness(color, 1 - t) : lighten(color, t);
    best = candidate;
    if (worst(candidate) >= ratio) break;
  }
  return best;
}

/** The colour with its HSL lightness moved the share `t` of the way to white (hue and saturation kept). */
function lighten(c: Argb, t: number): Argb {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const l = (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
  if (l === 0) return lerpColor(c, WHITE, t);
  return scaleLightness(c, (l + (1 - l) * t) / l);
}
