/*
 * Draws progress towards a target weight, as an animated dial with labels and buttons or as a
 * plain straight bar. For the dial, a hook produces a linear time value from 0 to 1, the geometry
 * module eases it and multiplies it by the clamped progress, and that one drawn value then sets
 * the arc, the percentage text and the label's position, so they move together. The arcs, lines
 * and knobs are painted on a canvas, while texts and buttons are HTML elements placed over it in
 * the same design coordinates. Both forms share their colours and the knob painter.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n, tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppPalette } from '../../core/theme/app_palette';
import type { AppThemeData } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { BLACK, cssColor, WHITE, type Argb } from '../../core/theme/color';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { useProvider } from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { useDisplayEpoch } from '../frame/display_epoch';
import { useElementWidth } from '../layout/use_element_width';
import { PaintedCanvas } from './painted_canvas';
import { ScaleDown } from './scale_down';
import {
  gaugeDrawnProgress,
  gaugeEndAngle,
  gaugeLabelBox,
  gaugePercentText,
  gaugePoint,
  gaugeScale,
  GAUGE_CENTER,
  GAUGE_HEIGHT,
  GAUGE_LABEL_MAX_WIDTH,
  GAUGE_RADIUS,
  GAUGE_START_DEG,
  GAUGE_SWEEP_MS,
  GAUGE_WIDTH,
  progressBarFillEnd,
} from './standard_gauge_geometry';
import { standardBorderColor, standardTextStyle } from './standard_style';
import { appFontFamily, measureCanvasText } from './text_measure';
import styles from './standard_gauge.module.css';
import { textTone } from '../../core/theme/text_tones';

interface DialColors {
  readonly track: Argb;
  readonly fill: Argb;
  readonly knob: Argb;
}

/** Track, fill and knob of the dial and the bar in the current style. */
export function dialColors(theme: AppThemeData): DialColors {
  // The standard style takes its fill from the palette and uses a black knob; other styles take
  // both colours from the theme.
  const standard = theme.style === AppThemeStyle.standard;
  return {
    track: standardBorderColor(theme),
    fill: standard ? AppPalette.forStyle(theme.style).mintSoft : theme.tokens.accent,
    knob: standard ? BLACK : theme.colorScheme.onSurface,
  };
}

/**
 * Paints a ring as two discs: the coloured one first, then a smaller white one over it, so the
 * order must stay. With radii 5.2 and 2.1 the visible ring is 3.1 wide. Each disc needs its own
 * beginPath, or the second fill would paint the first disc white as well.
 */
function knob(ctx: CanvasRenderingContext2D, x: number, y: number, outer: number, inner: number, c: Argb) {
  ctx.fillStyle = cssColor(c);
  ctx.beginPath();
  ctx.arc(x, y, outer, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = cssColor(WHITE);
  ctx.beginPath();
  ctx.arc(x, y, inner, 0, Math.PI * 2);
  ctx.fill();
}

function paintDial(ctx: CanvasRenderingContext2D, drawn: number, colors: DialColors) {
  // Canvas angles grow clockwise from the positive x axis because y points down, so 135° is the
  // lower left foot. The track covers 3π/2, or 270°, and ends at the lower right foot.
  const start = (GAUGE_START_DEG * Math.PI) / 180;
  const end = gaugeEndAngle(drawn);
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.strokeStyle = cssColor(colors.track);
  ctx.beginPath();
  ctx.arc(GAUGE_CENTER.x, GAUGE_CENTER.y, GAUGE_RADIUS, start, start + (3 * Math.PI) / 2);
  ctx.stroke();
  // At 0 there is no fill to stroke, and both knobs land on the start point.
  if (drawn > 0) {
    ctx.strokeStyle = cssColor(colors.fill);
    ctx.beginPath();
    ctx.arc(GAUGE_CENTER.x, GAUGE_CENTER.y, GAUGE_RADIUS, start, end);
    ctx.stroke();
  }
  // Knobs come last so that they lie on top of the strokes. The second one marks the end of the
  // fill, not of the track: at 0.5 the angle is 135° + 135° = 270°, the top of the arc at (170,
  // 37).
  for (const angle of [start, end]) {
    const p = gaugePoint(angle);
    knob(ctx, p.x, p.y, 5.2, 2.1, colors.knob);
  }
}

/** The sweep of the fill: 0..1 over 1100 ms, replayed when the key changes while animation is allowed. */
function useGaugeSweep(animate: boolean, replayKey: number): number {
  const reducedMotion = useReducedMotion();
  const [t, setT] = useState(0);
  // These refs survive renders without causing one. This one records that a sweep has begun, so
  // that hiding and showing the gauge under the same key does not replay it.
  const started = useRef(false);
  const previousKey = useRef(replayKey);
  // Id of the pending animation frame, or null when none is pending; the start of a new sweep and
  // the unmount cleanup both use it to cancel.
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const keyChanged = previousKey.current !== replayKey;
    // The key is stored before the early return, so a change that arrives while animate is false
    // counts as seen. If a sweep has run before, turning animate on later does not replay it for
    // that key.
    previousKey.current = replayKey;
    if (!animate || (started.current && !keyChanged)) return;
    started.current = true;
    // Stops a sweep still in progress; otherwise two loops would set t in turn.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    // Reduced motion shows the final state at once, without scheduling a frame.
    if (reducedMotion) {
      setT(1);
      return;
    }
    setT(0);
    let begin: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame's own timestamp, so the sweep starts at exactly 0. At 550
      // ms the value is 0.5, and the cap at 1 ends the loop on the full value even when a frame
      // comes late.
      begin ??= now;
      const value = Math.min(1, (now - begin) / GAUGE_SWEEP_MS);
      setT(value);
      frame.current = value < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [animate, replayKey, reducedMotion]);
  // The cleanup sits in its own effect with no dependencies so that it runs on unmount only. In
  // the effect above it would also run when animate changes, cancelling a running sweep that the
  // early return would not restart, and the dial would stay partly filled.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return t;
}

/**
 * Places an element in the dial's unscaled 340 × 285 coordinates. Without a width the element
 * keeps its own.
 */
const at = (left: number, top: number, width?: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
});

/** A weight with the unit's label and a caption under it: the start and target labels at the dial's feet. */
function GaugeWeightLabel(props: { readonly weight: string; readonly caption: string }) {
  // English captions are set at 9 px instead of 12 in the same 18 px line.
  const english = I18n.current === AppLanguage.en;
  const unit = useProvider(weightUnitProvider);
  const theme = useAppTheme();
  const secondary = textTone(AppPalette.forStyle(theme.style).lightTextSecondary, theme);
  return (
    <div className={styles.weightLabel}>
      <ScaleDown align="center" style={{ height: 18, alignItems: 'center' }}>
        <span style={standardTextStyle(12, secondary, 500)}>
          {tr(props.weight)}
          {tr(unit.label)}
        </span>
      </ScaleDown>
      <div style={{ height: 18, ...standardTextStyle(english ? 9 : 12, secondary, 500) }}>
        {tr(props.caption)}
      </div>
    </div>
  );
}

export interface StandardGaugeProps {
  /** Share of the way to the target, 0..1 (clamped when drawn). */
  readonly progress: number;
  /** A new key replays the fill sweep (the home screen passes its entry epoch). */
  readonly replayKey: number;
  /** Whether the sweep may run (the home tab is the visible one). */
  readonly animate: boolean;
  readonly valueText: string;
  readonly caption: string;
  readonly startText: string;
  readonly targetText: string;
  /**
   * Called by both the large value and the add button.
   */
  readonly onRecord: () => void;
  readonly onTarget: () => void;
  /** Height the gauge may use; it shrinks below 285 and never grows. */
  readonly availableHeight?: number;
}

/** The standard style's goal dial: a 270° arc filling with the progress, the weights and an add button. */
export function StandardGauge(props: StandardGaugeProps) {
  useDisplayEpoch(); // kept memoised by screens, it translates its own texts
  const theme = useAppTheme();
  const unit = useProvider(weightUnitProvider);
  const palette = AppPalette.forStyle(theme.style);
  const t = useGaugeSweep(props.animate, props.replayKey);
  // Progress 0.8 halfway through the sweep gives 0.8 × 0.875 = 0.7, so the label reads 70% at that
  // moment.
  const drawn = gaugeDrawnProgress(props.progress, t);
  // dialColors returns a new object on each render, so the colours are taken out and listed one by
  // one as dependencies; the object itself would make paint change every time.
  const { track, fill, knob: knobColor } = dialColors(theme);
  // The canvas repaints when its paint function changes: only for a new fill or colours, not every render.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => paintDial(ctx, drawn, { track, fill, knob: knobColor }),
    [drawn, track, fill, knobColor],
  );
  // Without a given height the scale is 1; a height of 200 gives 200 / 285, about 0.7.
  const k = gaugeScale(props.availableHeight ?? GAUGE_HEIGHT);

  const percent = tr(gaugePercentText(drawn));
  const labelHeight = 17 * 1.18;
  // Size and weight must match the percentage span below, 17 px at 800, or the box would not fit
  // its text. Texts wider than the cap get a box of 52 and ScaleDown shrinks them into it.
  const measured = measureCanvasText(percent, `800 17px ${appFontFamily()}`);
  const labelWidth = Math.min(GAUGE_LABEL_MAX_WIDTH, measured);
  const box = gaugeLabelBox(drawn, labelWidth, labelHeight);
  const body = theme.textTheme.bodyMedium;

  // The outer box takes the scaled size because the transform inside does not alter layout.
  // Everything within uses design coordinates: the start label spans 63 to 139 and the target
  // label 201 to 277, mirrored about the centre at 170.
  return (
    <div
      className={styles.gauge}
      style={{ width: GAUGE_WIDTH * k, height: GAUGE_HEIGHT * k }}
      data-testid="standard.gauge"
      data-progress={drawn.toFixed(4)}
    >
      <div className={styles.canvas} style={{ transform: k === 1 ? undefined : `scale(${k})` }}>
        <PaintedCanvas
          width={GAUGE_WIDTH}
          height={GAUGE_HEIGHT}
          pixelScale={k}
          paint={paint}
          testId="standard.gauge.dial"
        />
        <div
          data-testid="standard.gauge.percent"
          style={{
            ...at(box.left, box.top, labelWidth),
            height: labelHeight,
            color: cssColor(body.color),
            fontFamily: body.fontFamily,
          }}
        >
          <ScaleDown align="center">
            <span style={standardTextStyle(17, undefined, 800)}>{percent}</span>
          </ScaleDown>
        </div>
        <div
          className={styles.centred}
          style={{
            ...at(80, 82, 180),
            ...standardTextStyle(13, textTone(palette.lightTextSecondary, theme), 600),
          }}
        >
          {/* a long English caption shrinks to the arc's inner chord at this height instead of crossing it */}
          <ScaleDown align="center">
            <span>{tr(props.caption)}</span>
          </ScaleDown>
        </div>
        <button
          type="button"
          className={styles.value}
          style={{ ...at(45, 110, 250), ...standardTextStyle(52, undefined, 900) }}
          onClick={props.onRecord}
          data-testid="standard.gauge.value"
        >
          {tr(props.valueText)}
        </button>
        <div
          className={styles.centred}
          style={{ ...at(140, 167, 60), ...standardTextStyle(16, undefined, 700) }}
        >
          {tr(unit.label)}
        </div>
        <div style={at(63, 228, 76)} data-testid="standard.gauge.start">
          <GaugeWeightLabel weight={props.startText} caption={msg('初始体重')} />
        </div>
        <button
          type="button"
          className={styles.plain}
          style={at(277 - 76, 228, 76)}
          onClick={props.onTarget}
          data-testid="standard.gauge.target"
        >
          <GaugeWeightLabel weight={props.targetText} caption={msg('目标体重')} />
        </button>
        <button
          type="button"
          className={styles.add}
          style={at(149, 215)}
          onClick={props.onRecord}
          aria-label={tr('记录体重')}
          data-testid="standard.gauge.add"
        >
          <svg viewBox="0 0 24 24" width={36} height={36} aria-hidden="true">
            <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#000" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * Both lines start at x = 5 because the round caps reach 5.5 beyond each end. The fill is skipped
 * when it has no length, and at progress 0 the two knobs coincide at x = 5.
 */
function paintBar(ctx: CanvasRenderingContext2D, width: number, progress: number, colors: DialColors) {
  const y = 15 / 2;
  const end = progressBarFillEnd(width, progress);
  ctx.lineWidth = 11;
  ctx.lineCap = 'round';
  ctx.strokeStyle = cssColor(colors.track);
  ctx.beginPath();
  ctx.moveTo(5, y);
  ctx.lineTo(width - 5, y);
  ctx.stroke();
  if (end > 5) {
    ctx.strokeStyle = cssColor(colors.fill);
    ctx.beginPath();
    ctx.moveTo(5, y);
    ctx.lineTo(end, y);
    ctx.stroke();
  }
  for (const x of [5, end]) knob(ctx, x, y, 5.3, 2.2, colors.knob);
}

/** The same idea as a straight bar, 15 high and as wide as allowed; it does not animate. */
export function StandardProgressBar(props: { readonly progress: number }) {
  const theme = useAppTheme();
  const colors = dialColors(theme);
  const box = useRef<HTMLDivElement>(null);
  // The canvas needs a width in pixels, so it is left out until the box has been measured. Its
  // inline paint function is new on each render, so the bar repaints whenever it renders.
  const width = useElementWidth(box);
  return (
    <div ref={box} style={{ height: 15, width: '100%' }} data-testid="standard.progressBar">
      {width > 0 && (
        <PaintedCanvas
          width={width}
          height={15}
          paint={(ctx) => paintBar(ctx, width, props.progress, colors)}
        />
      )}
    </div>
  );
}
