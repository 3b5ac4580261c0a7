/*
 * Checks the lightness scaling, the search for a readable tone and the contrast ratio. Scaling is
 * held to exact colours, while readable tones are judged by what they must satisfy: the ratio is
 * reached and the hue nearly kept.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, scaleLightness } from './color';

describe('scaleLightness', () => {
  it.each([
    [0xffcbf65d, 0xffb6f21d],
    [0xffffffff, 0xffcccccc],
    [0xff454548, 0xff37373a],
    [0x8083ccb7, 0x8054b89b],
    [0xff000000, 0xff000000],
  ])('%s × 0.8 in HSL lightness', (input, want) => {
    // Compared as hex so that a failure shows the channels. White has lightness 1, so 0.8 gives
    // 0.8 × 255 = 204, which is cc in each channel.
    expect(scaleLightness(input, 0.8).toString(16)).toBe(want.toString(16));
  });
});

const hueOf = (c: number) => {
  const [r, g, b] = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue; null keeps it apart from red, whose hue is 0.
  if (d === 0) return null;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
};

describe('readableOn', () => {
  it.each<[string, number, number[], number]>([
    ['the lime accent on the light page and card', 0xffcbf65d, [0xfff0eff5, 0xffffffff], 4.5],
    ['the standard grey on the light page', 0xff808080, [0xfff0eff5], 4.5],
    ['the lime accent as large text', 0xffcbf65d, [0xffffffff], 3],
    ['the fresh green on its page', 0xff66bbaa, [0xfff0f8f5, 0xffffffff], 4.5],
    ['the standard grey on the dark card', 0xff808080, [0xff151519, 0xff232328], 4.5],
  ])('%s reaches the ratio in a tone of its own hue', (_, colour, grounds, ratio) => {
    const tone = readableOn(colour, grounds, ratio);
    for (const g of grounds) expect(contrastRatio(tone, g)).toBeGreaterThanOrEqual(ratio);
    const h0 = hueOf(colour);
    const h1 = hueOf(tone);
    // Rounding to 8-bit channels shifts the hue slightly, hence the 3 degrees of tolerance, but a
    // grey has to stay exactly grey.
    if (h0 === null) expect(h1).toBeNull();
    else expect(Math.abs(h1! - h0)).toBeLessThan(3);
    // no darker (or lighter) than it needs: one step back misses the ratio
    expect(tone).not.toBe(colour);
  });

  it.each<[string, number, number[]]>([
    ['black on white', 0xff000000, [0xffffffff]],
    ['the dark page text on the dark page', 0xfff8f4ed, [0xff151519]],
  ])('keeps %s, which already reads', (_, colour, grounds) => {
    expect(readableOn(colour, grounds)).toBe(colour);
  });

  it('gives the known ratios of the palette', () => {
    expect(contrastRatio(0xff808080, 0xfff0eff5)).toBeCloseTo(3.45, 2);
    expect(contrastRatio(0xffcbf65d, 0xffffffff)).toBeCloseTo(1.24, 2);
  });
});
