/*
 * Pins palettes, built themes, tokens, shadows, status badges and the CSS variables made from them
 * to exact values, with colours written as 0xAARRGGBB numbers. The suites share one piece of
 * state: building a theme makes the palette of its style the current one, so a static read such as
 * AppPalette.mintDeep depends on which theme was built last. Reads through AppPalette.forStyle
 * name their style and don't depend on that. The CSS suite at the end turns built themes into
 * variables and measures the contrast of the text colours it gets back.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, PALETTE_COLOR_FIELDS, PALETTE_GRADIENT_FIELDS } from './app_palette';
import { AppTheme } from './app_theme';
import { AppThemeStyle } from './app_theme_style';
import { AppThemeTokens } from './app_theme_tokens';
import { boxShadowCss, cardShadow, elevatedCardShadow } from './card_shadows';
import { contrastRatio, cssColor, lerpColor, withOpacity } from './color';
import { MetricStatusColors, metricStatusToneOf } from './metric_status_colors';
import { themeCssVariables } from './theme_css';

const { standard, fresh, minimal } = AppThemeStyle;

describe('AppPalette', () => {
  // Must run before any test that builds a theme: it reads the static field as module loading left
  // it, and AppTheme.light(fresh) further down would put another palette there.
  it('is the standard palette before any theme is built', () => {
    expect(AppPalette.mintDeep).toBe(0xffcbf65d);
  });

  // The two lengths guard the field lists, which the CSS export also loops over, so a field added
  // to or dropped from a list shows up here first.
  it('has 40 colours and 11 gradients per style with the fixed fields equal everywhere', () => {
    expect(PALETTE_COLOR_FIELDS).toHaveLength(40);
    expect(PALETTE_GRADIENT_FIELDS).toHaveLength(11);
    const palettes = AppThemeStyle.values.map((s) => AppPalette.forStyle(s));
    for (const f of [
      'lightCard',
      'darkTextTertiary',
      'warning',
      'danger',
      'lightShadow',
      'darkShadow',
    ] as const) {
      // A set keeps equal values once, so a size of 1 means that every style has the same colour
      // in this field.
      expect(new Set(palettes.map((p) => p[f])).size).toBe(1);
    }
  });

  it.each([
    [standard, 'mintSoft', 0xffb6ee24],
    [fresh, 'lightTextTertiary', 0xffbfb3a8],
    [minimal, 'mint', 0xffdadadd],
    [minimal, 'grapePaleDark', 0xff39393d],
  ] as const)('%s %s', (style, field, value) => expect(AppPalette.forStyle(style)[field]).toBe(value));

  it('minimal maps the families but mint to one neutral ramp', () => {
    const p = AppPalette.forStyle(minimal);
    // The template keys spell out field names, peach giving peachDeep, peachPale and
    // peachPaleDark, so each of the four families is held to the same four greys in that order.
    for (const fam of ['peach', 'sky', 'butter', 'grape'] as const) {
      expect([p[fam], p[`${fam}Deep`], p[`${fam}Pale`], p[`${fam}PaleDark`]]).toEqual([
        0xffdedee1, 0xff68686d, 0xfff1f1f3, 0xff39393d,
      ]);
    }
    expect(AppPalette.forStyle(fresh).magicGradient).toEqual([0xffa8e6cf, 0xffb5e2fa, 0xffdcc9ff]);
  });

  it('copyWith keeps the unnamed values and never changes the fixed ones', () => {
    // The small integers are markers, not real colours: each value can be traced back to the
    // argument it came from. The first argument names the colours that must be given, the second
    // the optional ones.
    const base = AppPalette.forStyle(fresh);
    const required = {
      darkBackground: 1,
      darkCard: 2,
      darkSurface: 3,
      lightBackground: 4,
      lightDivider: 5,
      lightSurface: 6,
      lightTextPrimary: 7,
      lightTextSecondary: 8,
      mintSoft: 9,
      mintPale: 10,
    };
    const p = base.copyWith(required, { sky: 11, mintGradient: [12, 13] });
    expect([p.darkBackground, p.mintPale, p.sky, p.mintGradient]).toEqual([1, 10, 11, [12, 13]]);
    // Peach is in neither argument, so it has to come from the base palette. The light card is one
    // of the fixed fields and stays white.
    expect(p.peach).toBe(base.peach);
    expect(p.lightCard).toBe(0xffffffff);
  });
});

describe('AppTheme.build', () => {
  it('makes the palette of the built style current; light and dark share it', () => {
    AppTheme.light(fresh);
    expect(AppPalette.lightBackground).toBe(0xfff0f8f5);
    expect(AppPalette.darkBackground).toBe(0xff17231f);
    // Kept from the light build to compare with the dark one. The comparison goes through
    // values(), so the two palettes need equal contents, not the same object.
    const before = AppPalette.current;
    AppTheme.dark(fresh);
    expect(AppPalette.current.values()).toEqual(before.values());
    // Building another style replaces the current palette again, which brings the static mintDeep
    // back to the lime the first test saw.
    AppTheme.light(standard);
    expect(AppPalette.mintDeep).toBe(0xffcbf65d);
  });

  it.each([
    [standard, 'light', 0xffcbf65d, 0xff000000, 22, 18],
    [standard, 'dark', 0xffcbf65d, 0xff000000, 22, 18],
    [fresh, 'light', 0xff66bbaa, 0xff000000, 22, 18],
    [minimal, 'light', 0xff454548, 0xffffffff, 18, 14],
    [minimal, 'dark', 0xff68686d, 0xffffffff, 18, 14],
  ] as const)('%s %s: filled button %d on %d, card %d, button %d', (style, b, bg, fg, cardR, btnR) => {
    // Covers both directions of the label colour: black on the lime and the green, white on the
    // two greys of minimal. The scheme's onPrimary must agree with the button's foreground.
    const t = AppTheme.build(b, style);
    expect(t.components.filledButton.background).toBe(bg);
    expect(t.components.filledButton.foreground).toBe(fg);
    expect(t.colorScheme.onPrimary).toBe(fg);
    expect(t.components.card.radius).toBe(cardR);
    expect(t.components.filledButton.radius).toBe(btnR);
  });

  it('replaces the roles of the generated scheme and keeps the rest', () => {
    const t = AppTheme.dark(fresh);
    const p = AppPalette.forStyle(fresh);
    expect(t.colorScheme.surface).toBe(t.tokens.background);
    expect(t.colorScheme.secondary).toBe(0xff83ccb7);
    expect(t.colorScheme.onSurface).toBe(p.darkTextPrimary);
    // the palette's secondary text already reads on the fresh dark page, so it is kept
    expect(t.colorScheme.onSurfaceVariant).toBe(p.darkTextSecondary);
    expect(t.colorScheme.tertiary).toBe(p.peachDeep);
    expect(t.colorScheme.error).toBe(0xffe8857c);
    // Generated roles are opaque colours of the tonal-spot scheme.
    expect(t.colorScheme.primaryContainer >>> 24).toBe(0xff);
    // The outline is a role left to the generated scheme, and it must still follow the brightness,
    // so light and dark of one style may not share it.
    expect(t.colorScheme.outline).not.toBe(AppTheme.light(fresh).colorScheme.outline);
  });

  it('snack bars are 0xFF2D2D2D in light mode whatever the style, darkCard in dark', () => {
    // In light mode one grey serves all styles, while in dark mode the expected colour is looked
    // up per style, because darkCard differs between them.
    for (const s of AppThemeStyle.values) {
      expect(AppTheme.light(s).components.snackBar.background).toBe(0xff2d2d2d);
      expect(AppTheme.dark(s).components.snackBar.background).toBe(AppPalette.forStyle(s).darkCard);
    }
  });

  it('tunes every text style and colours the text theme', () => {
    const t = AppTheme.light(minimal);
    for (const s of Object.values(t.textTheme)) {
      expect([s.lineHeight, s.letterSpacing, s.color, s.fontFamily]).toEqual([
        1.18,
        0,
        0xff242426,
        'sans-serif',
      ]);
    }
    // The primary text theme is coloured separately, so the body colour checked in the loop must
    // not leak into it.
    expect(t.primaryTextTheme.bodyMedium.color).not.toBe(0xff242426);
    // The indicator is the accent made translucent, and the strength depends on the style: 0.1 for
    // the dark grey of minimal, 0.22 for the lime of standard.
    expect(t.components.navigationBar.indicatorColor).toBe(withOpacity(0xff454548, 0.1));
    expect(AppTheme.light(standard).components.navigationBar.indicatorColor).toBe(
      withOpacity(0xffcbf65d, 0.22),
    );
  });
});

describe('AppThemeTokens', () => {
  it('of() falls back to the standard tokens of the brightness', () => {
    expect(AppThemeTokens.of({ brightness: 'dark' })).toEqual(AppThemeTokens.forStyle(standard, 'dark'));
    const minimalDark = AppThemeTokens.forStyle(minimal, 'dark');
    // toBe asks for the very same object: tokens that are present are handed back as they are, and
    // the fallback by brightness is used only without them.
    expect(AppThemeTokens.of({ brightness: 'dark', tokens: minimalDark })).toBe(minimalDark);
  });

  it.each([
    [
      fresh,
      'light',
      { background: 0xfff0f8f5, border: 0xffe7eee9, accent: 0xff66bbaa, accentSoft: 0xffdff3e9 },
    ],
    [fresh, 'dark', { card: 0xff23352e, border: 0xff49423d, shadowOpacity: 0.18, decorOpacity: 0.16 }],
    [standard, 'dark', { border: 0xff38383e, accentSoft: 0xffcbf65d, radius: 24 }],
    [minimal, 'light', { surface: 0xfff0f0f2, radius: 18, shadowOpacity: 0.018 }],
  ] as const)('%s %s', (style, b, expected) =>
    expect(AppThemeTokens.forStyle(style, b)).toMatchObject(expected),
  );

  // Uses the light tokens of standard and minimal, whose radii are 24 and 18. At 0.4 the radius is
  // 24 + (18 - 24) * 0.4 = 21.6, compared with a tolerance because of floating point.
  it('interpolates colours per channel and numbers linearly; the style switches at 0.5', () => {
    const a = AppThemeTokens.forStyle(standard, 'light');
    const b = AppThemeTokens.forStyle(minimal, 'light');
    const at04 = a.lerp(b, 0.4);
    expect(at04.style).toBe(standard);
    expect(at04.radius).toBeCloseTo(21.6, 10);
    expect(at04.accent).toBe(lerpColor(0xffcbf65d, 0xff454548, 0.4));
    // Exactly 0.5 already belongs to the target style; 0.4 above still has the starting one. With
    // null as the target there is nothing to blend, and the same object comes back at whatever
    // position.
    expect(a.lerp(b, 0.5).style).toBe(minimal);
    expect(a.lerp(null, 0.7)).toBe(a);
    // Alpha is blended like the other channels and colours aren't premultiplied: halfway from 0 to
    // 255 is 127.5, rounded up to 128 (0x80), for both alpha and blue.
    expect(lerpColor(0x00000000, 0xff0000ff, 0.5)).toBe(0x80000080);
  });
});

describe('card shadows', () => {
  it('draws none in the standard style', () => {
    for (const b of ['light', 'dark'] as const) {
      const theme = AppTheme.build(b, standard);
      expect(cardShadow(theme)).toEqual([]);
      expect(elevatedCardShadow(theme)).toEqual([]);
      // An empty list has to become the keyword none, since an empty string is no valid box-shadow
      // value.
      expect(boxShadowCss(cardShadow(theme))).toBe('none');
    }
  });

  it('uses the mint of the palette in light mode and black in dark', () => {
    // The top byte is the opacity: 0x33 is 51 of 255, or 0.2, on the green of fresh. The dark case
    // has 0x14, which is 20 of 255, about 0.078.
    expect(cardShadow(AppTheme.light(fresh))).toEqual([
      { color: 0x3366bbaa, offsetX: 0, offsetY: 6, blur: 14 },
    ]);
    expect(cardShadow(AppTheme.dark(minimal))).toEqual([
      { color: 0x14000000, offsetX: 0, offsetY: 6, blur: 14 },
    ]);
    // Light mode stacks three layers, two tinted from the palette and one dark grey, while dark
    // mode has two black ones. Their order is part of the check.
    expect(elevatedCardShadow(AppTheme.light(fresh)).map((s) => s.color)).toEqual([
      withOpacity(0xff66bbaa, 0.08),
      withOpacity(0xffe8a87c, 0.05),
      0x0f2d2d2d,
    ]);
    expect(elevatedCardShadow(AppTheme.dark(fresh)).map((s) => [s.color, s.offsetY, s.blur])).toEqual([
      [0x1f000000, 4, 20],
      [0x14000000, 2, 6],
    ]);
  });
});

describe('metric status badges', () => {
  // The flag changes how a trend word is judged: 下降 is low for the basal rate and unknown
  // otherwise. 体重偏低 contains the known label 偏低 and is still unknown, so finding a label somewhere
  // inside a longer text isn't enough.
  it.each([
    ['', false, 'unknown'],
    ['--', true, 'unknown'],
    ['下降', true, 'low'],
    ['上升', true, 'normal'],
    ['偏低', false, 'low'],
    ['偏瘦', false, 'low'],
    ['超重', false, 'elevated'],
    ['偏高', false, 'elevated'],
    ['肥胖', false, 'severe'],
    ['严重超标', false, 'severe'],
    ['稳定', false, 'normal'],
    ['体重偏低', false, 'unknown'],
    ['下降', false, 'unknown'],
  ] as const)('%j (basal %s) is %s', (text, bmr, tone) => expect(metricStatusToneOf(text, bmr)).toBe(tone));

  it('normal takes accentSoft with black or white text by contrast', () => {
    expect(MetricStatusColors.of(AppTheme.light(standard), '正常', false)).toEqual({
      background: 0xffd8ff70,
      foreground: 0xff000000,
    });
    expect(MetricStatusColors.of(AppTheme.dark(fresh), '正常', false)).toEqual({
      background: 0xff284d47,
      foreground: 0xffffffff,
    });
    // A severe status has its own background and a tinted foreground, so the choice between black
    // and white doesn't apply to it.
    expect(MetricStatusColors.of(AppTheme.dark(fresh), '肥胖', false)).toEqual({
      background: 0xff4c292c,
      foreground: 0xffffd0d4,
    });
  });
});

describe('CSS custom properties', () => {
  it('expose tokens, palette, roles and components', () => {
    const v = themeCssVariables(AppTheme.dark(minimal));
    expect(v['--tokens-accent']).toBe('#68686d');
    expect(v['--tokens-radius']).toBe('18px');
    // The gradient's stops are joined by commas in palette order, and the field name
    // mintGradientDark turns into the dashed form.
    expect(v['--palette-mint-gradient-dark']).toBe('#39393d, #454548');
    expect(v['--color-on-primary']).toBe('#ffffff');
    expect(v['--card-radius']).toBe('18px');
    // Translucent colours are written as rgba() with three decimals: 0.451 is 115 of 255. The
    // shadow's 0.078 in the next check is 20 of 255.
    expect(v['--bottom-sheet-barrier']).toBe('rgba(0, 0, 0, 0.451)');
    expect(v['--card-shadow']).toBe('0px 6px 14px 0px rgba(0, 0, 0, 0.078)');
    expect(cssColor(0xff0a0b0c)).toBe('#0a0b0c');
  });

  it('text on the soft accent contrasts with it in every style and brightness', () => {
    // the lime tint of the standard dark theme is light, the green of the fresh dark theme is dark
    expect(themeCssVariables(AppTheme.dark(AppThemeStyle.standard))['--tokens-on-accent-soft']).toBe(
      '#000000',
    );
    expect(themeCssVariables(AppTheme.light(AppThemeStyle.standard))['--tokens-on-accent-soft']).toBe(
      '#000000',
    );
    expect(themeCssVariables(AppTheme.dark(fresh))['--tokens-on-accent-soft']).toBe('#ffffff');
  });

  it.each(
    [standard, fresh, minimal].flatMap((style) =>
      (['light', 'dark'] as const).map((mode) => [style.name, mode, style] as const),
    ),
  )(
    '%s %s: accent and grey text read at 4.5:1 on the page and the card; fills keep the palette',
    (_, mode, style) => {
      const theme = mode === 'light' ? AppTheme.light(style) : AppTheme.dark(style);
      const vars = themeCssVariables(theme);
      const grounds = [theme.tokens.background, theme.tokens.card];
      // Reads only the opaque #rrggbb form. The OR gives a signed 32-bit number with the right
      // bits but a negative value, so use it for contrast, not for equality with a 0xff… literal.
      const parse = (css: string) => 0xff000000 | parseInt(css.slice(1), 16);
      for (const name of ['--text-accent', '--text-grey'])
        for (const g of grounds)
          expect(contrastRatio(parse(vars[name]!), g), name).toBeGreaterThanOrEqual(4.5);
      // The secondary text and the list subtitle take their colours from the built theme rather
      // than from a --text variable, so they're measured on both grounds separately.
      for (const g of grounds) {
        expect(contrastRatio(theme.colorScheme.onSurfaceVariant, g)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(theme.components.listTile.subtitle.color, g)).toBeGreaterThanOrEqual(4.5);
      }
      // The darker tones are for text alone: the accent token and the palette's grey must reach
      // CSS unchanged, or fills would darken with the text.
      expect(vars['--tokens-accent']).toBe(cssColor(theme.tokens.accent));
      expect(vars['--palette-light-text-secondary']).toBe(
        cssColor(AppPalette.forStyle(style).lightTextSecondary),
      );
    },
  );

  it('the standard light theme takes darker tones of the lime and the grey for text', () => {
    const vars = themeCssVariables(AppTheme.light(standard));
    expect([vars['--text-accent'], vars['--text-grey']]).toEqual(['#577707', '#6d6d6d']);
    // the lime already reads on the dark page
    expect(themeCssVariables(AppTheme.dark(standard))['--text-accent']).toBe('#cbf65d');
  });
});
