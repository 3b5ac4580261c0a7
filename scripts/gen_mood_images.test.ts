/*
 * Checks that the mood pictures on disk agree with the drawing code and with the paths the
 * check-in views use. Files are compared byte for byte, so any change to the drawing or encoding
 * needs them written again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Mood } from '../src/domain/checkin/check_in';
import { moodImageAsset } from '../src/features/checkin/check_in_labels';
import { MOOD_CODES, MOOD_IMAGE_SIZE, moodImageFile, moodImagePng, renderMoodImage } from './gen_mood_images';

describe('mood images', () => {
  it('cover every mood, light and dark, at the paths the check-in views ask for', () => {
    expect([...MOOD_CODES]).toEqual(Mood.values.map((m) => m.code));
    for (const mood of Mood.values) {
      for (const dark of [false, true]) {
        // The cast holds because the codes were compared with the mood list just above.
        expect(moodImageFile(mood.code as (typeof MOOD_CODES)[number], dark)).toBe(
          `public/${moodImageAsset(mood, dark)}`,
        );
      }
    }
  });

  it('are the committed files, each a PNG of 240 × 240', () => {
    for (const code of MOOD_CODES) {
      for (const dark of [false, true]) {
        const file = readFileSync(moodImageFile(code, dark));
        expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
        expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([MOOD_IMAGE_SIZE, MOOD_IMAGE_SIZE]);
        expect(file.equals(moodImagePng(code, dark)), `${code} dark=${dark}`).toBe(true);
      }
    }
  });

  it('draw on a transparent ground with an opaque face', () => {
    const px = renderMoodImage('calm', false, 40);
    // Four bytes a pixel, alpha last: (20, 28) reads byte (28 * 40 + 20) * 4 + 3 = 4563.
    const alpha = (x: number, y: number) => px[(y * 40 + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(20, 28)).toBe(255);
  });
});
