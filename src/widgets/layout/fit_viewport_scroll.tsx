import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { EdgeInsets } from '../../platform/screen/types';
import { useReducedMotion } from '../frame/app_theme_scope';
import { FitMetrics, LayoutDensity, regionsHeight, sameFitRegions, type FitRegion } from './fit_metrics';
import styles from './fit_viewport_scroll.module.css';

/** Fits applied after one reset before the content is shown as it is. */
const MAX_FITS = 20;
const REVEAL_MS = 120;

/** Unscaled, fractional layout height (transforms of the app viewport do not count). */
function layoutHeight(element: HTMLElement): number {
  const computed = parseFloat(getComputedStyle(element).height);
  return Number.isFinite(computed) ? computed : element.offsetHeight;
}

/**
 * The height the parent gives the scroll view, or null when it gives none (the view then grows with its
 * content, as inside another scrolling view): measured with the content taken out of the flow.
 */
function boundedHeight(scroll: HTMLElement, content: HTMLElement, padding: EdgeInsets): number | null {
  const display = content.style.display;
  content.style.display = 'none';
  const height = layoutHeight(scroll);
  content.style.display = display;
  return height <= padding.top + padding.bottom + 0.5 ? null : height;
}

/**
 * A scrolling page body that sizes chosen regions of its content (a chart's height, the gaps between
 * cards) so the whole content fills the visible height; the content shows once the fit has settled.
 */
export function FitViewportScroll(props: {
  readonly builder: (metrics: FitMetrics) => ReactNode;
  readonly regions: readonly FitRegion[];
  readonly padding: EdgeInsets;
  readonly testId?: string;
}) {
  const { regions, padding } = props;
  const reduced = useReducedMotion();
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState(() => FitMetrics.initial(regions, LayoutDensity.regular));
  const [visible, setVisible] = useState(false);
  const metricsRef = useRef(metrics);
  const regionsRef = useRef(regions);
  const availableRef = useRef<number | null>(null);
  const fitsRef = useRef(0);
  const frameRef = useRef<number | null>(null);
  const mountedRef = useRef(false);
  const paddingRef = useRef(padding);
  paddingRef.current = padding;

  const apply = useCallback((next: FitMetrics) => {
    metricsRef.current = next;
    setMetrics(next);
  }, []);

  const reset = useCallback(() => {
    apply(FitMetrics.initial(regionsRef.current, LayoutDensity.regular));
    fitsRef.current = 0;
    setVisible(false);
  }, [apply]);

  const measure = useCallback(() => {
    frameRef.current = null;
    const available = availableRef.current;
    const content = contentRef.current;
    if (!mountedRef.current || available === null || !content) return;
    const measured = layoutHeight(content);
    if (Math.abs(available - measured) <= 0.5 || fitsRef.current >= MAX_FITS) {
      setVisible(true);
      return;
    }
    const current = metricsRef.current;
    const list = regionsRef.current;
    const rest = Math.max(0, measured - regionsHeight(list, current));
    const minimum = list.reduce((n, r) => n + r.min * r.count, 0);
    let next: FitMetrics;
    if (current.density !== LayoutDensity.compact && rest + minimum > available + 0.5) {
      next = FitMetrics.initial(list, LayoutDensity.compact);
    } else {
      next = FitMetrics.fit(list, current.density, available - rest);
      if (list.every((r) => Math.abs(next.sizeOf(r.name) - current.sizeOf(r.name)) <= 0.01)) {
        setVisible(true);
        return;
      }
    }
    fitsRef.current += 1;
    apply(next);
  }, [apply]);

  const layout = useCallback(() => {
    const scroll = scrollRef.current;
    const content = contentRef.current;
    if (!scroll || !content) return;
    const height = boundedHeight(scroll, content, paddingRef.current);
    if (height === null) {
      availableRef.current = null;
      setVisible(true);
      return;
    }
    const available = Math.max(0, height - paddingRef.current.top - 8);
    const previous = availableRef.current;
    if (previous !== null && Math.abs(previous - available) > 0.5) reset();
    availableRef.current = available;
    frameRef.current ??= requestAnimationFrame(measure);
  }, [measure, reset]);

  // New parameters: the same regions only restart the fit count, others start over.
  useLayoutEffect(() => {
    if (regionsRef.current === regions) return;
    const same = sameFitRegions(regionsRef.current, regions);
    regionsRef.current = regions;
    if (same) fitsRef.current = 0;
    else reset();
  }, [regions, reset]);

  // Every build lays out again and so schedules the next measurement.
  useLayoutEffect(() => {
    layout();
  });

  useEffect(() => {
    mountedRef.current = true;
    const scroll = scrollRef.current;
    const observer = typeof ResizeObserver === 'undefined' || !scroll ? null : new ResizeObserver(layout);
    if (scroll) observer?.observe(scroll);
    return () => {
      mountedRef.current = false;
      observer?.disconnect();
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      frameRef.current = null;
    };
  }, [layout]);

  return (
    <div ref={scrollRef} className={styles.scroll} data-testid={props.testId}>
      <div
        style={{
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        <div
          ref={contentRef}
          className={styles.content}
          data-visible={visible}
          data-density={metrics.density}
          aria-hidden={visible ? undefined : true}
          inert={!visible}
          style={{ transitionDuration: visible && !reduced ? `${REVEAL_MS}ms` : '0ms' }}
        >
          {props.builder(metrics)}
        </div>
      </div>
    </div>
  );
}
