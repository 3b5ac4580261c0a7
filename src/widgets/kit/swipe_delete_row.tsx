// A row that can be swiped toward the start over a delete background. The confirmation step decides
// whether it goes: only a yes collapses it (300 ms); anything else slides it back.
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../frame/app_theme_scope';
import { moveAxisDrag, sampleAxisDrag, startAxisDrag, type AxisDrag } from './axis_drag';
import { dragVelocity } from './drag_velocity';
import { RecordIcon } from './record_icons';
import { swipeReleaseDecision } from './swipe_delete';
import styles from './swipe_delete_row.module.css';

const MOVE_MS = 200;
const COLLAPSE_MS = 300;

export interface SwipeDeleteRowProps {
  readonly children: ReactNode;
  /** Asked once the row was swiped away: true lets it go. */
  readonly confirmDismiss: () => Promise<boolean>;
  /** After the row collapsed. */
  readonly onDismissed: () => void;
  readonly testId?: string;
}

export function SwipeDeleteRow(props: SwipeDeleteRowProps) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<AxisDrag | null>(null);
  // Set when a horizontal drag ends, so the click that may follow the release does not also
  // activate the row; the next press clears it.
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  // True from the release until the row is back in place. It turns the transition on, so a row
  // under the finger follows without easing, and it blocks new drags meanwhile.
  const [moving, setMoving] = useState(false);
  // Null leaves the height to the content; a number fixes it for the collapse.
  const [collapsed, setCollapsed] = useState<number | null>(null);
  const ms = (n: number) => (reduced ? 0 : n);
  const wait = (n: number) => new Promise((resolve) => setTimeout(resolve, ms(n)));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el || !e.isPrimary || moving) return;
    swallowClick.current = false;
    drag.current = startAxisDrag(el, e);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Read before moveAxisDrag, which may settle the direction, so that the pointer is captured
    // only on the move that decides it.
    const wasDecided = d?.horizontal !== null;
    const moved = d ? moveAxisDrag(d, e) : null;
    if (!d || !moved || d.horizontal === null) return;
    if (!d.horizontal) {
      drag.current = null;
      return;
    }
    if (!wasDecided) box.current?.setPointerCapture?.(e.pointerId);
    sampleAxisDrag(d, moved.dx, e.timeStamp);
    // Movement toward the end is clamped to 0, so the row never shifts that way.
    setOffset(Math.min(0, moved.dx));
  };
  const onPointerEnd = async (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the first await, so a further end event for the same pointer finds no drag
    // and does nothing.
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const width = box.current?.offsetWidth ?? 0;
    const dx = Math.min(0, d.samples[d.samples.length - 1]?.offset ?? 0);
    setMoving(true);
    if (cancelled || swipeReleaseDecision(dx, width, dragVelocity(d.samples)) === 'back') {
      setOffset(0);
      await wait(MOVE_MS);
      setMoving(false);
      return;
    }
    // The row slides out completely before the question is asked.
    setOffset(-width);
    await wait(MOVE_MS);
    // A rejected confirmation counts as a no, and the row slides back.
    const confirmed = await props.confirmDismiss().catch(() => false);
    // The row may have been unmounted while the question was open; then there is nothing to
    // collapse and onDismissed is not called.
    if (!box.current) return;
    if (!confirmed) {
      setOffset(0);
      await wait(MOVE_MS);
      setMoving(false);
      return;
    }
    // A height transition needs a number to start from, so the measured height is set first and 0
    // follows in the next frame.
    setCollapsed(box.current.offsetHeight);
    requestAnimationFrame(() => setCollapsed(0));
    await wait(COLLAPSE_MS);
    // Neither the collapse nor `moving` is reset here, so the row stays at height 0 and ignores
    // presses until its owner removes it.
    props.onDismissed();
  };

  const rowStyle: CSSProperties = {
    transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
    transition: moving ? `transform ${ms(MOVE_MS)}ms ease-out` : undefined,
  };
  const boxStyle: CSSProperties =
    collapsed === null
      ? {}
      : { height: collapsed, transition: `height ${ms(COLLAPSE_MS)}ms ease-in`, overflow: 'hidden' };
  return (
    <div
      ref={box}
      className={styles.box}
      style={boxStyle}
      data-testid={props.testId}
      data-swiping={offset !== 0 || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => void onPointerEnd(e, false)}
      onPointerCancel={(e) => void onPointerEnd(e, true)}
      onClickCapture={(e) => {
        // Caught in the capture phase, before the children's own click handlers can run, and for
        // one click only.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      <div className={styles.background} aria-hidden="true">
        <RecordIcon name="delete" size={22} color="#fff" />
      </div>
      <div className={styles.row} style={rowStyle}>
        {props.children}
      </div>
    </div>
  );
}
