/*
 * Draws the small pictograms of the standard blocks on painted canvases, mostly by replaying plan
 * data from the geometry module. Plan glyphs go through paintGlyph, which scales and colours them
 * and has tracePath lay out each outline; the sparkles call tracePath directly, and the calendar
 * and asterisk use plain canvas calls. A status badge works out its disc and mark size from the
 * label, then nests the status mark, which hands diet labels on to the cutlery mark.
 */
import { tr } from '../../core/i18n/i18n';
import { BLACK, cssColor, type Argb } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import { PaintedCanvas } from './painted_canvas';
import {
  calendarMarkPlan,
  CROWN_GLYPH,
  CUTLERY_GLYPH,
  SPARKLE_STARS,
  sparkleStar,
  STATUS_GLYPHS,
  statusBadgeDisc,
  statusBadgeMarkSize,
  statusMarkGlyph,
  type GlyphPlan,
  type PathStep,
} from './standard_marks_geometry';
import { standardOnSurfaceColor, standardTextStyle } from './standard_style';

/**
 * Starts a new path on each call, dropping whatever was traced before, and leaves the fill or
 * stroke to the caller. A caller with several shapes must therefore paint each one before tracing
 * the next.
 */
export function tracePath(ctx: CanvasRenderingContext2D, path: readonly PathStep[]): void {
  ctx.beginPath();
  for (const step of path) {
    if (step[0] === 'M') ctx.moveTo(step[1], step[2]);
    else if (step[0] === 'L') ctx.lineTo(step[1], step[2]);
    else if (step[0] === 'Q') ctx.quadraticCurveTo(step[1], step[2], step[3], step[4]);
    else if (step[0] === 'C') ctx.bezierCurveTo(step[1], step[2], step[3], step[4], step[5], step[6]);
    else ctx.closePath();
  }
}

/** Replays a glyph plan scaled from its design box to the block (x and y scaled apart). */
export function paintGlyph(
  ctx: CanvasRenderingContext2D,
  plan: GlyphPlan,
  w: number,
  h: number,
  color: Argb,
) {
  // Save and restore keep the scale, colour and pen of this glyph from leaking into later drawing
  // on the same context; without them the scales would multiply.
  ctx.save();
  // The scale applies to the pen as well: a 48-unit glyph drawn at 31 turns a pen of 4 into about
  // 2.6.
  ctx.scale(w / plan.box.width, h / plan.box.height);
  ctx.fillStyle = ctx.strokeStyle = cssColor(color);
  ctx.lineJoin = 'round';
  for (const step of plan.steps) {
    // An oval step is filled and finished here; its path and stroke are not looked at, which is
    // why the plans give such steps an empty path.
    if (step.oval) {
      ctx.beginPath();
      ctx.ellipse(step.oval.cx, step.oval.cy, step.oval.rx, step.oval.ry, 0, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    tracePath(ctx, step.path);
    if (step.stroke) {
      ctx.lineWidth = step.stroke.width;
      ctx.lineCap = step.stroke.cap;
      ctx.stroke();
    } else ctx.fill();
  }
  ctx.restore();
}

/** A tear-off calendar page with a number on it, 56 × 58.24. */
export function StandardCalendarMark(props: { readonly number: number }) {
  const theme = useAppTheme();
  const fill = standardOnSurfaceColor(theme);
  const detail = theme.tokens.card;
  const w = 56;
  const h = 58.24;
  return (
    <div style={{ position: 'relative', width: w, height: h }} data-testid="standard.calendarMark">
      <PaintedCanvas
        width={w}
        height={h}
        paint={(ctx) => {
          // Painting order matters: the outer box comes first in the text colour, then the page
          // and rings go over it in the card colour. At 56 × 58.24 the page starts at y = 13.40
          // with margins of 3.36 at the sides and bottom, and the rings sit at y = 6.70, halfway
          // up the band above it.
          const plan = calendarMarkPlan(w, h);
          ctx.fillStyle = cssColor(fill);
          ctx.beginPath();
          ctx.roundRect(plan.outer.x, plan.outer.y, plan.outer.width, plan.outer.height, plan.outer.radius);
          ctx.fill();
          ctx.fillStyle = cssColor(detail);
          ctx.fillRect(plan.page.x, plan.page.y, plan.page.width, plan.page.height);
          for (const ring of plan.rings) {
            ctx.beginPath();
            ctx.arc(ring.cx, ring.cy, ring.r, 0, Math.PI * 2);
            ctx.fill();
          }
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: '13.44px 0 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...standardTextStyle(32.48, undefined, 700),
        }}
      >
        {tr(String(props.number))}
      </div>
    </div>
  );
}

/** Three four-pointed stars. */
export function StandardSparkles(props: {
  readonly width: number;
  readonly height: number;
  readonly color: Argb;
}) {
  return (
    <PaintedCanvas
      width={props.width}
      height={props.height}
      testId="standard.sparkles"
      paint={(ctx, w, h) => {
        ctx.fillStyle = cssColor(props.color);
        // The third number of a star is a share of the width only, so stars keep their proportions
        // in a block of any height. Each star is filled inside the loop because the next trace
        // discards its path.
        for (const [a, b, c] of SPARKLE_STARS) {
          tracePath(ctx, sparkleStar(a, b, c, w, h));
          ctx.fill();
        }
      }}
    />
  );
}

/** Four black strokes through the centre, 17 × 17. */
export function StandardAsterisk() {
  return (
    <PaintedCanvas
      width={17}
      height={17}
      testId="standard.asterisk"
      paint={(ctx) => {
        ctx.strokeStyle = cssColor(BLACK);
        ctx.lineWidth = 1.8;
        // Four angles up to 135° are enough for eight arms, as each stroke runs through the centre
        // (8.5, 8.5) to the opposite side. At 45° it goes from about (3.55, 3.55) to (13.45,
        // 13.45).
        for (const deg of [0, 45, 90, 135]) {
          const a = (deg * Math.PI) / 180;
          const dx = 7 * Math.cos(a);
          const dy = 7 * Math.sin(a);
          ctx.beginPath();
          ctx.moveTo(8.5 - dx, 8.5 - dy);
          ctx.lineTo(8.5 + dx, 8.5 + dy);
          ctx.stroke();
        }
      }}
    />
  );
}

export function StandardCrown(props: { readonly color: Argb }) {
  return (
    <PaintedCanvas
      width={19}
      height={19}
      testId="standard.crown"
      paint={(ctx, w, h) => paintGlyph(ctx, CROWN_GLYPH, w, h, props.color)}
    />
  );
}

/** Fork and knife, 0.52 × size wide and size high. */
export function StandardCutleryMark(props: { readonly size: number }) {
  // The glyph's box is 170 / 357 = 0.476 as wide as it is high, so a width of 0.52 × size
  // stretches it slightly sideways.
  return (
    <PaintedCanvas
      width={props.size * 0.52}
      height={props.size}
      testId="standard.cutleryMark"
      paint={(ctx, w, h) => paintGlyph(ctx, CUTLERY_GLYPH, w, h, BLACK)}
    />
  );
}

/** The glyph of a check-in category, picked by its label as given (not translated). */
export function StandardStatusMark(props: { readonly label: string; readonly size: number }) {
  // Cutlery has to return first: it has its own proportions and no entry in STATUS_GLYPHS, whose
  // type leaves it out.
  const glyph = statusMarkGlyph(props.label);
  if (glyph === 'cutlery') return <StandardCutleryMark size={props.size} />;
  return (
    <PaintedCanvas
      width={props.size}
      height={props.size}
      testId="standard.statusMark"
      paint={(ctx, w, h) => paintGlyph(ctx, STATUS_GLYPHS[glyph], w, h, BLACK)}
    />
  );
}

/** The category's glyph on a coloured disc. */
export function StandardStatusBadge(props: { readonly label: string; readonly diameter: number }) {
  const theme = useAppTheme();
  // Glyph and disc are picked by separate tests with different orders, so a label naming two
  // categories can pair the glyph of one with the disc of the other.
  const glyph = statusMarkGlyph(props.label);
  // Only the height is needed, because the cutlery mark derives its narrower width from the size
  // itself. A diameter of 47 gives 31.
  const size = statusBadgeMarkSize(props.diameter, glyph).height;
  return (
    <div
      data-testid="standard.statusBadge"
      data-glyph={glyph}
      style={{
        width: props.diameter,
        height: props.diameter,
        borderRadius: '50%',
        background: cssColor(statusBadgeDisc(props.label, theme)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        isolation: 'isolate',
      }}
    >
      <StandardStatusMark label={props.label} size={size} />
    </div>
  );
}
