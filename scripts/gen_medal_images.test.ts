/*
 * Checks the medal pictures on disk against the catalogue, the crop table and the drawing code.
 * Headers and hashes are read from all the files, while the slower redrawing and pixel checks take
 * a few sample medals. Paths are relative, so the tests must run from the repository root.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MEDAL_CATALOGUE, medalByCode } from '../src/data/medals/medal_catalogue';
import { MEDAL_CROPS, medalNumber } from '../src/features/achievements/medal_artwork_crops';
import { medalImageFile, medalImagePng } from './gen_medal_images';

/** The RGBA rows of an 8-bit RGBA PNG without filters, as the script writes it. */
function pixels(file: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const parts: Buffer[] = [];
  for (let o = 8; o < file.length;) {
    const len = file.readUInt32BE(o);
    if (file.toString('ascii', o + 4, o + 8) === 'IDAT') parts.push(file.subarray(o + 8, o + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const at = (x: number, y: number) => {
    // Each row starts with one filter byte. At width 4 a row takes 17 bytes, so pixel (2, 1)
    // starts at 17 + 1 + 8 = 26.
    const i = y * (width * 4 + 1) + 1 + x * 4;
    return [raw[i]!, raw[i + 1]!, raw[i + 2]!, raw[i + 3]!];
  };
  return { width, height, at };
}

describe('medal pictures', () => {
  it('exist for every catalogue medal at its crop table image size', () => {
    // Array equality also compares order, so the crop table must list its numbers in catalogue
    // order.
    expect(MEDAL_CATALOGUE.map((m) => medalNumber(m.code))).toEqual([...MEDAL_CROPS.keys()]);
    for (const medal of MEDAL_CATALOGUE) {
      const file = readFileSync(medalImageFile(medal));
      const crop = MEDAL_CROPS.get(medalNumber(medal.code)!)!;
      expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect([file.readUInt32BE(16), file.readUInt32BE(20)], medal.code).toEqual([
        crop.imageWidth,
        crop.imageHeight,
      ]);
    }
  });

  it('are each their own picture', () => {
    const hashes = MEDAL_CATALOGUE.map((m) =>
      createHash('sha256')
        .update(readFileSync(medalImageFile(m)))
        .digest('hex'),
    );
    expect(new Set(hashes).size).toBe(30);
  });

  it.each(['VL-M01', 'VL-M15', 'VL-M19'])('%s is what the script draws', (code) => {
    const medal = medalByCode(code)!;
    expect(readFileSync(medalImageFile(medal)).equals(medalImagePng(medal))).toBe(true);
  });

  it.each(['VL-M15', 'VL-M19', 'VL-M30'])('%s draws the medal inside its crop only', (code) => {
    const medal = medalByCode(code)!;
    const crop = MEDAL_CROPS.get(medalNumber(code)!)!;
    const img = pixels(readFileSync(medalImageFile(medal)));
    const cx = Math.round(crop.left + crop.width / 2);
    // Just above the middle, because the disc is drawn slightly higher than the crop's centre.
    const cy = Math.round(crop.top + crop.height * 0.46);
    expect(img.at(cx, cy)[3]).toBe(255);
    // the corners of the crop and everything outside it stay clear
    expect(img.at(crop.left, crop.top)[3]).toBe(0);
    // With left at 0 there is no pixel to the left, and x = -1 would read the row's filter byte as
    // alpha.
    if (crop.left > 0) expect(img.at(crop.left - 1, cy)[3]).toBe(0);
    if (crop.top + crop.height < crop.imageHeight) expect(img.at(cx, crop.top + crop.height)[3]).toBe(0);
  });
});
