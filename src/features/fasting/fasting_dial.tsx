// The dashboard's 270° dial: the track, the value arc and a knob at each of its ends, painted on a canvas
// that repaints only when the value or a colour changed.
import { useCallback } from 'react';
import { cssColor, type Argb } from '../../core/theme/color';
import { PaintedCanvas } from '../../widgets/kit/painted_canvas';
import { dialGeometry } from './fasting_dashboard_model';

/** Marks the fasting phase: the arc, the badge, the plan chip and the end button's outline. */
export const FASTING_YELLOW: Argb = 0xffffe000;

export function FastingDial(props: {
  readonly width: number;
  readonly height: number;
  readonly value: number;
  readonly trackColour: Argb;
  readonly arcColour: Argb;
}) {
  const { value, trackColour, arcColour } = props;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, width: number, height: number) => {
      const g = dialGeometry(width, height, value);
      ctx.lineCap = 'round';
      ctx.lineWidth = g.stroke;
      ctx.strokeStyle = cssColor(trackColour);
      ctx.beginPath();
      ctx.arc(g.centerX, g.centerY, g.radius, g.startAngle, g.startAngle + g.trackSweep);
      ctx.stroke();
      if (g.valueSweep > 0) {
        ctx.strokeStyle = cssColor(arcColour);
        ctx.beginPath();
        ctx.arc(g.centerX, g.centerY, g.radius, g.startAngle, g.startAngle + g.valueSweep);
        ctx.stroke();
      }
      for (const knob of g.knobs) {
        ctx.beginPath();
        ctx.arc(knob.x, knob.y, g.knobRadius, 0, 2 * Math.PI);
        ctx.lineWidth = g.knobOutline;
        ctx.strokeStyle = '#000';
        ctx.stroke();
        ctx.fillStyle = '#fff';
        ctx.fill();
      }
    },
    [value, trackColour, arcColour],
  );
  return (
    <PaintedCanvas
      width={props.width}
      height={props.height}
      paint={paint}
      testId="fasting.dial.canvas"
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
