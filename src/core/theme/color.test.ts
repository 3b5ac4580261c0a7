import { describe, expect, it } from 'vitest';
import { scaleLightness } from './color';

describe('scaleLightness', () => {
  it.each([
    [0xffcbf65d, 0xffb6f21d],
    [0xffffffff, 0xffcccccc],
    [0xff454548, 0xff37373a],
    [0x8083ccb7, 0x8054b89b],
    [0xff000000, 0xff000000],
  ])('%s × 0.8 in HSL lightness', (input, want) => {
    expect(scaleLightness(input, 0.8).toString(16)).toBe(want.toString(16));
  });
});
