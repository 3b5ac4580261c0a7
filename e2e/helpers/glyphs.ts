// Whether Chinese texts are drawn with real glyphs: two different ideographs in a font must draw differently
// and with ink (a missing font draws the same empty box for both).
import type { Locator } from '@playwright/test';

export interface HanGlyphs {
  readonly differ: boolean;
  /** Dark pixels of the lighter of the two, on a 64 × 64 canvas at 48 px. */
  readonly ink: number;
}

/** Draws 体 and 重 in the computed font of the element (`html` for the app's font stack). */
export function hanGlyphs(element: Locator): Promise<HanGlyphs> {
  return element.evaluate((el) => {
    const font = getComputedStyle(el).fontFamily;
    const draw = (ch: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 64, 64);
      ctx.fillStyle = '#000';
      ctx.font = `48px ${font}`;
      ctx.fillText(ch, 8, 52);
      const data = ctx.getImageData(0, 0, 64, 64).data;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
      return { ink, url: canvas.toDataURL() };
    };
    const a = draw('体');
    const b = draw('重');
    return { differ: a.url !== b.url, ink: Math.min(a.ink, b.ink) };
  });
}
