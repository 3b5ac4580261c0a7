import { useCallback, useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { cssColor } from '../../core/theme/color';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { Tween } from './motion';
import { PaintedCanvas } from './painted_canvas';
import {
  SUCCESS_MARK_DURATION_MS,
  SUCCESS_MARK_SIZE,
  SUCCESS_STROKE_WIDTH,
  successMarkFrame,
  successStrokePlan,
} from './record_success_geometry';

/** Draws the ring and tick of the saved-record mark at `progress` (0 to 1). */
export function paintRecordSuccess(
  ctx: CanvasRenderingContext2D,
  progress: number,
  color: string,
  w: number,
  h: number,
): void {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = SUCCESS_STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of successStrokePlan(progress, w, h)) {
    ctx.beginPath();
    if (stroke.kind === 'dot') {
      ctx.arc(stroke.x, stroke.y, stroke.radius, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    if (stroke.kind === 'arc') {
      ctx.arc(stroke.cx, stroke.cy, stroke.radius, stroke.start, stroke.start + stroke.sweep);
    } else {
      stroke.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    }
    ctx.stroke();
  }
}

/**
 * The check mark shown after a record was saved: the ring closes and the tick is drawn over 850 ms, once,
 * when it is first shown; under reduced motion it is complete at once.
 */
export function RecordSuccessMark() {
  const reduced = useReducedMotion();
  const color = cssColor(useAppTheme().colorScheme.primary);
  const [progress, setProgress] = useState(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) return undefined;
    const tween = new Tween(0, setProgress);
    tween.animateTo(1, SUCCESS_MARK_DURATION_MS);
    return () => tween.stop();
    // runs once: the mark animates when it is first shown, not on later changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shown = reduced ? 1 : progress;
  const frame = successMarkFrame(shown);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => paintRecordSuccess(ctx, shown, color, w, h),
    [shown, color],
  );
  return (
    <div
      role="img"
      aria-label={tr('已保存')}
      data-testid="record.success.mark"
      data-progress={shown}
      style={{
        width: SUCCESS_MARK_SIZE,
        height: SUCCESS_MARK_SIZE,
        opacity: frame.opacity,
        transform: `translateY(${frame.offsetY}px) scale(${frame.scale})`,
      }}
    >
      <PaintedCanvas width={SUCCESS_MARK_SIZE} height={SUCCESS_MARK_SIZE} paint={paint} />
    </div>
  );
}
