import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { bottomSheetRoute, useRouteEntry } from '../../platform/navigator';
import { useViewportMetrics } from '../layout/app_viewport';
import { useNameFromTitle } from './popup_naming';
import { openPopup, type PopupHost } from './popup_route';
import { addSample, dragVelocity, type DragSample } from './drag_velocity';
import { dragSheetHeight, sheetClosesOnRelease, type SheetHeights } from './sheet_drag';
import styles from './spring_bottom_sheet.module.css';

const ENTER_MS = 260;
const EXIT_MS = 220;
const SETTLE_MS = 200;
const SLOP = 6;

export interface SheetLook {
  /** CSS colour; the theme's sheet colour when not given. */
  readonly backgroundColor?: string;
  /** Radius of the top corners; the theme's when not given. */
  readonly topRadius?: number;
  /** Whether the drag handle shows (default true); a floating card on a transparent sheet has none. */
  readonly dragHandle?: boolean;
  /**
   * A sheet the user drags between heights (shares of the available height): it opens at `initial`
   * and a drag below `min` closes it. Without it the sheet fits its content.
   */
  readonly heights?: SheetHeights;
  /** Whether a swipe down closes it (default true); a tap outside still may. */
  readonly swipeToDismiss?: boolean;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startExtent: number;
  active: boolean;
  samples: DragSample[];
}

/** Whether something scrollable between the touch and the sheet is scrolled away from its top. */
function insideScrolledContent(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== frame; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * The frame of a bottom sheet: the drag handle, the content padded above an open keyboard, and the
 * swipe down that dismisses it (a fling, or a release past half its height; otherwise it springs back).
 * Given heights, the sheet is as tall as its share of the screen and a drag moves that share.
 */
export function Sheet({
  children,
  backgroundColor,
  topRadius,
  dragHandle = true,
  heights,
  swipeToDismiss = true,
}: SheetLook & { readonly children: ReactNode }) {
  const entry = useRouteEntry();
  const metrics = useViewportMetrics();
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [extent, setExtent] = useState(heights?.initial ?? 0);
  const available = Math.max(0, metrics.height - metrics.padding.top);
  const dismissible = swipeToDismiss && entry?.barrierDismissible === true;
  const [settling, setSettling] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const [scrollable, setScrollable] = useState(false);
  useNameFromTitle(frame);

  // Content that overflows scrolls under the finger; otherwise the whole sheet can be swiped down.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return undefined;
    const measure = () => setScrollable(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  // pointer positions are screen pixels; the app viewport draws the sheet at `scale` of its layout size
  const logicalY = (clientY: number, d: Drag) => (clientY - d.startY) / metrics.scale;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = frame.current;
    if (!el || drag.current || !e.isPrimary || (!dismissible && !heights)) return;
    if (insideScrolledContent(e.target, el)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startExtent: extent,
      active: false,
      samples: [],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = logicalY(e.clientY, d);
    if (!d.active) {
      const dx = (e.clientX - d.startX) / metrics.scale;
      if (Math.hypot(dx, dy) <= SLOP) return;
      // a sized sheet follows the finger both ways; one that fits its content only goes down
      if ((!heights && dy <= 0) || Math.abs(dx) > Math.abs(dy)) {
        drag.current = null;
        return;
      }
      d.active = true;
      setSettling(false);
      frame.current?.setPointerCapture?.(e.pointerId);
    }
    if (heights) {
      const moved = dragSheetHeight(heights, d.startExtent, dy, available, dismissible);
      setExtent(moved.extent);
      d.samples = addSample(d.samples, { offset: moved.offset, atMs: e.timeStamp });
      setOffset(moved.offset);
      return;
    }
    const down = Math.max(0, dy);
    d.samples = addSample(d.samples, { offset: down, atMs: e.timeStamp });
    setOffset(down);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const height = frame.current?.offsetHeight ?? 0;
    const current = d.samples[d.samples.length - 1]?.offset ?? 0;
    const navigator = entry?.navigator;
    // a sized sheet stays at the height it was let go at; only a pull below its smallest may close it
    if (heights && current === 0) return;
    if (
      dismissible &&
      !cancelled &&
      sheetClosesOnRelease(current, height, dragVelocity(d.samples)) &&
      entry &&
      navigator?.isTop(entry)
    ) {
      navigator.pop(undefined); // the navigator slides it out from where it is
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  const style: CSSProperties = {
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
    background: backgroundColor,
    borderTopLeftRadius: topRadius,
    borderTopRightRadius: topRadius,
    maxHeight: `calc(100% - ${metrics.padding.top}px)`,
    height: heights ? extent * available : undefined,
  };
  return (
    <div
      ref={frame}
      className={styles.sheet}
      style={style}
      data-testid="sheet.frame"
      data-dragging={offset > 0 && !settling}
      data-extent={heights ? Math.round(extent * 1000) / 1000 : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onTransitionEnd={() => setSettling(false)}
    >
      {dragHandle && (
        <div className={styles.handleArea} data-testid="sheet.handle">
          <div className={styles.handle} />
        </div>
      )}
      <div
        ref={body}
        className={styles.body}
        style={{ paddingBottom: metrics.viewInsets.bottom }}
        // a sized sheet grows to its largest height before its content scrolls under the finger
        data-scrollable={scrollable && (!heights || extent >= heights.max - 0.001)}
      >
        {children}
      </div>
    </div>
  );
}

export interface SheetOptions extends SheetLook {
  readonly name?: string;
  /** Accessible name (already translated). */
  readonly label?: string;
  /** Whether Back closes it (default true). */
  readonly dismissible?: boolean;
  /** Whether a barrier tap or a swipe down closes it (default: as Back). */
  readonly barrierDismissible?: boolean;
}

/** The app's modal bottom sheets all open through here: one barrier, one timing, the keyboard handling. */
export const SpringBottomSheet = {
  /**
   * Opens `build` in a sheet on `host` (normally the root navigator, above the tab bar); resolves with the
   * value it was closed with, or null when it was dismissed. Slides in over 260 ms and out over 220 ms,
   * at once under reduced motion.
   */
  show<T>(host: PopupHost | null, build: () => ReactNode, options: SheetOptions = {}): Promise<T | null> {
    const { name, label, dismissible, barrierDismissible, ...look } = options;
    return openPopup(
      host,
      bottomSheetRoute<T>(() => <Sheet {...look}>{build()}</Sheet>, {
        name: name ?? 'sheet',
        label,
        dismissible,
        barrierDismissible,
        barrierColor: 'rgba(0, 0, 0, 0.3)',
        transition: { name: 'slideUp', durationMs: ENTER_MS, exitDurationMs: EXIT_MS },
      }),
    );
  },
};
