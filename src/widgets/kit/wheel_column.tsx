import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../frame/app_theme_scope';
import styles from './wheel_column.module.css';

/** Told when a wheel starts and stops moving, so a sheet can hold its confirm button meanwhile. */
export interface WheelMotion {
  started(wheel: object): void;
  ended(wheel: object): void;
}

export const WheelMotionContext = createContext<WheelMotion | null>(null);

// Without a scroll event for this long (and no finger down) a wheel has come to rest even if the browser
// never sends scrollend (some do not, for a scroll that ends exactly on a snap position).
const QUIET_MS = 300;

export interface WheelColumnProps {
  readonly count: number;
  readonly label: (index: number) => ReactNode;
  /** The item the owner wants centred; the wheel moves there whenever the user is not turning it. */
  readonly index: number;
  /** The centred item changed by scrolling (while moving as well as at rest). */
  readonly onIndexChange: (index: number) => void;
  readonly itemHeight: number;
  readonly height: number;
  /** Width of the cylinder the items sit on, as a multiple of the wheel's height. */
  readonly diameterRatio?: number;
  readonly perspective?: number;
  readonly itemStyle?: CSSProperties;
  readonly band?: ReactNode;
  readonly testId?: string;
}

/**
 * One wheel of a picker on native scrolling with CSS scroll-snap: the browser owns drag, fling and the
 * snap, and `scrollend` says when the wheel has come to rest.
 */
export function WheelColumn(props: WheelColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const motion = useContext(WheelMotionContext);
  const reducedMotion = useReducedMotion();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const state = useRef({
    /** Index last reported to (or set by) the owner. */
    centred: props.index,
    /** Scroll offset where the wheel last came to rest. */
    restTop: props.index * props.itemHeight,
    moving: false,
    touching: false,
    /** One corrective move per rest, so a position the browser cannot reach exactly never loops. */
    corrected: false,
    quiet: null as ReturnType<typeof setTimeout> | null,
  });
  const token = useRef({});

  const indexAt = (top: number) => {
    const { count, itemHeight } = latest.current;
    return Math.min(Math.max(Math.round(top / itemHeight), 0), count - 1);
  };

  const paint = () => {
    const el = scroller.current;
    if (!el) return;
    const { itemHeight, height, diameterRatio = 1.5, perspective = 0.003 } = latest.current;
    const radius = (height * diameterRatio) / 2;
    const items = el.querySelectorAll<HTMLElement>('[data-wheel-item]');
    const first = Math.max(0, Math.floor((el.scrollTop - height) / itemHeight));
    const last = Math.min(items.length - 1, Math.ceil((el.scrollTop + 2 * height) / itemHeight));
    for (let i = first; i <= last; i++) {
      const item = items[i]!;
      const distance = i * itemHeight - el.scrollTop;
      const angle = distance / radius;
      if (Math.abs(angle) >= Math.PI / 2) {
        item.style.visibility = 'hidden';
        continue;
      }
      item.style.visibility = '';
      // Items sit on a cylinder: their place follows the sine of their angle, their height its cosine.
      const shift = radius * Math.sin(angle) - distance;
      item.style.transform =
        `perspective(${1 / perspective}px) translateY(${shift.toFixed(2)}px) ` +
        `rotateX(${(-angle).toFixed(4)}rad)`;
    }
  };

  const moveTo = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    const top = index * latest.current.itemHeight;
    if (Math.abs(el.scrollTop - top) < 0.5) return;
    el.scrollTo({ top, behavior: reducedMotion ? 'instant' : 'smooth' });
  };

  const settle = () => {
    const el = scroller.current;
    const s = state.current;
    if (!el) return;
    if (s.quiet) clearTimeout(s.quiet);
    s.quiet = null;
    if (s.touching) return;
    s.restTop = el.scrollTop;
    const wantedTop = latest.current.index * latest.current.itemHeight;
    if (Math.abs(el.scrollTop - wantedTop) >= 1 && !s.corrected) {
      // The owner corrected the choice while the wheel turned (a day the month lacks): go there now.
      s.corrected = true;
      moveTo(latest.current.index);
      return;
    }
    s.corrected = false;
    if (s.moving) {
      s.moving = false;
      motion?.ended(token.current);
    }
  };

  /** Settles after a quiet spell too, in case the browser never sends scrollend. */
  const armQuiet = () => {
    const s = state.current;
    if (s.quiet) clearTimeout(s.quiet);
    s.quiet = s.touching ? null : setTimeout(settle, QUIET_MS);
  };

  const onScroll = () => {
    const el = scroller.current;
    const s = state.current;
    if (!el) return;
    paint();
    if (!s.moving) {
      // A scroll event that leaves the wheel where it rests (a re-snap after layout) is no movement.
      if (Math.abs(el.scrollTop - s.restTop) < 0.5) return;
      s.moving = true;
      motion?.started(token.current);
    }
    const index = indexAt(el.scrollTop);
    if (index !== s.centred) {
      s.centred = index;
      latest.current.onIndexChange(index);
    }
    armQuiet();
  };

  // Start on the owner's item, without an animation.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = state.current.restTop;
    state.current.restTop = el.scrollTop;
    paint();
  }, []);

  // The owner moved the choice (another wheel shortened the month, or a range limit): follow it.
  useEffect(() => {
    const s = state.current;
    s.centred = props.index;
    if (!s.touching && !s.moving) moveTo(props.index);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new index moves the wheel
  }, [props.index]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const wheel = token.current;
    const s = state.current;
    const down = () => {
      s.touching = true;
      s.corrected = false;
    };
    const up = () => {
      s.touching = false;
      // A touch that never scrolled leaves nothing to wait for.
      if (s.moving) armQuiet();
    };
    // A touch pan cancels its pointer once the browser scrolls: the touch events tell when the finger lifts.
    const mouseDown = (e: PointerEvent) => e.pointerType !== 'touch' && down();
    const mouseUp = (e: PointerEvent) => e.pointerType !== 'touch' && up();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up, { passive: true });
    el.addEventListener('touchcancel', up, { passive: true });
    el.addEventListener('pointerdown', mouseDown);
    el.addEventListener('pointerup', mouseUp);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
      el.removeEventListener('pointerdown', mouseDown);
      el.removeEventListener('pointerup', mouseUp);
      if (s.quiet) clearTimeout(s.quiet);
      if (s.moving) motion?.ended(wheel);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- handlers read the latest props through refs
  }, [motion]);

  const pad = (props.height - props.itemHeight) / 2;
  return (
    <div className={styles.wheel} style={{ height: props.height }} data-testid={props.testId}>
      {props.band}
      <div
        ref={scroller}
        className={styles.scroller}
        data-wheel-scroller=""
        style={{ paddingBlock: pad, scrollPaddingBlock: pad }}
      >
        {Array.from({ length: props.count }, (_, i) => (
          <div
            key={i}
            data-wheel-item={i}
            className={styles.item}
            style={{ height: props.itemHeight, ...props.itemStyle }}
          >
            {props.label(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
