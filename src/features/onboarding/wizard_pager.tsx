// The wizard's horizontal pager: pages side by side, moved by the buttons (280 ms, ease-out cubic) or by a
// swipe, which is possible only while `swipeable` (the shown step's answer lets the user go on).
import { useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../widgets/frame/app_theme_scope';
import styles from './onboarding_page.module.css';

/**
 * Part of the pager's width a slow drag must cover to turn the page: 100 px when it is 400 px
 * wide.
 */
const SWIPE_SHARE = 0.25;
/**
 * Average speed over the whole gesture, not at release: 60 px in 100 ms is 0.6 and turns the page
 * despite the short way.
 */
const FLING_PX_PER_MS = 0.5;

export function WizardPager(props: {
  /**
   * Owned by the parent. A swipe only asks for another page through `onPage`, and the track moves
   * there once this prop changes.
   */
  readonly page: number;
  readonly pages: readonly ReactNode[];
  readonly swipeable: boolean;
  readonly onPage: (page: number) => void;
}) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // The gesture being followed, or null. It is a ref because moves must read and change it at
  // once, without a render. `horizontal` stays null until the direction is known.
  const drag = useRef<{ id: number; x: number; t: number; horizontal: boolean | null; y: number } | null>(
    null,
  );
  // The track's offset from the page's resting place, in pixels; 0 when nothing is dragged.
  const [dx, setDx] = useState(0);
  const last = props.pages.length - 1;

  // Finishes a gesture. The drag and the offset are cleared before any check, so a rejected swipe
  // also slides back. A cancelled pointer passes its own start position, which makes the distance
  // 0 and never turns the page.
  const end = (x: number) => {
    const d = drag.current;
    drag.current = null;
    setDx(0);
    // Stops for a vertical gesture, one too short to have a direction, or none at all.
    if (!d?.horizontal) return;
    const width = box.current?.clientWidth ?? 1;
    const moved = x - d.x;
    // At least 1 ms is assumed, which avoids dividing by zero.
    const fast = Math.abs(moved) / Math.max(1, performance.now() - d.t) > FLING_PX_PER_MS;
    if (Math.abs(moved) < width * SWIPE_SHARE && !fast) return;
    // Dragging left, a negative distance, leads to the next page.
    const next = moved < 0 ? props.page + 1 : props.page - 1;
    if (next >= 0 && next <= last) props.onPage(next);
  };

  return (
    <div
      ref={box}
      className={styles.pager}
      data-testid="onboarding.pager"
      onPointerDown={(e) => {
        // With no drag recorded, the later move and release handlers do nothing.
        if (!props.swipeable || e.pointerType === 'mouse') return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          t: performance.now(),
          horizontal: null,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Ignores moves of a finger other than the recorded one.
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        // The direction is settled once, after more than 8 px, and then kept: 9 px across and 3 px
        // down is horizontal. A vertical gesture never moves the track.
        if (d.horizontal === null && Math.hypot(mx, e.clientY - d.y) > 8) {
          d.horizontal = Math.abs(mx) > Math.abs(e.clientY - d.y);
          // Capturing keeps the events coming here when the finger leaves the pager.
          if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
        }
        if (!d.horizontal) return;
        // no pulling past the first or the last page
        const atEdge = (mx > 0 && props.page === 0) || (mx < 0 && props.page === last);
        // At an edge the track follows at a quarter of the distance, so 80 px of pull moves it 20
        // px.
        setDx(atEdge ? mx / 4 : mx);
      }}
      onPointerUp={(e) => end(e.clientX)}
      onPointerCancel={() => end(drag.current?.x ?? 0)}
    >
      <div
        className={styles.track}
        data-dragging={dx !== 0 || undefined}
        style={{
          transform: `translateX(calc(${-props.page * 100}% + ${dx}px))`,
          transitionDuration: reduced ? '0ms' : undefined,
        }}
      >
        {props.pages.map((page, i) => (
          <div key={i} className={styles.pagerPage} aria-hidden={i !== props.page} inert={i !== props.page}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
