// The poster card (360 × 640) laid out as a display list: boxes, texts, the logo, the QR code and the
// curve, each with its place and colour. Pure apart from the text measure it is given, so the same list
// draws the preview and the 1080 × 1920 export, and tests read what the card shows.
import { tr } from '../../core/i18n/i18n';
import type { AppPalette } from '../../core/theme/app_palette';
import { withOpacity, WHITE, type Argb } from '../../core/theme/color';
import { formatWeight, formatWeightNumber, WeightUnits } from '../../core/utils/weight_unit';
import {
  posterAmount,
  posterCurve,
  posterCurveShown,
  posterHeadline,
  posterSentence,
  type PosterCurve,
  type PosterFacts,
} from './poster_facts';
import type { PosterOptions } from './poster_options';

/**
 * Every position and size in the list is in these card units; the 1080 × 1920 export is the same
 * layout at three times the scale.
 */
export const POSTER_WIDTH = 360;
export const POSTER_HEIGHT = 640;
/** Texts without a line height of their own take this many ems per line. */
const LINE = 1.35;

/**
 * `x` and `y` are the top left corner, with y growing downwards.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Font {
  readonly size: number;
  readonly weight: number;
}

/** Width of a text in a font, in card units. */
export type PosterMeasure = (text: string, font: Font) => number;

export type Fill = Argb | { readonly stops: readonly Argb[]; readonly direction: 'diagonal' | 'horizontal' };

/**
 * The order of the list carries meaning: `layoutPosterCard` puts the page first, then the card,
 * and each box before the text, code or curve that lies on it. Moving a box behind its content in
 * the list would cover that content when items are drawn in turn.
 */
export type PosterItem =
  | {
      readonly kind: 'box';
      readonly box: Box;
      readonly radius: number;
      readonly fill: Fill;
      readonly border?: { readonly color: Argb; readonly width: number };
      readonly shadow?: { readonly color: Argb; readonly dy: number; readonly blur: number };
    }
  | {
      readonly kind: 'text';
      /**
       * Tells what a text is, independent of its wording. A role can occur more than once:
       * 'sentence' once per wrapped line, 'statValue' once per cell.
       */
      readonly role: string;
      readonly text: string;
      /**
       * The left edge, the centre or the right edge of the text, depending on `align`.
       */
      readonly x: number;
      /** The line's baseline. */
      readonly y: number;
      readonly font: Font;
      readonly color: Argb;
      readonly align: 'left' | 'center' | 'right';
      /** Scaled down to fit when wider. */
      readonly maxWidth?: number;
    }
  | { readonly kind: 'logo'; readonly box: Box; readonly radius: number }
  | { readonly kind: 'qr'; readonly box: Box }
  | {
      readonly kind: 'curve';
      readonly box: Box;
      /**
       * Its points are relative to the top left of `box`, because `posterCurve` is given only the
       * width and height of the area.
       */
      readonly curve: PosterCurve;
      readonly lineColor: Argb;
      readonly labelColor: Argb;
    };

/**
 * What the layout needs from outside, including the date, so that it never reads the clock and
 * equal input gives an equal list. A null `targetKg` means no target is set.
 */
export interface PosterCardInput {
  readonly facts: PosterFacts;
  readonly options: PosterOptions;
  readonly targetKg: number | null;
  readonly nickname: string;
  readonly palette: AppPalette;
  readonly today: Date;
}

interface Template {
  readonly background: readonly Argb[];
  readonly card: Argb;
  readonly cardBorder: Argb;
  readonly boxBorder: Argb;
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly tertiary: Argb;
  readonly accent: Argb;
  readonly shadow: Argb;
}

/**
 * Chooses the colours for the day or night card. The card fill is slightly transparent in both, so
 * the page gradient shows through it. Accents come from the palette and follow the theme style,
 * while the page gradients are fixed.
 */
export function posterTemplate(palette: AppPalette, night: boolean): Template {
  return night
    ? {
        background: [0xff17211d, 0xff101815, 0xff1b2430],
        card: withOpacity(palette.darkCard, 0.92),
        cardBorder: palette.darkDivider,
        boxBorder: palette.darkDivider,
        primary: palette.darkTextPrimary,
        secondary: palette.darkTextSecondary,
        tertiary: withOpacity(palette.darkTextSecondary, 0.7),
        accent: palette.mint,
        shadow: withOpacity(palette.mintDeep, 0.1),
      }
    : {
        background: [0xfff1fffb, 0xfffffbf0, 0xffeaf8ff],
        card: withOpacity(WHITE, 0.86),
        cardBorder: WHITE,
        boxBorder: 0xffe2f5f0,
        primary: palette.lightTextPrimary,
        secondary: palette.lightTextSecondary,
        tertiary: palette.lightTextTertiary,
        accent: palette.mintDeep,
        shadow: withOpacity(palette.mintDeep, 0.18),
      };
}

/**
 * Pieces a line may break between: Latin words and numbers stay whole (with their trailing space), every
 * other character stands alone, and closing punctuation stays with what it follows.
 */
function breakPieces(text: string): string[] {
  // The pieces joined together give back the whole text, as the last alternative takes any
  // character; the `s` flag includes line breaks and the `u` flag keeps an emoji's surrogate pair
  // in one match. "体重3.5 kg。" becomes "体", "重", "3.5 ", "kg。": the full stop is added to the piece
  // before it, so no line can start with it.
  const pieces: string[] = [];
  for (const [piece] of text.matchAll(/[A-Za-z0-9.,%+'"-]+ *|[，。、；：！？）」』”’,.;:!?)\]] *|. */gsu)) {
    const closing = /^[，。、；：！？）」』”’,.;:!?)\]]/.test(piece);
    if (closing && pieces.length > 0) pieces[pieces.length - 1] += piece;
    else pieces.push(piece);
  }
  return pieces;
}

/** Greedy line breaking within `maxWidth`. */
export function wrapText(text: string, maxWidth: number, font: Font, measure: PosterMeasure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const piece of breakPieces(text)) {
    const next = line + piece;
    // Measured without trailing spaces, so a space at the end never pushes a word to the next
    // line. The check for an empty line lets a piece wider than `maxWidth` stand alone and
    // overflow, where otherwise an empty line would be pushed before it. At 10 units a character
    // and a width of 30, "ab cd" would measure 50 and splits into "ab" and "cd".
    if (line !== '' && measure(next.trimEnd(), font) > maxWidth) {
      lines.push(line.trimEnd());
      line = piece;
    } else line = next;
  }
  // Empty or blank text still gives one empty line, so callers can count on at least one.
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Lays the card out from the top down; the stats and the footer sit at the bottom. */
export function layoutPosterCard(input: PosterCardInput, measure: PosterMeasure): PosterItem[] {
  const { facts, options, palette } = input;
  const night = options.darkTheme;
  const t = posterTemplate(palette, night);
  const items: PosterItem[] = [];
  // Adds one line of text given the top of its line box, and returns the height of that box so the
  // caller can move its own cursor down.
  const text = (
    role: string,
    value: string,
    x: number,
    top: number,
    font: Font,
    color: Argb,
    align: 'left' | 'center' | 'right' = 'left',
    lineHeight = LINE,
    maxWidth?: number,
  ) => {
    // At size 10 the line box is 13.5 high, the space above the glyphs is 1.75, and the baseline
    // lands 1.75 + 8.8 = 10.55 below `top`.
    const lineBox = font.size * lineHeight;
    // the baseline of a line sits about 0.8 em below the middle of its box's leading
    const y = top + (lineBox - font.size) / 2 + font.size * 0.88;
    items.push({
      kind: 'text',
      role,
      text: value,
      x,
      y,
      font,
      color,
      align,
      ...(maxWidth ? { maxWidth } : {}),
    });
    return lineBox;
  };

  items.push({
    kind: 'box',
    box: { x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
    radius: 0,
    fill: { stops: t.background, direction: 'diagonal' },
  });
  // An even margin of 18 leaves a card of 324 × 604.
  const card = { x: 18, y: 18, width: POSTER_WIDTH - 36, height: POSTER_HEIGHT - 36 };
  items.push({
    kind: 'box',
    box: card,
    radius: 28,
    fill: t.card,
    border: { color: t.cardBorder, width: 1.4 },
    shadow: { color: t.shadow, dy: 18, blur: 32 },
  });
  // The content column runs from x = 40 to 320, so it is 280 wide, and ends at y = 604. Everything
  // below is placed from these four values.
  const left = card.x + 22;
  const right = card.x + card.width - 22;
  const width = right - left;
  const end = card.y + card.height - 18;

  // header: logo, name and motto, today's date
  let y = card.y + 20;
  const brand: Font = { size: 15, weight: 800 };
  const motto: Font = { size: 9, weight: 400 };
  // Brand and motto take 20.25 + 1 + 12.15 = 33.4 units, just under the logo's 34, so the logo
  // sets the row height and the texts move down by 0.3 to be centred. Larger fonts would make the
  // texts set it instead.
  const columnHeight = brand.size * LINE + 1 + motto.size * LINE;
  const rowHeight = Math.max(34, columnHeight);
  items.push({
    kind: 'logo',
    box: { x: left, y: y + (rowHeight - 34) / 2, width: 34, height: 34 },
    radius: 10,
  });
  let cy = y + (rowHeight - columnHeight) / 2;
  cy += text('brand', 'Velora Velora', left + 43, cy, brand, t.primary);
  text('motto', tr('记录体重，也记录变好的自己'), left + 43, cy + 1, motto, t.tertiary);
  const d = input.today;
  const dateFont: Font = { size: 10, weight: 400 };
  // Uses the local calendar date; `getMonth` counts from zero, hence the plus one.
  const dateText = `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
  text('date', dateText, right, y + (rowHeight - dateFont.size * LINE) / 2, dateFont, t.tertiary, 'right');
  y += rowHeight + 18;

  // Without the nickname no gap is kept: all that follows moves up by 27.6.
  if (options.showNickname) {
    y += text('nickname', input.nickname, left, y, { size: 16, weight: 700 }, t.primary) + 6;
  }
  y += text('headline', tr(posterHeadline(facts)), left, y, { size: 12, weight: 400 }, t.secondary) + 2;

  // the figure row, on the big number's baseline
  const amountFont: Font = { size: 56, weight: 300 };
  const amount = posterAmount(facts);
  // `diff` is positive for a loss, so a loss or no change takes the accent and only a gain the
  // peach colour.
  const amountColor = facts.diff >= 0 ? t.accent : palette.peachDeep;
  // The same baseline formula as in `text`, for a line height of 1.05. It is worked out here
  // because the amount, its unit and the start weight share one baseline although their sizes
  // differ, which `text`, taking a top, cannot give them.
  const baseline = y + 56 * 0.05 * 0.5 + 56 * 0.88;
  items.push({
    kind: 'text',
    role: 'amount',
    text: amount,
    x: left,
    y: baseline,
    font: amountFont,
    color: amountColor,
    align: 'left',
  });
  // The unit follows the measured width of the amount, so it moves with the number of digits. If
  // `measure` differs from the font that is drawn, the two overlap or drift apart.
  const unitX = left + measure(amount, amountFont) + 6;
  items.push({
    kind: 'text',
    role: 'unit',
    text: tr(WeightUnits.current.label),
    x: unitX,
    y: baseline,
    font: { size: 18, weight: 400 },
    color: t.secondary,
    align: 'left',
  });
  const small: Font = { size: 10, weight: 400 };
  items.push({
    kind: 'text',
    role: 'start',
    text: tr('起点 {0}', formatWeightNumber(facts.startKg)),
    x: right,
    y: baseline,
    font: small,
    color: t.tertiary,
    align: 'right',
  });
  const nowBaseline = baseline + 3 + small.size * LINE;
  items.push({
    kind: 'text',
    role: 'now',
    text: tr('现在 {0}', formatWeightNumber(facts.currentKg)),
    x: right,
    y: nowBaseline,
    font: { size: 10, weight: 700 },
    color: t.secondary,
    align: 'right',
  });
  // The row ends below whichever reaches lower, the big number (y + 58.8) or the second small line
  // with its descenders (y + 70.18). At these sizes it is the small line.
  y = Math.max(y + 56 * 1.05, nowBaseline + small.size * 0.3) + 12;

  if (posterCurveShown(facts, options.showCurve)) {
    const box = { x: left, y, width, height: 118 };
    items.push({
      kind: 'box',
      box,
      radius: 18,
      fill: {
        stops: [
          withOpacity(palette.mintDeep, night ? 0.16 : 0.1),
          withOpacity(palette.skyDeep, night ? 0.12 : 0.07),
        ],
        direction: 'horizontal',
      },
      border: { color: t.boxBorder, width: 1 },
    });
    const titleHeight = text(
      'curveTitle',
      tr('体重曲线'),
      left + 12,
      y + 10,
      { size: 10, weight: 700 },
      t.secondary,
    );
    // The room left in the 118 high box after 10 above, the title's 13.5 and 6 below: 88.5 high
    // and 256 wide.
    const area = {
      x: left + 12,
      y: y + 10 + titleHeight,
      width: width - 24,
      height: 118 - 10 - 6 - titleHeight,
    };
    // Null when there is nothing to draw; the box and its title then stay, and `y` still moves on
    // by the full height.
    const curve = posterCurve(facts.sorted, input.targetKg, area.width, area.height);
    if (curve) items.push({ kind: 'curve', box: area, curve, lineColor: t.accent, labelColor: t.tertiary });
    y += 118 + 12;
  }

  const sentenceFont: Font = { size: 13, weight: 700 };
  const sentence = posterSentence(facts);
  // String arguments are phrases to translate themselves before they go into the sentence; numbers
  // pass unchanged. Wrapping comes after translation, as the length depends on the language.
  const lines = wrapText(
    tr(sentence.text, ...sentence.args.map((a) => (typeof a === 'string' ? tr(a) : a))),
    width - 28,
    sentenceFont,
    measure,
  );
  // 12 of padding above and below plus 19.5 a line: 43.5 for one line, 63 for two. The factor 1.5
  // has to match the line height and step used for the lines below, or the text leaves its box.
  const sentenceHeight = 24 + lines.length * 13 * 1.5;
  items.push({
    kind: 'box',
    box: { x: left, y, width, height: sentenceHeight },
    radius: 16,
    fill: night ? withOpacity(palette.mint, 0.1) : withOpacity(palette.mintDeep, 0.07),
  });
  lines.forEach((line, i) =>
    text('sentence', line, left + width / 2, y + 12 + i * 13 * 1.5, sentenceFont, t.primary, 'center', 1.5),
  );

  // from the bottom up: the footer, then the figures above it
  const footerY = end - 56;
  items.push({
    kind: 'box',
    box: { x: left, y: footerY, width: 56, height: 56 },
    radius: 10,
    fill: WHITE,
    border: { color: t.boxBorder, width: 1 },
  });
  items.push({ kind: 'qr', box: { x: left + 5, y: footerY + 5, width: 46, height: 46 } });
  const footerFont: Font = { size: 12, weight: 800 };
  const footerSmall: Font = { size: 9, weight: 400 };
  const footerColumn = footerFont.size * LINE + 2 + footerSmall.size * LINE;
  // Centres the two footer lines, 30.35 high together, against the 56 high code box.
  let fy = footerY + (56 - footerColumn) / 2;
  fy += text('footerTitle', tr('扫码试试「Velora」'), left + 66, fy, footerFont, t.primary) + 2;
  text('footerLine', tr('3 秒记体重 · AI 教练帮你看清趋势'), left + 66, fy, footerSmall, t.secondary);

  if (options.showStats) {
    const valueFont: Font = { size: 15, weight: 800 };
    const labelFont: Font = { size: 9, weight: 400 };
    const cellHeight = 10 + valueFont.size * LINE + 3 + labelFont.size * LINE + 10;
    // The cells are 55.4 high and end 14 above the footer, which puts their top at 478.6.
    const rowY = footerY - 14 - cellHeight;
    // Two gaps of 8 leave 88 for each of three cells, at x = 40, 136 and 232; the last ends
    // exactly at `right`. A fourth figure would need both numbers here changed.
    const cellWidth = (width - 16) / 3;
    const stats: ReadonlyArray<[string, string, Argb]> = [
      [tr('记录天数'), tr('{0} 天', facts.days), palette.skyDeep],
      [tr('当前体重'), tr(formatWeight(facts.currentKg)), t.accent],
      [tr('目标体重'), input.targetKg === null ? tr('未设置') : tr(formatWeight(input.targetKg)), 0xff9b7ae6],
    ];
    stats.forEach(([label, value, color], i) => {
      const x = left + i * (cellWidth + 8);
      items.push({
        kind: 'box',
        box: { x, y: rowY, width: cellWidth, height: cellHeight },
        radius: 14,
        fill: withOpacity(color, night ? 0.14 : 0.08),
      });
      const centre = x + cellWidth / 2;
      // `LINE` is passed only to reach the last parameter. The maximum of 80 makes a long weight
      // shrink instead of running out of its cell.
      const valueHeight = text(
        'statValue',
        value,
        centre,
        rowY + 10,
        valueFont,
        color,
        'center',
        LINE,
        cellWidth - 8,
      );
      text(
        'statLabel',
        label,
        centre,
        rowY + 10 + valueHeight + 3,
        labelFont,
        night ? palette.darkTextSecondary : palette.lightTextSecondary,
        'center',
      );
    });
  }
  return items;
}
