/*
 * Turns pointer events on a wrapper element into calls on one `SelectionTrackLogic` that lives as
 * long as the component. A press starts a timer; the timer or enough sideways movement calls
 * `begin`, further moves call `update`, and release or cancel calls `end`. The press, the logic
 * and the click flag sit in refs, so changing them causes no render.
 */
import { useEffect, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { useViewportMetrics } from '../layout/app_viewport';
import { useHaptics } from './haptics';
import { SelectionTrackLogic } from './selection_track_logic';
import styles from './navigation_selection_track.module.css';

const LONG_PRESS_MS = 500;
const SLOP = 8;

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The touch track around the bar: a horizontal drag or a long press reports the finger's place across the
 * bar and selects the tab under it on release. Taps still reach the bar's own items.
 */
export function NavigationSelectionTrack<T>(props: {
  readonly values: readonly T[];
  readonly onDrag: (position: number | null) => void;
  readonly onSelect: (value: T) => void;
  readonly children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const { scale } = useViewportMetrics();
  const haptics = useHaptics();
  const latest = useRef(props);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  // Runs after every render, so the logic, built only once, reads the current values and callbacks
  // instead of those of the first render.
  useEffect(() => {
    latest.current = props;
  });
  const logic = useRef<SelectionTrackLogic<T> | null>(null);
  logic.current ??= new SelectionTrackLogic<T>(
    () => latest.current.values,
    () => element.current?.offsetWidth ?? 0,
    {
      onDrag: (p) => latest.current.onDrag(p),
      onSelect: (v) => latest.current.onSelect(v),
      lightImpact: () => haptics.lightImpact(),
      selectionClick: () => haptics.selectionClick(),
    },
  );
  const track = logic.current;

  /** The finger's x in the bar's own units (the app viewport scales the bar). */
  const localX = (clientX: number): number => {
    const el = element.current;
    if (!el) return 0;
    return (clientX - el.getBoundingClientRect().left) / scale;
  };

  const clearTimer = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = null;
  };

  // Without this a pending long press could still fire after unmount.
  useEffect(() => () => clearTimer(), []);

  const onPointerDown = (e: ReactPointerEvent) => {
    // One pointer at a time: a second finger is ignored until the first is released or cancelled.
    if (press.current) return;
    // A cancelled drag may be followed by no click and leave the flag set; clearing it here keeps
    // the next tap working.
    swallowClick.current = false;
    const x = e.clientX;
    press.current = {
      pointerId: e.pointerId,
      startX: x,
      startY: e.clientY,
      timer: setTimeout(() => {
        if (press.current) press.current.timer = null;
        track.begin(localX(x), true);
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dx = (e.clientX - p.startX) / scale;
    const dy = (e.clientY - p.startY) / scale;
    if (!track.dragging) {
      // Distances are in bar units: at scale 2 the finger must travel more than 16 client pixels
      // to pass the slop of 8.
      if (Math.hypot(dx, dy) <= SLOP) return;
      clearTimer();
      // Mostly vertical movement ends the long-press wait but keeps the press, so a drag can still
      // begin once the sideways distance from the start is the larger.
      if (Math.abs(dx) <= Math.abs(dy)) return;
      // Begins where the finger went down; the `update` below then brings it to the present place.
      track.begin(localX(p.startX), false);
    }
    track.update(localX(e.clientX));
  };

  const finish = (e: ReactPointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    clearTimer();
    press.current = null;
    // No drag began, so this was a tap and its click passes through to the children.
    if (!track.dragging) return;
    swallowClick.current = true;
    track.end(cancelled);
  };

  return (
    <div
      ref={element}
      className={styles.track}
      data-testid="nav.track"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        // the release of a drag already selected its tab
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.children}
    </div>
  );
}
