/*
 * Turns a status text into a tone and the tone into a background and foreground pair. `of` runs
 * both steps for a theme; the normal tone is coloured from the theme's tokens, the others from a
 * fixed table chosen by brightness.
 */
import { AppThemeTokens, type ThemeContext } from './app_theme_tokens';
import type { Brightness } from './app_theme_style';
import { BLACK, relativeLuminance, WHITE, type Argb } from './color';

export type MetricStatusTone = 'low' | 'normal' | 'elevated' | 'severe' | 'unknown';

/** Whole-text comparison only: "体重偏低" is not "偏低". */
export function metricStatusToneOf(status: string, isBasalMetabolism: boolean): MetricStatusTone {
  if (status === '' || status === '--') return 'unknown';
  // Here only 下降 is low; any other text that gets this far, even 肥胖, counts as normal.
  if (isBasalMetabolism) return status === '下降' ? 'low' : 'normal';
  switch (status) {
    case '偏低':
    case '偏瘦':
      return 'low';
    case '超重':
    case '偏高':
      return 'elevated';
    case '肥胖':
    case '严重超标':
      return 'severe';
    case '标准':
    case '正常':
    case '稳定':
      return 'normal';
    default:
      return 'unknown';
  }
}

/**
 * Each pair is background, then foreground. `normal` has no entry, so forTone must handle it
 * before indexing the table.
 */
const FIXED_TONES: Record<Exclude<MetricStatusTone, 'normal'>, Record<Brightness, [Argb, Argb]>> = {
  low: { light: [0xffddeffc, 0xff172019], dark: [0xff203c50, 0xffc9e9ff] },
  elevated: { light: [0xffffebaa, 0xff172019], dark: [0xff473c20, 0xffffe5a0] },
  severe: { light: [0xffffd9de, 0xff172019], dark: [0xff4c292c, 0xffffd0d4] },
  unknown: { light: [0xffe7e7e7, 0xff404040], dark: [0xff343434, 0xffd8d8d8] },
};

/** Black or white, whichever contrasts more with the background (WCAG 2). */
export function contrastingBlackOrWhite(background: Argb): Argb {
  const l = relativeLuminance(background);
  // Compares the contrast of black with that of white. The two are equal at a luminance of about
  // 0.179, and a tie goes to black. For 0xffcbf65d white reaches only about 1.24, so black wins.
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? BLACK : WHITE;
}

export class MetricStatusColors {
  constructor(
    readonly background: Argb,
    readonly foreground: Argb,
  ) {}

  static forTone(tone: MetricStatusTone, brightness: Brightness, tokens: AppThemeTokens): MetricStatusColors {
    if (tone === 'normal')
      return new MetricStatusColors(tokens.accentSoft, contrastingBlackOrWhite(tokens.accentSoft));
    const [bg, fg] = FIXED_TONES[tone][brightness];
    return new MetricStatusColors(bg, fg);
  }

  static of(theme: ThemeContext, status: string, isBasalMetabolism: boolean): MetricStatusColors {
    return MetricStatusColors.forTone(
      metricStatusToneOf(status, isBasalMetabolism),
      theme.brightness,
      AppThemeTokens.of(theme),
    );
  }
}
