/*
 * Checks the crop table against the medal catalogue and the arithmetic that fits a crop into a
 * room. The table tests guard its keys and bounds, and the placement tests compare worked numbers
 * and then an invariant over all crops.
 */
import { describe, expect, it } from 'vitest';
import { MEDAL_CATALOGUE } from '../../data/medals/medal_catalogue';
import { MEDAL_CROPS, medalCropOf, medalNumber, placeArtwork } from './medal_artwork_crops';

describe('the medal crop table', () => {
  it('holds exactly the catalogue numbers 1 to 30, every crop inside its image', () => {
    expect([...MEDAL_CROPS.keys()]).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Compares order as well as content, so the catalogue must list its medals by ascending
    // number.
    expect(MEDAL_CATALOGUE.map((m) => medalNumber(m.code))).toEqual([...MEDAL_CROPS.keys()]);
    for (const c of MEDAL_CROPS.values()) {
      expect(c.left + c.width).toBeLessThanOrEqual(c.imageWidth);
      expect(c.top + c.height).toBeLessThanOrEqual(c.imageHeight);
    }
  });

  // "VL-M" leaves an empty text after the first four characters; the digit check turns it into
  // null, where a plain Number conversion would give 0.
  it.each<[string, number | null]>([
    ['VL-M07', 7],
    ['VL-M30', 30],
    ['VL-M', null],
    ['VL-Mx1', null],
  ])('reads the number of %s as %s', (code, n) => {
    expect(medalNumber(code)).toBe(n);
  });

  it('has no entry for a number outside the catalogue', () => {
    expect(medalCropOf('VL-M31')).toBeNull();
    expect(medalCropOf('VL-M07')).toEqual(MEDAL_CROPS.get(7));
  });
});

describe('placeArtwork', () => {
  // Medal 15 is 434 × 492, so a 217 × 400 room gives min(0.5, 0.81) = 0.5 and a 217 × 246 box.
  // Medal 1 at 0.5 is 218.5 wide, leaving (300 − 218.5) / 2 = 40.75 on either side.
  it.each<[string, number, number, number, Record<string, number>]>([
    // medal 15 starts at the image's left edge: the image is not shifted sideways
    [
      'VL-M15',
      217,
      400,
      0.5,
      { boxX: 0, boxWidth: 217, boxHeight: 246, imageX: -0, imageY: -5, imageWidth: 249 },
    ],
    // medal 19 reaches the image's bottom edge: the stretched image ends with the box
    [
      'VL-M19',
      224,
      252,
      0.5,
      { boxX: 0, boxY: 0, boxWidth: 224, boxHeight: 252, imageY: -5, imageHeight: 257 },
    ],
    // a wide room: the height decides the scale and the box is centred across
    ['VL-M01', 300, 240.5, 0.5, { boxY: 0, boxWidth: 218.5, boxHeight: 240.5, boxX: 40.75 }],
  ])('%s in %d × %d', (code, w, h, _scale, want) => {
    const at = placeArtwork(medalCropOf(code)!, w, h);
    for (const [k, v] of Object.entries(want)) expect(at[k as keyof typeof at], k).toBeCloseTo(v, 6);
  });

  it('puts the crop rectangle exactly on the box', () => {
    for (const [n, c] of MEDAL_CROPS) {
      const at = placeArtwork(c, 200, 200);
      // The placement does not return its scale, so it is recovered from the box; the crop's left
      // and bottom edges must then land on the box's edges.
      const m = at.boxWidth / c.width;
      expect(at.imageX + c.left * m, `medal ${n}`).toBeCloseTo(0, 9);
      expect(at.imageY + (c.top + c.height) * m, `medal ${n}`).toBeCloseTo(at.boxHeight, 9);
    }
  });
});
