// Pull down to refresh. Our own pointer gesture: the browser's pull-to-refresh is turned off
// (overscroll-behavior-y: none). Without `scrolls` the area itself does not scroll; with it the area is the
// list's scroller, and a pull starts only while the list is at its top, where a touch may scroll the list
// down natively (touch-action pan-down) but a downward drag is ours.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../frame/app_theme_scope';
import { useViewportMetrics } from '../layout/app_viewport';
import { pullIndicatorOffset, pullReleaseRefreshes, PULL_SLOP } from './pull_to_refresh_geometry';
import styles from './pull_to_refresh.module.css';

/**
 * One press being followed. vertical is null until the move is long enough to judge, then true for
 * a pull; a press judged otherwise is dropped.
 */
interface Pull {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly scale: number;
  vertical: boolean | null;
}

export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly testId: string;
  readonly scrolls?: boolean;
  readonly className?: string;
}) {
  const metrics = useViewportMetrics();
  const reduced = useReducedMotion();
  // Kept in a ref because pointer events need the current value at once and changing it should not
  // render anything.
  const pull = useRef<Pull | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const swallowClick = useRef(false);
  const [atTop, setAtTop] = useState(true);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (refreshing || !e.isPrimary) return;
    // With the list scrolled down, the drag belongs to the list and no pull is recorded.
    if (props.scrolls && (box.current?.scrollTop ?? 0) > 0) return;
    // The scale is captured at the start, so one gesture is measured with one factor even if the
    // viewport changes. A scale of 0 becomes 1 to avoid dividing by zero.
    pull.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      scale: metrics.scale || 1,
      vertical: null,
    };
    // A drag can end without a click, so its leftover flag must not swallow the click of this new
    // press.
    swallowClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Screen pixels become app units: at scale 2, a finger move of 144 pixels counts as 72.
    const dx = (e.clientX - p.startX) / p.scale;
    const dy = (e.clientY - p.startY) / p.scale;
    if (p.vertical === null) {
      // A move of 3 across and 7 down is about 7.6 and stays undecided; 5 across and 7 down is
      // about 8.6 and becomes a pull.
      if (Math.hypot(dx, dy) < PULL_SLOP) return;
      p.vertical = dy > 0 && Math.abs(dy) > Math.abs(dx);
      if (!p.vertical) {
        pull.current = null;
        return;
      }
      // Capture waits until the pull is certain, so taps still reach the children; from then on
      // the moves arrive here even when the finger leaves the area.
      box.current?.setPointerCapture?.(e.pointerId);
    }
    // Dragging back above the start holds the distance at 0 and does not end the pull.
    setDistance(Math.max(0, dy));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    pull.current = null;
    // An undecided press was a tap, so its click must pass through.
    if (!p.vertical) return;
    swallowClick.current = true;
    // Measured from the release event itself, since the distance state may lag behind the last
    // move.
    const pulled = Math.max(0, (e.clientY - p.startY) / p.scale);
    setDistance(0);
    if (cancelled || !pullReleaseRefreshes(pulled)) return;
    setRefreshing(true);
    // The indicator goes away whether the refresh succeeds or fails.
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  // Infinity selects the fixed resting offset, because the pulled distance is already back at 0
  // while refreshing.
  const offset = refreshing ? pullIndicatorOffset(Number.POSITIVE_INFINITY) : pullIndicatorOffset(distance);
  const visible = refreshing || distance > 0;
  return (
    <div
      ref={box}
      className={`${props.scrolls ? styles.scroller : styles.area} ${props.className ?? ''}`}
      style={props.scrolls ? { touchAction: atTop ? 'pan-down pinch-zoom' : 'pan-y pinch-zoom' } : undefined}
      onScroll={props.scrolls ? (e) => setAtTop(e.currentTarget.scrollTop <= 0) : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        // Runs in the capture phase, so the click that follows a pull is stopped before a child
        // under the finger sees it. The flag is used up by one click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      data-testid={props.testId}
      data-refreshing={refreshing || undefined}
    >
      {visible && (
        <div
          className={styles.indicator}
          style={{
            transform: `translate(-50%, ${offset}px)`,
            transition: distance > 0 || reduced ? 'none' : undefined,
          }}
          data-testid={`${props.testId}.indicator`}
        >
          <span
            className={refreshing ? styles.spinning : styles.spinner}
            style={refreshing ? undefined : { transform: `rotate(${distance * 3}deg)` }}
          />
        </div>
      )}
      {props.children}
    </div>
  );
}
