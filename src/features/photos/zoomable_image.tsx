// An image fitted inside its box that the user can zoom (pinch, or a double tap) and pan once zoomed. At
// the fitted size horizontal swipes stay with the pager around it.
import { useRef, useState, type PointerEvent } from 'react';
import styles from './food_photos.module.css';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Milliseconds between two releases, since `up` compares the timestamps of pointerup events.
 */
const DOUBLE_TAP_MS = 300;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const FITTED: View = { scale: 1, x: 0, y: 0 };

/**
 * Holds the scale between 1 and MAX_SCALE and passes the offsets through, except at the fitted
 * size: 7 becomes 4 with x and y kept, while 0.6 becomes 1 and answers FITTED, so pinching right
 * back recentres the image.
 */
export function clampView(view: View): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  return scale === 1 ? FITTED : { scale, x: view.x, y: view.y };
}

export function ZoomableImage({ url }: { readonly url: string }) {
  const [view, setView] = useState<View>(FITTED);
  // The fingers now down, by pointerId, with their last position. A ref, so handlers see each
  // change at once without a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // Measured from the start of the pinch, not from the last move: fingers 100 px apart at
      // scale 1.5 that spread to 200 px give 3. A start distance of 0 never gets here, as it would
      // divide by zero.
      const scale = (pinch.current.scale * distance()) / pinch.current.distance;
      setView((v) => clampView({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds this event's movement only: x 10 with a finger going from 200 to 215 becomes 25.
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  };
  const up = (e: PointerEvent) => {
    const wasTap = pointers.current.size === 1 && !pinch.current;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // When the browser takes a swipe over it sends pointercancel, which must drop the finger above
    // but not count as a tap.
    if (!wasTap || e.type !== 'pointerup') return;
    const at = e.timeStamp;
    if (at - lastTap.current < DOUBLE_TAP_MS) {
      setView((v) => (v.scale > 1 ? FITTED : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 }));
      // Forgets the pair, so a third quick tap starts a new one instead of toggling the zoom back.
      lastTap.current = 0;
    } else {
      lastTap.current = at;
    }
  };
  return (
    <div
      className={styles.zoomArea}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-scale={view.scale}
      data-testid="food.photo.viewer.zoom"
    >
      <img
        className={styles.zoomImage}
        src={url}
        alt=""
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
