/*
 * Measures the room the outer element gets, derives a scale from it, and lays the children out in
 * a box of room divided by scale that a CSS transform paints back at the real size. Screen metrics
 * from the platform source are converted with the same scale and handed down through context, so
 * descendants read sizes in the units they are laid out in. A change of the screen or of the room
 * renders again and recomputes both.
 */
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../platform/providers';
import { screenMetricsProvider } from '../../platform/platform_services';
import {
  metricsFromScreen,
  scaledMetrics,
  viewportScale,
  type ViewportMetrics,
} from './app_viewport_metrics';
import styles from './app_viewport.module.css';

const ViewportMetricsContext = createContext<ViewportMetrics | null>(null);

/**
 * Fallback for views rendered outside the viewport: zero size at scale 1, so dividing by the scale
 * stays valid.
 */
const NO_SCREEN: ViewportMetrics = metricsFromScreen({
  width: 0,
  height: 0,
  devicePixelRatio: 1,
  safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
  keyboardInset: 0,
});

/** The screen as the views below the app viewport see it (sizes in layout units). */
export function useViewportMetrics(): ViewportMetrics {
  return useContext(ViewportMetricsContext) ?? NO_SCREEN;
}

/**
 * Lays the app out 420 units wide on phone-sized portrait screens and scales the result to the real width,
 * so every screen looks the same on narrow and wide phones.
 */
export function AppViewport({ children }: { readonly children: ReactNode }) {
  const source = useContainer().read(screenMetricsProvider);
  const outer = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState(() => source.current());
  const [room, setRoom] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => source.subscribe(setScreen), [source]);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return undefined;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Handing back the old object lets React skip the render when the size has not changed.
      setRoom((old) =>
        old && old.w === box.width && old.h === box.height ? old : { w: box.width, h: box.height },
      );
    };
    // Measuring inside the layout effect replaces the screen-size fallback before the browser
    // paints.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const platform = metricsFromScreen(screen);
  const w = room?.w ?? screen.width;
  const h = room?.h ?? screen.height;
  const scale = viewportScale(w, h, platform.displayFeatures);
  // For a room of 360 × 780 the scale is 360 / 420, so children see 420 × 910.
  const metrics = scaledMetrics(platform, w, h, scale);
  return (
    <div ref={outer} className={styles.viewport} data-testid="app.viewport" data-scale={scale}>
      <div
        className={styles.box}
        style={
          scale === 1
            ? undefined
            : { width: w / scale, height: h / scale, transform: `scale(${scale})`, transformOrigin: '0 0' }
        }
      >
        <ViewportMetricsContext.Provider value={metrics}>{children}</ViewportMetricsContext.Provider>
      </div>
    </div>
  );
}
