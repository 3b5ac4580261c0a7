/*
 * Builds complete theme objects from a style and a brightness. The build method takes the style's
 * palette and tokens, derives readable text colours and a colour scheme from them, and spreads the
 * results over the text themes and the settings of each component. The scheme starts from a
 * generated set of colours, unpacked from a string in the order of COLOR_ROLES, with the main
 * roles then replaced. Building also has a side effect: it replaces AppPalette.current, so the
 * theme built last decides what the static palette getters return.
 */
import { AppPalette } from './app_palette';
import { packedColorScheme } from './generated_color_schemes';
import { AppThemeStyle, type Brightness } from './app_theme_style';
import { AppThemeTokens } from './app_theme_tokens';
import { BLACK, readableOn, relativeLuminance, TRANSPARENT, WHITE, withOpacity, type Argb } from './color';

/**
 * The order is part of the data format: generatedScheme reads the colour of role i from position i
 * * 8 of the packed string. Reordering, inserting or removing a name without generating the
 * schemes again gives roles the wrong colours.
 */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = Record<ColorRole, Argb>;

/**
 * The text theme helpers loop over this list, and its union type makes TYPE_SCALE supply a row for
 * each name.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Optional because some component texts, such as the dialog title, set none; tuneTextTheme gives
   * the general text styles 1.18.
   */
  readonly lineHeight?: number;
  readonly letterSpacing: number;
  readonly color: Argb;
  /**
   * Missing in the default text theme and filled in by withFont at the end.
   */
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
}
export type TextTheme = Record<TextStyleName, TextStyle>;

/**
 * Settings typed as a literal, such as elevation: 0, are the same in all themes; giving one
 * another value means changing its type here first.
 */
export interface AppThemeComponents {
  appBar: {
    /**
     * The page colour at 0.96 opacity, so content scrolled beneath shows through faintly, while
     * systemBarColor is the page colour itself.
     */
    background: Argb;
    foreground: Argb;
    elevation: 0;
    scrolledUnderElevation: 0;
    centerTitle: false;
    titleSpacing: 0;
    title: TextStyle;
    systemBarColor: Argb;
    /**
     * The opposite of the theme's brightness: a dark theme needs light icons to stand out.
     */
    systemBarIcons: Brightness;
  };
  filledButton: {
    background: Argb;
    foreground: Argb;
    elevation: 0;
    paddingX: number;
    paddingY: number;
    /**
     * 14 in the minimal style and 18 in the others; the outlined button stays at 18 in all of
     * them.
     */
    radius: number;
    fontSize: number;
    fontWeight: number;
  };
  textButton: { foreground: Argb; elevation: 0; radius: number };
  outlinedButton: { foreground: Argb; borderColor: Argb; paddingX: number; paddingY: number; radius: number };
  card: { color: Argb; elevation: 0; margin: 0; radius: number };
  divider: { color: Argb; thickness: number; space: number };
  input: {
    filled: true;
    fillColor: Argb;
    paddingX: number;
    paddingY: number;
    radius: number;
    borderColor: Argb;
    focusedBorderColor: Argb;
    focusedBorderWidth: number;
    dense: false;
  };
  navigationBar: {
    height: number;
    background: Argb;
    elevation: 0;
    /**
     * The accent at 0.22 opacity, or only 0.1 in the minimal style.
     */
    indicatorColor: Argb;
    labelColor: Argb;
    labelSize: number;
    labelWeight: number;
  };
  dialog: { background: Argb; elevation: 0; radius: number; title: TextStyle; content: TextStyle };
  /**
   * The text is white in both modes, so the light theme also uses a dark background here,
   * 0xff2d2d2d.
   */
  snackBar: { background: Argb; text: TextStyle; elevation: 0; radius: number; floating: true };
  tabBar: {
    indicatorColor: Argb;
    indicatorRadius: number;
    indicatorFullWidth: true;
    selectedLabel: TextStyle;
    unselectedLabelColor: Argb;
  };
  listTile: { iconColor: Argb; title: TextStyle; subtitle: TextStyle };
  switch: { thumb: Argb; trackOn: Argb; trackOff: Argb; trackOutline: Argb };
  checkbox: { fillChecked: Argb; fillUnchecked: Argb; check: Argb; radius: number };
  /**
   * The barrier is black at 0x73 / 255, about 45 % opacity.
   */
  bottomSheet: { background: Argb; surfaceTint: Argb; elevation: 0; barrier: Argb; topRadius: number };
  slider: {
    trackHeight: number;
    activeTrack: Argb;
    thumb: Argb;
    inactiveTrack: Argb;
    overlay: Argb;
    thumbRadius: number;
  };
  progress: { color: Argb; strokeWidth: number };
}

/** A complete theme of one style and brightness. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly style: AppThemeStyle;
  readonly tokens: AppThemeTokens;
  readonly useMaterial3: true;
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /**
   * Keeps the default black and white tones, whereas textTheme takes the palette's primary text
   * colour throughout.
   */
  readonly primaryTextTheme: TextTheme;
  readonly scaffoldBackground: Argb;
  readonly dividerColor: Argb;
  readonly iconColor: Argb;
  readonly splashColor: Argb;
  readonly highlightColor: Argb;
  readonly components: AppThemeComponents;
}

const FONT_FAMILY = 'sans-serif';
const FONT_FALLBACK = ['sans-serif'] as const;

// Sizes and weights of the toolkit's 2021 typography; colours of its default black and white themes.
const TYPE_SCALE: Record<
  TextStyleName,
  [size: number, weight: number, lightAlpha: number, darkWhite: boolean]
> = {
  displayLarge: [57, 400, 0x8a, false],
  displayMedium: [45, 400, 0x8a, false],
  displaySmall: [36, 400, 0x8a, false],
  headlineLarge: [32, 400, 0x8a, false],
  headlineMedium: [28, 400, 0x8a, false],
  headlineSmall: [24, 400, 0xdd, true],
  titleLarge: [22, 400, 0xdd, true],
  titleMedium: [16, 500, 0xdd, true],
  titleSmall: [14, 500, 0xff, true],
  bodyLarge: [16, 400, 0xdd, true],
  bodyMedium: [14, 400, 0xdd, true],
  bodySmall: [12, 400, 0x8a, false],
  labelLarge: [14, 500, 0xdd, true],
  labelMedium: [12, 500, 0xff, true],
  labelSmall: [11, 500, 0xff, true],
};

/**
 * In light mode the colour is black with the row's alpha: bodySmall has 0x8a, or 138 / 255, about
 * 0.54. In dark mode the row's flag picks full white or white at 0xb3, about 70 %, which bodySmall
 * gets.
 */
function defaultTextTheme(brightness: Brightness): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const [fontSize, fontWeight, lightAlpha, darkWhite] = TYPE_SCALE[name];
    const color =
      brightness === 'light' ? withOpacity(BLACK, lightAlpha / 255) : darkWhite ? WHITE : 0xb3ffffff;
    out[name] = { fontSize, fontWeight, letterSpacing: 0, color };
  }
  return out;
}

/**
 * Builds a new record and leaves the given theme as it was, provided fn returns a new style, as
 * the callers here do by spreading.
 */
function mapStyles(theme: TextTheme, fn: (s: TextStyle) => TextStyle): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = fn(theme[name]);
  return out;
}

const withFont = (theme: TextTheme) =>
  mapStyles(theme, (s) => ({ ...s, fontFamily: FONT_FAMILY, fontFamilyFallback: FONT_FALLBACK }));

/** The library's scheme of a palette seed, generated ahead (scripts/gen_color_schemes.ts). */
function generatedScheme(seed: Argb, brightness: Brightness): ColorScheme {
  const packed = packedColorScheme(seed, brightness);
  // Stops the build with the seed in the message instead of going on with missing colours. A new
  // mintDeep in a palette ends here until a scheme for it has been generated.
  if (packed === null) throw new Error(`No generated colour scheme for seed 0x${seed.toString(16)}`);
  const scheme = {} as Record<ColorRole, Argb>;
  // Each colour takes eight hex digits, alpha first. onPrimary has index 1 and so reads characters
  // 8 to 15.
  COLOR_ROLES.forEach((role, i) => (scheme[role] = parseInt(packed.slice(i * 8, i * 8 + 8), 16)));
  return scheme;
}

/**
 * The methods call each other through the name AppTheme rather than this, so they also work when
 * passed around as plain functions.
 */
export const AppTheme = {
  light(style: AppThemeStyle): AppThemeData {
    return AppTheme.build('light', style);
  },

  dark(style: AppThemeStyle): AppThemeData {
    return AppTheme.build('dark', style);
  },

  /** White on dark accents, black on light ones. */
  onAccent(tokens: AppThemeTokens): Argb {
    const l = relativeLuminance(tokens.accent);
    // The limit lies at a luminance of about 0.337, as the square root of 0.15 is about 0.387. An
    // accent of luminance 0.06 gives 0.0121 and white text; one of 0.8 gives 0.7225 and black.
    return (l + 0.05) ** 2 <= 0.15 ? WHITE : BLACK;
  },

  tuneTextTheme(theme: TextTheme): TextTheme {
    return mapStyles(theme, (s) => ({ ...s, lineHeight: 1.18, letterSpacing: 0 }));
  },

  /** Also makes the style's palette current, so the palette accessors follow the built theme. */
  build(brightness: Brightness, style: AppThemeStyle): AppThemeData {
    const palette = AppPalette.forStyle(style);
    // Set before the rest is built, so code run from here on that reads the static getters sees
    // this style. Building a theme that is not shown has the same effect, so build the one to be
    // shown last.
    AppPalette.current = palette;
    const tokens = AppThemeTokens.forStyle(style, brightness);
    const dark = brightness === 'dark';
    const bg = tokens.background;
    const card = tokens.card;
    const border = tokens.border;
    const accent = tokens.accent;
    const text1 = dark ? palette.darkTextPrimary : palette.lightTextPrimary;
    // secondary text takes a tone that reads on the page and the card (the standard grey does not)
    const text2 = readableOn(dark ? palette.darkTextSecondary : palette.lightTextSecondary, [bg, card]);
    const onAccent = AppTheme.onAccent(tokens);
    // Compared by identity, so this relies on the shared AppThemeStyle.minimal object being
    // passed.
    const m = style === AppThemeStyle.minimal;

    // The generated scheme is spread first so that the roles below override it. Roles not listed,
    // such as outline and the containers, keep their generated colours; primary and secondary are
    // deliberately identical.
    const colorScheme: ColorScheme = {
      ...generatedScheme(palette.mintDeep, brightness),
      surface: bg,
      primary: accent,
      onPrimary: onAccent,
      secondary: accent,
      onSecondary: onAccent,
      onSurface: text1,
      onSurfaceVariant: text2,
      tertiary: palette.peachDeep,
      error: palette.danger,
    };

    // Recolouring replaces the alpha tones of the default theme with text1 in all styles, so only
    // sizes and weights remain from the scale.
    const textTheme = withFont(
      AppTheme.tuneTextTheme(mapStyles(defaultTextTheme(brightness), (s) => ({ ...s, color: text1 }))),
    );
    const primaryTextTheme = withFont(AppTheme.tuneTextTheme(defaultTextTheme(brightness)));
    const font = { fontFamily: FONT_FAMILY, fontFamilyFallback: FONT_FALLBACK, letterSpacing: 0 };

    // A new object each time, and useAnimatedTheme compares targets by identity. Keep the result
    // while style and brightness stay the same; a theme rebuilt on each render would restart the
    // blend.
    return {
      brightness,
      style,
      tokens,
      useMaterial3: true,
      fontFamily: FONT_FAMILY,
      fontFamilyFallback: FONT_FALLBACK,
      colorScheme,
      textTheme,
      primaryTextTheme,
      scaffoldBackground: bg,
      dividerColor: border,
      iconColor: text1,
      splashColor: withOpacity(palette.mint, 0.1),
      highlightColor: withOpacity(palette.mint, 0.05),
      components: {
        appBar: {
          background: withOpacity(bg, 0.96),
          foreground: text1,
          elevation: 0,
          scrolledUnderElevation: 0,
          centerTitle: false,
          titleSpacing: 0,
          title: { ...font, color: text1, fontSize: 21, fontWeight: 600, lineHeight: 1.18 },
          systemBarColor: bg,
          systemBarIcons: dark ? 'light' : 'dark',
        },
        filledButton: {
          background: accent,
          foreground: onAccent,
          elevation: 0,
          paddingX: 28,
          paddingY: 16,
          radius: m ? 14 : 18,
          fontSize: 16,
          fontWeight: 600,
        },
        textButton: { foreground: text1, elevation: 0, radius: 14 },
        outlinedButton: { foreground: text1, borderColor: border, paddingX: 24, paddingY: 14, radius: 18 },
        card: { color: card, elevation: 0, margin: 0, radius: m ? 18 : 22 },
        divider: { color: border, thickness: 1, space: 1 },
        input: {
          filled: true,
          fillColor: card,
          paddingX: 16,
          paddingY: 14,
          radius: 16,
          borderColor: border,
          focusedBorderColor: accent,
          focusedBorderWidth: 1.5,
          dense: false,
        },
        navigationBar: {
          height: 72,
          background: bg,
          elevation: 0,
          indicatorColor: withOpacity(accent, m ? 0.1 : 0.22),
          labelColor: text2,
          labelSize: 11,
          labelWeight: 500,
        },
        dialog: {
          background: card,
          elevation: 0,
          radius: 24,
          title: { ...font, color: text1, fontSize: 18, fontWeight: 600 },
          content: { ...font, color: text2, fontSize: 15, fontWeight: 400, lineHeight: 1.5 },
        },
        snackBar: {
          background: dark ? palette.darkCard : 0xff2d2d2d,
          text: { ...font, color: WHITE, fontSize: 14, fontWeight: 400 },
          elevation: 0,
          radius: 16,
          floating: true,
        },
        tabBar: {
          indicatorColor: accent,
          indicatorRadius: 99,
          indicatorFullWidth: true,
          selectedLabel: { ...font, color: text1, fontSize: 14, fontWeight: 700 },
          unselectedLabelColor: text2,
        },
        listTile: {
          iconColor: text1,
          title: { ...font, color: text1, fontSize: 15, fontWeight: 400 },
          subtitle: { ...font, color: text2, fontSize: 12, fontWeight: 400, lineHeight: 1.5 },
        },
        switch: { thumb: WHITE, trackOn: accent, trackOff: border, trackOutline: TRANSPARENT },
        checkbox: { fillChecked: accent, fillUnchecked: TRANSPARENT, check: onAccent, radius: 5 },
        bottomSheet: {
          background: bg,
          surfaceTint: TRANSPARENT,
          elevation: 0,
          barrier: withOpacity(BLACK, 0x73 / 255),
          topRadius: 28,
        },
        slider: {
          trackHeight: 6,
          activeTrack: accent,
          thumb: accent,
          inactiveTrack: border,
          overlay: withOpacity(accent, 0.12),
          thumbRadius: 10,
        },
        progress: { color: accent, strokeWidth: 2 },
      },
    };
  },
};
