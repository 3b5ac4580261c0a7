import { useMemo, useRef, useState } from 'react';
import type { WheelMotion } from './wheel_column';

/** The wheels of a sheet that are moving now; the sheet confirms only while none is. */
export function useWheelMotionTracker(): { readonly motion: WheelMotion; readonly moving: boolean } {
  const wheels = useRef(new Set<object>());
  const [moving, setMoving] = useState(false);
  const motion = useMemo<WheelMotion>(
    () => ({
      started: (wheel) => {
        wheels.current.add(wheel);
        setMoving(true);
      },
      ended: (wheel) => {
        wheels.current.delete(wheel);
        setMoving(wheels.current.size > 0);
      },
    }),
    [],
  );
  return { motion, moving };
}
