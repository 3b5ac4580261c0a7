// Replays the poster's display list on a canvas: one renderer for the preview and the export.
import QRCode from 'qrcode';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import { cssColor, withOpacity, WHITE, BLACK } from '../../core/theme/color';
import { POSTER_HEIGHT, POSTER_WIDTH, type Fill, type Font, type PosterItem } from './poster_card';
import { drawLogo } from './theme_logo';

export interface PosterAssets {
  /** The QR code's modules, row by row: true is dark. */
  readonly qr: { readonly size: number; readonly dark: (row: number, col: number) => boolean };
  readonly style: AppThemeStyle;
  readonly fontFamily: string;
}

/**
 * The CSS font shorthand needs this order: weight, then size, then family.
 */
export function canvasFont(font: Font, family: string): string {
  return `${font.weight} ${font.size}px ${family}`;
}

/** The QR code of a text (the poster's site address), error correction M. */
export function qrModules(text: string): PosterAssets['qr'] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/**
 * Builds the fill for the box at x, y with size w × h. Gradient coordinates are absolute canvas
 * units rather than relative to the shape, so the box's position has to go into them.
 */
function fillStyle(ctx: CanvasRenderingContext2D, fill: Fill, x: number, y: number, w: number, h: number) {
  if (typeof fill === 'number') return cssColor(fill);
  const gradient =
    fill.direction === 'diagonal'
      ? ctx.createLinearGradient(x, y, x + w, y + h)
      : ctx.createLinearGradient(x, y, x + w, y);
  // Stops are spread evenly: three colours land at 0, 0.5 and 1. A single colour is put at 0,
  // because 0 / 0 would give NaN, which addColorStop rejects.
  fill.stops.forEach((c, i) =>
    gradient.addColorStop(fill.stops.length === 1 ? 0 : i / (fill.stops.length - 1), cssColor(c)),
  );
  return gradient;
}

function drawCurve(ctx: CanvasRenderingContext2D, item: Extract<PosterItem, { kind: 'curve' }>) {
  const { box, curve, lineColor, labelColor } = item;
  const pts = curve.points;
  ctx.save();
  // Curve points and targetY are relative to the curve's box, so the origin moves there until the
  // restore at the end.
  ctx.translate(box.x, box.y);
  // Adds the smoothed line to the current path; the caller begins the path. Each record serves as
  // the control point between neighbouring midpoints, so the line touches the first and last
  // records but only bends towards those in between. For x values 0, 10, 20 the pieces end at 5
  // and 15, and a straight line finishes at 20.
  const trace = () => {
    ctx.moveTo(pts[0]!.x, pts[0]!.y);
    for (let i = 1; i < pts.length; i++) {
      const p = pts[i - 1]!;
      const c = pts[i]!;
      ctx.quadraticCurveTo(p.x, p.y, (p.x + c.x) / 2, (p.y + c.y) / 2);
    }
    ctx.lineTo(pts[pts.length - 1]!.x, pts[pts.length - 1]!.y);
  };
  ctx.beginPath();
  trace();
  // The area is closed along the bottom of the box. The line itself is traced again later, so that
  // its stroke does not include these side and bottom edges.
  ctx.lineTo(pts[pts.length - 1]!.x, box.height);
  ctx.lineTo(pts[0]!.x, box.height);
  ctx.closePath();
  const area = ctx.createLinearGradient(0, 0, 0, box.height);
  area.addColorStop(0, cssColor(withOpacity(lineColor, 0.28)));
  area.addColorStop(1, cssColor(withOpacity(lineColor, 0.02)));
  ctx.fillStyle = area;
  ctx.fill();
  if (curve.targetY !== null) {
    ctx.strokeStyle = cssColor(withOpacity(labelColor, 0.8));
    ctx.lineWidth = 1;
    ctx.beginPath();
    // Dashes of 5 units with gaps of 4. The last one is clipped to the box: at width 300 the dash
    // starting at 297 ends at 300, not 302.
    for (let x = 0; x < box.width; x += 9) {
      ctx.moveTo(x, curve.targetY);
      ctx.lineTo(Math.min(x + 5, box.width), curve.targetY);
    }
    ctx.stroke();
  }
  ctx.beginPath();
  trace();
  ctx.strokeStyle = cssColor(lineColor);
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  // Both ends get a dot in the line colour with a smaller white centre, painted after the line so
  // that they cover its ends.
  for (const p of [pts[0]!, pts[pts.length - 1]!]) {
    ctx.fillStyle = cssColor(lineColor);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3.4, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = cssColor(WHITE);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function drawQr(ctx: CanvasRenderingContext2D, qr: PosterAssets['qr'], x: number, y: number, size: number) {
  // Only dark modules are painted, so the light ones show whatever earlier items left underneath.
  const cell = size / qr.size;
  ctx.fillStyle = cssColor(BLACK);
  for (let row = 0; row < qr.size; row++)
    for (let col = 0; col < qr.size; col++)
      // each module drawn a hair larger so neighbours leave no seams
      if (qr.dark(row, col)) ctx.fillRect(x + col * cell, y + row * cell, cell + 0.05, cell + 0.05);
}

/** Draws the card on a context whose units are card units (360 × 640). */
export function paintPoster(
  ctx: CanvasRenderingContext2D,
  items: readonly PosterItem[],
  assets: PosterAssets,
): void {
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  // Items paint in list order, so a later one covers an earlier one.
  for (const item of items) {
    if (item.kind === 'box') {
      const { x, y, width: w, height: h } = item.box;
      // The saved state confines the shadow to the fill; after the restore the border is stroked
      // without one.
      ctx.save();
      if (item.shadow) {
        ctx.shadowColor = cssColor(item.shadow.color);
        ctx.shadowOffsetY = item.shadow.dy;
        ctx.shadowBlur = item.shadow.blur;
      }
      ctx.beginPath();
      ctx.roundRect(x, y, w, h, item.radius);
      ctx.fillStyle = fillStyle(ctx, item.fill, x, y, w, h);
      ctx.fill();
      ctx.restore();
      if (item.border) {
        // A canvas stroke is centred on its path, so the path moves in by half the border width to
        // keep the border inside the box. A border of 2 on radius 16 gives an inset of 1, sides
        // shorter by 2 and radius 15.
        const inset = item.border.width / 2;
        ctx.beginPath();
        ctx.roundRect(x + inset, y + inset, w - 2 * inset, h - 2 * inset, Math.max(0, item.radius - inset));
        ctx.strokeStyle = cssColor(item.border.color);
        ctx.lineWidth = item.border.width;
        ctx.stroke();
      }
    } else if (item.kind === 'text') {
      ctx.save();
      ctx.font = canvasFont(item.font, assets.fontFamily);
      ctx.fillStyle = cssColor(item.color);
      ctx.textAlign = item.align;
      ctx.textBaseline = 'alphabetic';
      // The measurement depends on the font set above, so the font must come first.
      const width = ctx.measureText(item.text).width;
      if (item.maxWidth !== undefined && width > item.maxWidth) {
        // longer values shrink to fit their cell instead of running over it
        const k = item.maxWidth / width;
        // Moving the origin to the anchor before scaling keeps the baseline and alignment point in
        // place. Text 120 wide in a cell of 90 is drawn at 0.75 of its size.
        ctx.translate(item.x, item.y);
        ctx.scale(k, k);
        ctx.fillText(item.text, 0, 0);
      } else ctx.fillText(item.text, item.x, item.y);
      ctx.restore();
    } else if (item.kind === 'logo') {
      drawLogo(ctx, assets.style, item.box.x, item.box.y, item.box.width, item.radius);
    } else if (item.kind === 'qr') {
      drawQr(ctx, assets.qr, item.box.x, item.box.y, item.box.width);
    } else drawCurve(ctx, item);
  }
}
