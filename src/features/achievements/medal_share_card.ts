// The medal share card as one drawing: the preview shows the same canvas that is encoded as the PNG, so
// what the user sees is what is shared. The card holds no weight or other personal figures.
import { cssColor, type Argb } from '../../core/theme/color';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import type { MedalDefinition } from '../../data/medals/medal_catalogue';
import { wrapText } from '../../widgets/kit/poster_card';
import { drawLogo } from '../../widgets/kit/theme_logo';
import { loadAssetImage, loadMedalImage, themeIconAsset } from './medal_artwork';
import { paintCardSurface, paintSolidMedal, type CardLight, type MedalLook } from './medal_painter';

export const SHARE_CARD_WIDTH = 330;
const PAD = 24;
const MEDAL = 235;
const DESCRIPTION_LINE = 21;

export interface ShareCardInput {
  readonly medal: MedalDefinition;
  readonly look: MedalLook;
  readonly light: CardLight;
  readonly style: AppThemeStyle;
  readonly ink: Argb;
  readonly secondary: Argb;
  /** Texts already translated. */
  readonly slogan: string;
  readonly description: string;
  readonly date: string;
  readonly closing: string;
  /** The style's app icon picture once loaded; until then the logo is drawn. */
  readonly themeIcon?: CanvasImageSource | null;
}

type Measure = (text: string, size: number, weight: number) => number;

/** Where each part of the card goes; the height follows from the description's lines. */
export function layoutShareCard(input: ShareCardInput, measure: Measure) {
  const inner = SHARE_CARD_WIDTH - 2 * PAD;
  const lines = wrapText(input.description, inner, { size: 14, weight: 400 }, (t, f) =>
    measure(t, f.size, f.weight),
  );
  let y = PAD;
  const header = y;
  y += 32 + 18;
  const slogan = y;
  y += 30 + 10;
  const medal = y;
  y += MEDAL + 12;
  const name = y;
  y += 34 + 6;
  const description = y;
  y += lines.length * DESCRIPTION_LINE + 10;
  const date = y;
  y += 18 + 12;
  const closing = y;
  y += 20 + PAD;
  return { header, slogan, medal, name, description, lines, date, closing, height: y };
}

export function paintShareCard(ctx: CanvasRenderingContext2D, input: ShareCardInput): void {
  const family = input.look.fontFamily;
  const font = (size: number, weight: number) => `${weight} ${size}px ${family}`;
  const measure: Measure = (text, size, weight) => {
    ctx.font = font(size, weight);
    return ctx.measureText(text).width;
  };
  const at = layoutShareCard(input, measure);
  const w = SHARE_CARD_WIDTH;
  const cx = w / 2;
  paintCardSurface(ctx, w, at.height, input.light);
  if (input.themeIcon) {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(PAD, at.header, 32, 32, 8);
    ctx.clip();
    ctx.drawImage(input.themeIcon, PAD, at.header, 32, 32);
    ctx.restore();
  } else drawLogo(ctx, input.style, PAD, at.header, 32, 8);
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cssColor(input.ink);
  ctx.font = font(20, 600);
  ctx.textAlign = 'left';
  ctx.fillText('Velora', PAD + 32 + 10, at.header + 16);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.font = font(22, 600);
  ctx.fillText(input.slogan, cx, at.slogan);
  ctx.save();
  ctx.translate(cx - MEDAL / 2, at.medal);
  paintSolidMedal(ctx, input.medal, 0, MEDAL, MEDAL, input.look);
  ctx.restore();
  ctx.fillStyle = cssColor(input.ink);
  ctx.font = font(26, 600);
  ctx.fillText(input.look.name, cx, at.name);
  ctx.font = font(14, 400);
  at.lines.forEach((line, i) => ctx.fillText(line, cx, at.description + i * DESCRIPTION_LINE));
  ctx.fillStyle = cssColor(input.secondary);
  ctx.font = font(13, 400);
  ctx.fillText(input.date, cx, at.date);
  ctx.fillStyle = cssColor(input.ink);
  ctx.font = font(14, 500);
  ctx.fillText(input.closing, cx, at.closing);
}

/** The CJK fonts of every weight the card uses are loaded first, else the canvas draws with a fallback. */
export async function loadShareCardFonts(family: string, sample: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  await Promise.all(
    [400, 500, 600].map((weight) => fonts.load(`${weight} 16px ${family}`, `${sample}Velora`)),
  );
  await fonts.ready;
}

/** One image pixel per card unit, encoded as PNG; null when the encoder gives nothing. */
export async function renderShareCardPng(input: ShareCardInput): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  const probe = canvas.getContext('2d');
  if (!probe) throw new Error('canvas unavailable');
  const height = layoutShareCard(input, (text, size, weight) => {
    probe.font = `${weight} ${size}px ${input.look.fontFamily}`;
    return probe.measureText(text).width;
  }).height;
  canvas.width = SHARE_CARD_WIDTH;
  canvas.height = Math.ceil(height);
  const ctx = canvas.getContext('2d')!;
  // the shared image carries the medal's picture even when the preview has not loaded it yet
  const artwork = input.look.artwork ?? (await loadMedalImage(input.medal).catch(() => null));
  const themeIcon = input.themeIcon ?? (await loadAssetImage(themeIconAsset(input.style)).catch(() => null));
  paintShareCard(ctx, { ...input, look: { ...input.look, artwork }, themeIcon });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  canvas.width = canvas.height = 0;
  return bytes.length > 0 ? bytes : null;
}
