// Text contrast as the eye gets it: the text colour against the colours actually composited under it (the
// stacked pages, sheets and cards at that point), not only the element's own ancestors.
import type { Page } from '@playwright/test';

export interface LowContrast {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly color: string;
  readonly background: string;
  readonly testId: string | null;
}

/** Every visible text on screen whose contrast is under 4.5:1 (3:1 when large), with what it measured. */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || e.hasAttribute('inert')) return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
        // the calendar's days of the neighbouring months are faded on purpose and cannot be tapped
        if (e.hasAttribute('data-outside')) return true;
        // a disabled control is exempt; a countdown that only looks faded is not
        if (e.matches(':disabled')) return true;
      }
      return false;
    };
    const out: LowContrast[] = [];
    // boxes that let taps through (glass highlights, overlays) are still drawn: hit-test them too
    const hitAll = document.createElement('style');
    hitAll.textContent = '* { pointer-events: auto !important; }';
    document.head.append(hitAll);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const el = node.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.x + rect.width / 2;
      const y = rect.y + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (hidden(el)) continue;
      // the text must be what is on top at its centre (not covered by a sheet or a barrier)
      // boxes faded out entirely (a form slid away, a closing layer) are not seen
      const stack = document.elementsFromPoint(x, y).filter((e) => opacityOf(e) > 0.01);
      // an empty layer over everything (the overlay host, a tap catcher) draws nothing there
      while (stack.length > 0 && stack[0] !== el && !stack[0]!.contains(el)) {
        const top = getComputedStyle(stack[0]!);
        const clear = (parse(top.backgroundColor)?.[3] ?? 0) === 0 && top.backgroundImage === 'none';
        if (!clear) break;
        stack.shift();
      }
      if (stack.length === 0 || !(stack[0] === el || el.contains(stack[0]!) || stack[0]!.contains(el)))
        continue;
      const style = getComputedStyle(el);
      const fg = parse(style.color);
      if (!fg) continue;
      const fgAlpha = fg[3] * opacityOf(el);
      let bg: Rgba = [255, 255, 255, 1];
      let unknown = false;
      // composite from the topmost box down until the colour is opaque; a gradient under the text
      // counts as each of its stops, and the text must read on the worst of them
      const layers: Rgba[] = [];
      let grounds: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of stack) {
        const s = getComputedStyle(layer);
        if (layer instanceof HTMLCanvasElement || layer instanceof HTMLImageElement) {
          unknown = true;
          break;
        }
        const o = opacityOf(layer);
        if (s.backgroundImage !== 'none') {
          const stops = [...s.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
          if (stops.length === 0 || s.backgroundImage.includes('url(')) {
            unknown = true;
            break;
          }
          const under = parse(s.backgroundColor) ?? [255, 255, 255, 0];
          grounds = stops.map((c) => over([c[0], c[1], c[2], c[3] * o], [under[0], under[1], under[2], 1]));
          if (stops.every((c) => c[3] * o >= 0.999)) break;
          continue;
        }
        const c = parse(s.backgroundColor);
        if (!c || c[3] === 0) continue;
        layers.push([c[0], c[1], c[2], c[3] * o]);
        if (c[3] * o >= 0.999) break;
      }
      if (unknown) continue;
      let ratio = Infinity;
      let shown: Rgba = fg;
      for (const ground of grounds) {
        let b = ground;
        for (let i = layers.length - 1; i >= 0; i--) b = over(layers[i]!, b);
        const t = over([fg[0], fg[1], fg[2], fgAlpha], b);
        const l1 = luminance(t);
        const l2 = luminance(b);
        const r = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
        if (r < ratio) [ratio, shown, bg] = [r, t, b];
      }
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight);
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio + 0.005 < needed) {
        const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
        out.push({
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: rgb(shown),
          background: rgb(bg),
          testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        });
      }
    }
    hitAll.remove();
    return out;
  });
}
