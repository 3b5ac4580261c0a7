// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAnimationFrames, type FakeFrames } from '../../test/animation_frames';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import type { FitMetrics, FitRegion } from './fit_metrics';
import { FitViewportScroll } from './fit_viewport_scroll';

/**
 * Builds a new array on each call, so a second render passes a different list with equal fields.
 * The regular sizes total 112 + 3 × 8 = 136, the smallest 80 + 3 × 6 = 98.
 */
const analysisRegions = (): FitRegion[] => [
  { name: 'chart', regular: 112, compact: 100, min: 80, max: 300, weight: 1.0, count: 1 },
  { name: 'gap', regular: 8, compact: 6, min: 6, max: 24, weight: 0.03, count: 3 },
];
const padding = { left: 20, top: 4, right: 20, bottom: 8 };

// happy-dom lays nothing out: the scroll view reports the height its parent gives (or, unbounded, only
// its padding once the content is out of the flow), the content the sum of its parts.
const page = { viewport: 600 as number | null, rest: (): number => 300 };
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');

/**
 * Reads the fitted sizes back from the data attributes the builder wrote, so a new fit changes the
 * height reported next. Each call with a body runs page.rest() exactly once, which the
 * never-settling test counts on.
 */
function contentHeight(content: HTMLElement): number {
  const body = content.querySelector<HTMLElement>('[data-testid="body"]');
  if (!body) return 0;
  return page.rest() + Number(body.dataset.chart) + 3 * Number(body.dataset.gap);
}

let frames: FakeFrames;
let view: Rendered | null;
let seen: FitMetrics[];

beforeEach(() => {
  page.viewport = 600;
  page.rest = () => 300;
  seen = [];
  view = null;
  frames = fakeAnimationFrames();
  // The component falls back to offsetHeight when the computed height is not a number, so this
  // getter supplies its measurements.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.dataset.testid === 'fit') {
        const content = this.querySelector<HTMLElement>('[data-density]')!;
        // The component hides the content while it probes for a bounded height. Without a viewport
        // height the scroll view then reports only 12 of padding, which the component takes as
        // unbounded.
        const inFlow = content.style.display !== 'none';
        if (page.viewport !== null) return page.viewport;
        return padding.top + padding.bottom + (inFlow ? contentHeight(content) : 0);
      }
      if (this.dataset.density) return contentHeight(this);
      return 0;
    },
  });
});

afterEach(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved);
});

/** Renders the analysis regions (again, into the same view, on a second call). */
function render(reducedMotion = false): void {
  const ui = (
    <FitViewportScroll
      testId="fit"
      regions={analysisRegions()}
      padding={padding}
      builder={(m) => {
        // The builder also runs when only the visibility changes, with the same metrics object.
        // Comparing by identity keeps one entry per applied fit, with the initial metrics at index
        // 0.
        if (seen.at(-1) !== m) seen.push(m);
        return <div data-testid="body" data-chart={m.sizeOf('chart')} data-gap={m.sizeOf('gap')} />;
      }}
    />
  );
  // Rerendering keeps the component's state, which the test for a changed height needs.
  if (view) view.rerender(ui);
  else view = renderWithProviders(ui, { reducedMotion });
}

const runFrames = () => frames.runAll({ stepMs: 0 });
const content = () => view!.host.querySelector<HTMLElement>('[data-density]')!;
/**
 * Mirrors the component's own sum: the visible height less the top padding and a fixed 8. It holds
 * only while page.viewport is a number.
 */
const available = () => page.viewport! - padding.top - 8;

describe('FitViewportScroll', () => {
  it('hides the content until the regions make it fill the visible height, then fades it in', () => {
    render();
    // Rendering only schedules the first measurement, so the content stays hidden until a frame
    // runs.
    expect(content().dataset.visible).toBe('false');
    expect(content().getAttribute('aria-hidden')).toBe('true');
    expect(content().inert).toBe(true);

    // The first frame measures 436 against 588 available and applies a fit; the next one finds the
    // heights equal and reveals the content.
    runFrames();
    const last = seen.at(-1)!;
    expect(content().dataset.visible).toBe('true');
    expect(content().getAttribute('aria-hidden')).toBeNull();
    expect(content().inert).toBe(false);
    expect(content().style.transitionDuration).toBe('120ms');
    expect(Math.abs(contentHeight(content()) - available())).toBeLessThanOrEqual(0.5);
    // 288 of room for 136 of regions: the chart takes almost all of the extra 152
    expect(last.density).toBe('regular');
    // The weights add up to 1 + 3 × 0.03 = 1.09, so the chart grows to about 251.4 and each gap to
    // about 12.2, both below their maxima.
    expect(last.sizeOf('chart')).toBeCloseTo(112 + 152 / 1.09, 1);
    expect(last.sizeOf('gap')).toBeCloseTo(8 + (152 * 0.03) / 1.09, 1);
  });

  it('shows the content at once when the platform asks for reduced motion', () => {
    render(true);
    // Frames are still needed here: reduced motion drops the transition, not the fitting.
    runFrames();
    expect(content().dataset.visible).toBe('true');
    expect(content().style.transitionDuration).toBe('0ms');
  });

  it('switches to compact sizes when the content is too tall even at the smallest regions', () => {
    // Available is 400 - 12 = 388, but the rest and the minima need 350 + 98 = 448, so the first
    // step is the compact starting sizes. The fit after that shrinks the chart to its minimum, and
    // the next one changes nothing, which reveals the content although it is still too tall.
    page.viewport = 400;
    page.rest = () => 350;
    render();
    runFrames();
    expect(seen[1]!.density).toBe('compact');
    expect(seen[1]!.sizeOf('chart')).toBe(100);
    const last = seen.at(-1)!;
    expect([last.density, last.sizeOf('chart'), last.sizeOf('gap')]).toEqual(['compact', 80, 6]);
    expect(content().dataset.visible).toBe('true');
  });

  it('shows a content that never settles as it is after 20 fits', () => {
    let measured = 0;
    // The rest flips between 200 and 320 on successive measurements, so each fit is wrong by the
    // time it is measured and only the limit ends the loop.
    page.rest = () => (measured++ % 2 === 0 ? 200 : 320);
    render();
    runFrames();
    expect(seen.length - 1).toBe(20);
    expect(content().dataset.visible).toBe('true');
  });

  it('inside an unbounded parent shows the content at once with the starting sizes', () => {
    page.viewport = null;
    render();
    expect(content().dataset.visible).toBe('true');
    // An unbounded height reveals the content from the layout effect and requests no frame.
    expect(frames.pending).toBe(0);
    expect([seen.at(-1)!.sizeOf('chart'), seen.at(-1)!.sizeOf('gap')]).toEqual([112, 8]);
  });

  it('starts over hidden in regular sizes when the visible height changes', () => {
    page.viewport = 400;
    page.rest = () => 350;
    render();
    runFrames();
    expect(seen.at(-1)!.density).toBe('compact');

    // Changing the page alone triggers nothing; the render below runs the layout effect, which
    // sees available go from 388 to 638 and resets.
    page.viewport = 650;
    page.rest = () => 300;
    render(); // equal regions in a new list: no reset by itself, the new height does it
    expect(content().dataset.visible).toBe('false');
    expect(content().dataset.density).toBe('regular');
    runFrames();
    expect(content().dataset.visible).toBe('true');
    expect(Math.abs(contentHeight(content()) - available())).toBeLessThanOrEqual(0.5);
  });
});
