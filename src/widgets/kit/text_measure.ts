/** Width of a text in a canvas font ("700 12px sans-serif"), in layout units. */
export type MeasureText = (text: string, font: string) => number;

let context: CanvasRenderingContext2D | null | undefined;
// Setting a canvas font parses it even when it is the one already set; measures ask in runs of one font.
let contextFont = '';

/**
 * The browser's text measure (a canvas's measureText). Where no canvas exists (unit tests in happy-dom),
 * an estimate: ideographs one em wide, other characters 0.55 em.
 */
export const measureCanvasText: MeasureText = (text, font) => {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (context) {
    if (font !== contextFont) context.font = contextFont = font;
    return context.measureText(text).width;
  }
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);
  let ems = 0;
  for (const ch of text) ems += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.55;
  return ems * size;
};

/** The app's font stack as the canvas font names it. */
export function appFontFamily(): string {
  if (typeof document === 'undefined') return 'sans-serif';
  return getComputedStyle(document.documentElement).getPropertyValue('--font-family').trim() || 'sans-serif';
}

/** The trend geometry's measure in the browser: the chart's label size in the canvas at either weight. */
export function canvasTrendMeasure(fontSize: number, fontFamily = appFontFamily(), lineHeight = 1.18) {
  return (text: string, weight: 400 | 700) => ({
    width: measureCanvasText(text, `${weight} ${fontSize}px ${fontFamily}`),
    height: fontSize * lineHeight,
  });
}
