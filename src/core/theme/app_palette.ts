/*
 * Holds the colours and gradients of three styles and hands them out as immutable-looking palette
 * objects. Two lists of field names give the types that the style tables and the class must
 * satisfy. A palette comes from a style's table through forStyle, or from another palette through
 * copyWith, and both end in the private constructor. One palette is shared as AppPalette.current,
 * and the static getters read it afresh on each access, so their results change when a theme of
 * another style is built.
 */
import { AppThemeStyle } from './app_theme_style';
import type { Argb, Gradient } from './color';

/**
 * The names here become the PaletteColorField union, so adding one makes the compiler ask for it
 * in the three style tables, the class fields and values(). The static getters are not covered by
 * that check and need adding by hand.
 */
export const PALETTE_COLOR_FIELDS = [
  'mint',
  'mintDeep',
  'mintSoft',
  'mintPale',
  'peach',
  'peachDeep',
  'peachPale',
  'sky',
  'skyDeep',
  'skyPale',
  'butter',
  'butterDeep',
  'butterPale',
  'grape',
  'grapeDeep',
  'grapePale',
  'lightBackground',
  'lightSurface',
  'lightCard',
  'lightDivider',
  'lightTextPrimary',
  'lightTextSecondary',
  'lightTextTertiary',
  'darkBackground',
  'darkSurface',
  'darkCard',
  'darkDivider',
  'darkTextPrimary',
  'darkTextSecondary',
  'darkTextTertiary',
  'mintPaleDark',
  'peachPaleDark',
  'skyPaleDark',
  'butterPaleDark',
  'grapePaleDark',
  'success',
  'warning',
  'danger',
  'lightShadow',
  'darkShadow',
] as const;
/**
 * Kept apart from the colours because these fields hold lists of colours. The number of stops is
 * not fixed per field: candyBackground has two in STANDARD and three in FRESH.
 */
export const PALETTE_GRADIENT_FIELDS = [
  'mintGradient',
  'mintGradientDark',
  'peachGradient',
  'skyGradient',
  'butterGradient',
  'grapeGradient',
  'candyBackground',
  'candyCardGradient',
  'magicGradient',
  'candyCardGradientDark',
  'magicGradientDark',
] as const;
/**
 * Indexing the const tuple with number turns its entries into a union of literal names; without
 * "as const" above this would be plain string and the tables would lose their key checks.
 */
export type PaletteColorField = (typeof PALETTE_COLOR_FIELDS)[number];
export type PaletteGradientField = (typeof PALETTE_GRADIENT_FIELDS)[number];
/**
 * Both records together demand a value for each listed name, so a table with a missing entry does
 * not compile.
 */
export type PaletteValues = Record<PaletteColorField, Argb> & Record<PaletteGradientField, Gradient>;

/** Same in every palette; `copyWith` never changes them. */
const FIXED = {
  lightCard: 0xffffffff,
  darkTextTertiary: 0xff8a7e72,
  warning: 0xffe8a87c,
  danger: 0xffe8857c,
  lightShadow: 0x142d2d2d,
  darkShadow: 0x14000000,
} as const;

/**
 * Derived from FIXED, so moving a colour into that object also removes it from what copyWith
 * accepts as optional.
 */
type FixedField = keyof typeof FIXED;
/**
 * The colours a caller of copyWith must supply. None of them may also be a key of FIXED, because
 * FIXED is applied last and would silently replace the supplied value.
 */
type RequiredField =
  | 'darkBackground'
  | 'darkCard'
  | 'darkSurface'
  | 'lightBackground'
  | 'lightDivider'
  | 'lightSurface'
  | 'lightTextPrimary'
  | 'lightTextSecondary'
  | 'mintSoft'
  | 'mintPale';
/**
 * Pick accepts only keys of PaletteValues, so a misspelt name in RequiredField fails to compile
 * here.
 */
export type PaletteRequired = Pick<PaletteValues, RequiredField>;
/**
 * What remains after the required and fixed names are taken out. Leave a key out to keep the
 * colour of the palette being copied.
 */
export type PaletteOptional = Partial<Omit<PaletteValues, RequiredField | FixedField>>;

/**
 * The mintDeep value is more than a colour to paint with: AppTheme.build uses it as the seed to
 * look up a generated colour scheme and throws when there is none. Change it here or in the other
 * tables only together with the generated schemes. Both candyBackground stops are equal, so that
 * gradient shows as a flat colour, as does candyCardGradient.
 */
const STANDARD: PaletteValues = {
  mint: 0xffcbf65d,
  mintDeep: 0xffcbf65d,
  mintSoft: 0xffb6ee24,
  mintPale: 0xffd8ff70,
  peach: 0xffffd477,
  peachDeep: 0xffe8a87c,
  peachPale: 0xfffff5e6,
  sky: 0xffb5e2fa,
  skyDeep: 0xff7fb8de,
  skyPale: 0xffeaf7ff,
  butter: 0xffffe950,
  butterDeep: 0xffe8d878,
  butterPale: 0xfffffcda,
  grape: 0xffdcc9ff,
  grapeDeep: 0xff9b7de3,
  grapePale: 0xfff3edff,
  lightBackground: 0xfff0eff5,
  lightSurface: 0xfff0eff5,
  lightCard: 0xffffffff,
  lightDivider: 0xffe4e4e6,
  lightTextPrimary: 0xff000000,
  lightTextSecondary: 0xff808080,
  lightTextTertiary: 0xff999999,
  darkBackground: 0xff151519,
  darkSurface: 0xff232328,
  darkCard: 0xff232328,
  darkDivider: 0xff49423d,
  darkTextPrimary: 0xfff8f4ed,
  darkTextSecondary: 0xffb5a89c,
  darkTextTertiary: 0xff8a7e72,
  mintPaleDark: 0xff233a33,
  peachPaleDark: 0xff3d2e26,
  skyPaleDark: 0xff22333d,
  butterPaleDark: 0xff3a3423,
  grapePaleDark: 0xff2f2940,
  success: 0xff66bbaa,
  warning: 0xffe8a87c,
  danger: 0xffe8857c,
  lightShadow: 0x142d2d2d,
  darkShadow: 0x14000000,
  mintGradient: [0xffd8ff70, 0xffcbf65d],
  mintGradientDark: [0xff343d24, 0xff45552a],
  peachGradient: [0xffffd3b6, 0xffffc3a0],
  skyGradient: [0xffb5e2fa, 0xff9dd3f0],
  butterGradient: [0xfffff5ba, 0xffffe7a0],
  grapeGradient: [0xffdcc9ff, 0xffbfa9f2],
  candyBackground: [0xfff0eff5, 0xfff0eff5],
  candyCardGradient: [0xffffffff, 0xffffffff],
  magicGradient: [0xffd8ff70, 0xffcbf65d],
  candyCardGradientDark: [0xff302b2a, 0xff2b322e, 0xff35302a],
  magicGradientDark: [0xff4a8a7b, 0xff5b86a6, 0xff7159b0],
};

/**
 * Shares the peach, sky, butter and grape gradients and the five PaleDark tones with STANDARD, so
 * a change to one of those in a single table makes the two styles drift apart. Its light
 * background is tinted, and candyBackground and magicGradient have three stops here.
 */
const FRESH: PaletteValues = {
  mint: 0xffa8e6cf,
  mintDeep: 0xff66bbaa,
  mintSoft: 0xff66bbaa,
  mintPale: 0xffdff3e9,
  peach: 0xffffd3b6,
  peachDeep: 0xffe8a87c,
  peachPale: 0xfffff0e7,
  sky: 0xffb5e2fa,
  skyDeep: 0xff7fb8de,
  skyPale: 0xffeaf7ff,
  butter: 0xfffff5ba,
  butterDeep: 0xffe8d878,
  butterPale: 0xfffffade,
  grape: 0xffdcc9ff,
  grapeDeep: 0xff9b7de3,
  grapePale: 0xfff3edff,
  lightBackground: 0xfff0f8f5,
  lightSurface: 0xfff0f8f5,
  lightCard: 0xffffffff,
  lightDivider: 0xffe7eee9,
  lightTextPrimary: 0xff263d36,
  lightTextSecondary: 0xff7a8e85,
  lightTextTertiary: 0xffbfb3a8,
  darkBackground: 0xff17231f,
  darkSurface: 0xff1d2c25,
  darkCard: 0xff23352e,
  darkDivider: 0xff49423d,
  darkTextPrimary: 0xfff4f8f5,
  darkTextSecondary: 0xffb0c0b7,
  darkTextTertiary: 0xff8a7e72,
  mintPaleDark: 0xff233a33,
  peachPaleDark: 0xff3d2e26,
  skyPaleDark: 0xff22333d,
  butterPaleDark: 0xff3a3423,
  grapePaleDark: 0xff2f2940,
  success: 0xff66bbaa,
  warning: 0xffe8a87c,
  danger: 0xffe8857c,
  lightShadow: 0x142d2d2d,
  darkShadow: 0x14000000,
  mintGradient: [0xffa8e6cf, 0xff8fd3be],
  mintGradientDark: [0xff7ed4c0, 0xff66bbaa],
  peachGradient: [0xffffd3b6, 0xffffc3a0],
  skyGradient: [0xffb5e2fa, 0xff9dd3f0],
  butterGradient: [0xfffff5ba, 0xffffe7a0],
  grapeGradient: [0xffdcc9ff, 0xffbfa9f2],
  candyBackground: [0xffeafbf3, 0xfffffcf6, 0xfffff1e9],
  candyCardGradient: [0xffffffff, 0xfff2fbf7, 0xfffff4e9],
  magicGradient: [0xffa8e6cf, 0xffb5e2fa, 0xffdcc9ff],
  candyCardGradientDark: [0xff302b2a, 0xff2b322e, 0xff35302a],
  magicGradientDark: [0xff4a8a7b, 0xff5b86a6, 0xff7159b0],
};

/**
 * The hue names do not describe the values in this table: peach, sky, butter and grape are all the
 * grey 0xffdedee1, and their Deep and Pale forms match each other too. Code that tells items apart
 * by these colours alone shows them alike in this style. The warning and danger colours keep their
 * hue.
 */
const MINIMAL: PaletteValues = {
  mint: 0xffdadadd,
  mintDeep: 0xff454548,
  mintSoft: 0xff454548,
  mintPale: 0xffe9e9eb,
  peach: 0xffdedee1,
  peachDeep: 0xff68686d,
  peachPale: 0xfff1f1f3,
  sky: 0xffdedee1,
  skyDeep: 0xff68686d,
  skyPale: 0xfff1f1f3,
  butter: 0xffdedee1,
  butterDeep: 0xff68686d,
  butterPale: 0xfff1f1f3,
  grape: 0xffdedee1,
  grapeDeep: 0xff68686d,
  grapePale: 0xfff1f1f3,
  lightBackground: 0xfff5f5f6,
  lightSurface: 0xfff0f0f2,
  lightCard: 0xffffffff,
  lightDivider: 0xffe6e6e8,
  lightTextPrimary: 0xff242426,
  lightTextSecondary: 0xff858589,
  lightTextTertiary: 0xffa1a1a6,
  darkBackground: 0xff161618,
  darkSurface: 0xff222225,
  darkCard: 0xff252528,
  darkDivider: 0xff404045,
  darkTextPrimary: 0xfff4f4f5,
  darkTextSecondary: 0xffaaaaaf,
  darkTextTertiary: 0xff8a7e72,
  mintPaleDark: 0xff39393d,
  peachPaleDark: 0xff39393d,
  skyPaleDark: 0xff39393d,
  butterPaleDark: 0xff39393d,
  grapePaleDark: 0xff39393d,
  success: 0xff68686d,
  warning: 0xffe8a87c,
  danger: 0xffe8857c,
  lightShadow: 0x142d2d2d,
  darkShadow: 0x14000000,
  mintGradient: [0xffe9e9eb, 0xffdadadd],
  mintGradientDark: [0xff39393d, 0xff454548],
  peachGradient: [0xffe9e9eb, 0xffdadadd],
  skyGradient: [0xffe9e9eb, 0xffdadadd],
  butterGradient: [0xffe9e9eb, 0xffdadadd],
  grapeGradient: [0xffe9e9eb, 0xffdadadd],
  candyBackground: [0xfff5f5f6, 0xfff5f5f6],
  candyCardGradient: [0xffffffff, 0xffffffff],
  magicGradient: [0xffe9e9eb, 0xffdadadd],
  candyCardGradientDark: [0xff252528, 0xff252528],
  magicGradientDark: [0xff39393d, 0xff454548],
};

/**
 * Keyed by the name of the style, so a new style needs an entry here under exactly that name. The
 * table must stay above the class: the static initialiser of current calls forStyle while the
 * class is being evaluated, and a const declared further down could not be read yet.
 */
const BY_STYLE: Record<string, PaletteValues> = { standard: STANDARD, fresh: FRESH, minimal: MINIMAL };

/** The named colours and gradients of one style (0xAARRGGBB). */
export class AppPalette implements PaletteValues {
  /**
   * Also tints touch feedback: AppTheme.build uses it at opacity 0.1 for the splash and 0.05 for
   * the highlight.
   */
  readonly mint: Argb;
  /**
   * The seed for the generated colour scheme, as opposed to the accent, which the theme takes from
   * its tokens.
   */
  readonly mintDeep: Argb;
  readonly mintSoft: Argb;
  readonly mintPale: Argb;
  readonly peach: Argb;
  /**
   * Becomes the tertiary role of the colour scheme, in light and dark themes alike.
   */
  readonly peachDeep: Argb;
  readonly peachPale: Argb;
  readonly sky: Argb;
  readonly skyDeep: Argb;
  readonly skyPale: Argb;
  readonly butter: Argb;
  readonly butterDeep: Argb;
  readonly butterPale: Argb;
  readonly grape: Argb;
  readonly grapeDeep: Argb;
  readonly grapePale: Argb;
  readonly lightBackground: Argb;
  readonly lightSurface: Argb;
  readonly lightCard: Argb;
  readonly lightDivider: Argb;
  readonly lightTextPrimary: Argb;
  /**
   * A starting tone, not the final text colour: AppTheme.build passes it through readableOn with
   * the page and card colours.
   */
  readonly lightTextSecondary: Argb;
  readonly lightTextTertiary: Argb;
  readonly darkBackground: Argb;
  readonly darkSurface: Argb;
  /**
   * Also the snack bar background of dark themes; light ones use a constant there.
   */
  readonly darkCard: Argb;
  readonly darkDivider: Argb;
  readonly darkTextPrimary: Argb;
  readonly darkTextSecondary: Argb;
  readonly darkTextTertiary: Argb;
  readonly mintPaleDark: Argb;
  readonly peachPaleDark: Argb;
  readonly skyPaleDark: Argb;
  readonly butterPaleDark: Argb;
  readonly grapePaleDark: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  /**
   * Becomes the error role of the colour scheme. It is one of the fixed colours, so a copied
   * palette has the same one.
   */
  readonly danger: Argb;
  /**
   * The alpha 0x14 is 20 of 255, roughly 8 % opacity, so the colour is meant to lie over something
   * else.
   */
  readonly lightShadow: Argb;
  readonly darkShadow: Argb;
  /**
   * The constructor stores the array itself, so palettes made from the same table share their
   * gradients.
   */
  readonly mintGradient: Gradient;
  readonly mintGradientDark: Gradient;
  readonly peachGradient: Gradient;
  readonly skyGradient: Gradient;
  readonly butterGradient: Gradient;
  readonly grapeGradient: Gradient;
  readonly candyBackground: Gradient;
  readonly candyCardGradient: Gradient;
  readonly magicGradient: Gradient;
  readonly candyCardGradientDark: Gradient;
  readonly magicGradientDark: Gradient;

  /**
   * Private, so palettes arise only through forStyle and copyWith, both of which pass a full set
   * of values. The fields are assigned one by one, and a new field needs its line here as well as
   * in values().
   */
  private constructor(values: PaletteValues) {
    this.mint = values.mint;
    this.mintDeep = values.mintDeep;
    this.mintSoft = values.mintSoft;
    this.mintPale = values.mintPale;
    this.peach = values.peach;
    this.peachDeep = values.peachDeep;
    this.peachPale = values.peachPale;
    this.sky = values.sky;
    this.skyDeep = values.skyDeep;
    this.skyPale = values.skyPale;
    this.butter = values.butter;
    this.butterDeep = values.butterDeep;
    this.butterPale = values.butterPale;
    this.grape = values.grape;
    this.grapeDeep = values.grapeDeep;
    this.grapePale = values.grapePale;
    this.lightBackground = values.lightBackground;
    this.lightSurface = values.lightSurface;
    this.lightCard = values.lightCard;
    this.lightDivider = values.lightDivider;
    this.lightTextPrimary = values.lightTextPrimary;
    this.lightTextSecondary = values.lightTextSecondary;
    this.lightTextTertiary = values.lightTextTertiary;
    this.darkBackground = values.darkBackground;
    this.darkSurface = values.darkSurface;
    this.darkCard = values.darkCard;
    this.darkDivider = values.darkDivider;
    this.darkTextPrimary = values.darkTextPrimary;
    this.darkTextSecondary = values.darkTextSecondary;
    this.darkTextTertiary = values.darkTextTertiary;
    this.mintPaleDark = values.mintPaleDark;
    this.peachPaleDark = values.peachPaleDark;
    this.skyPaleDark = values.skyPaleDark;
    this.butterPaleDark = values.butterPaleDark;
    this.grapePaleDark = values.grapePaleDark;
    this.success = values.success;
    this.warning = values.warning;
    this.danger = values.danger;
    this.lightShadow = values.lightShadow;
    this.darkShadow = values.darkShadow;
    this.mintGradient = values.mintGradient;
    this.mintGradientDark = values.mintGradientDark;
    this.peachGradient = values.peachGradient;
    this.skyGradient = values.skyGradient;
    this.butterGradient = values.butterGradient;
    this.grapeGradient = values.grapeGradient;
    this.candyBackground = values.candyBackground;
    this.candyCardGradient = values.candyCardGradient;
    this.magicGradient = values.magicGradient;
    this.candyCardGradientDark = values.candyCardGradientDark;
    this.magicGradientDark = values.magicGradientDark;
  }

  /** The palette of the style a theme was built for last; the static accessors read it. */
  static current: AppPalette = AppPalette.forStyle(AppThemeStyle.standard);

  /**
   * Returns a new object on each call, so two palettes of one style are equal in content but not
   * by identity. It leaves current alone; making a palette current is a separate assignment, done
   * by AppTheme.build.
   */
  static forStyle(style: AppThemeStyle): AppPalette {
    // The cast tells the compiler that the lookup succeeds. That holds for the three names in
    // BY_STYLE; for another name the constructor would throw on its first read.
    return new AppPalette(BY_STYLE[style.name] as PaletteValues);
  }

  /**
   * Makes a new palette and changes neither this one nor current. Given a standard palette and the
   * option mint: 0xff112233, the copy has that mint, the ten required colours as passed, and sky
   * still at 0xffb5e2fa.
   */
  copyWith(required: PaletteRequired, optional: PaletteOptional = {}): AppPalette {
    // The order of the spreads decides which value wins, the later one each time. FIXED comes last
    // so that its six colours hold even if an object with extra keys is passed in.
    return new AppPalette({ ...this.values(), ...optional, ...required, ...FIXED });
  }

  /**
   * Gives copyWith a plain object to spread. Replacing a key in the result does not affect the
   * palette, but the gradient arrays in it are the palette's own, not copies.
   */
  values(): PaletteValues {
    return {
      mint: this.mint,
      mintDeep: this.mintDeep,
      mintSoft: this.mintSoft,
      mintPale: this.mintPale,
      peach: this.peach,
      peachDeep: this.peachDeep,
      peachPale: this.peachPale,
      sky: this.sky,
      skyDeep: this.skyDeep,
      skyPale: this.skyPale,
      butter: this.butter,
      butterDeep: this.butterDeep,
      butterPale: this.butterPale,
      grape: this.grape,
      grapeDeep: this.grapeDeep,
      grapePale: this.grapePale,
      lightBackground: this.lightBackground,
      lightSurface: this.lightSurface,
      lightCard: this.lightCard,
      lightDivider: this.lightDivider,
      lightTextPrimary: this.lightTextPrimary,
      lightTextSecondary: this.lightTextSecondary,
      lightTextTertiary: this.lightTextTertiary,
      darkBackground: this.darkBackground,
      darkSurface: this.darkSurface,
      darkCard: this.darkCard,
      darkDivider: this.darkDivider,
      darkTextPrimary: this.darkTextPrimary,
      darkTextSecondary: this.darkTextSecondary,
      darkTextTertiary: this.darkTextTertiary,
      mintPaleDark: this.mintPaleDark,
      peachPaleDark: this.peachPaleDark,
      skyPaleDark: this.skyPaleDark,
      butterPaleDark: this.butterPaleDark,
      grapePaleDark: this.grapePaleDark,
      success: this.success,
      warning: this.warning,
      danger: this.danger,
      lightShadow: this.lightShadow,
      darkShadow: this.darkShadow,
      mintGradient: this.mintGradient,
      mintGradientDark: this.mintGradientDark,
      peachGradient: this.peachGradient,
      skyGradient: this.skyGradient,
      butterGradient: this.butterGradient,
      grapeGradient: this.grapeGradient,
      candyBackground: this.candyBackground,
      candyCardGradient: this.candyCardGradient,
      magicGradient: this.magicGradient,
      candyCardGradientDark: this.candyCardGradientDark,
      magicGradientDark: this.magicGradientDark,
    };
  }

  /**
   * Static and instance members may share a name: AppPalette.mint follows the current style, while
   * palette.mint belongs to one palette. The static form reads current at each access, so a value
   * kept in a constant goes stale when another style is built. Reading it does not subscribe a
   * view to changes.
   */
  static get mint(): Argb {
    return AppPalette.current.mint;
  }
  /**
   * Gives 0xffcbf65d, 0xff66bbaa or 0xff454548, depending on whether standard, fresh or minimal
   * was built last.
   */
  static get mintDeep(): Argb {
    return AppPalette.current.mintDeep;
  }
  static get mintSoft(): Argb {
    return AppPalette.current.mintSoft;
  }
  static get mintPale(): Argb {
    return AppPalette.current.mintPale;
  }
  static get peach(): Argb {
    return AppPalette.current.peach;
  }
  static get peachDeep(): Argb {
    return AppPalette.current.peachDeep;
  }
  static get peachPale(): Argb {
    return AppPalette.current.peachPale;
  }
  static get sky(): Argb {
    return AppPalette.current.sky;
  }
  static get skyDeep(): Argb {
    return AppPalette.current.skyDeep;
  }
  static get skyPale(): Argb {
    return AppPalette.current.skyPale;
  }
  static get butter(): Argb {
    return AppPalette.current.butter;
  }
  static get butterDeep(): Argb {
    return AppPalette.current.butterDeep;
  }
  static get butterPale(): Argb {
    return AppPalette.current.butterPale;
  }
  static get grape(): Argb {
    return AppPalette.current.grape;
  }
  static get grapeDeep(): Argb {
    return AppPalette.current.grapeDeep;
  }
  static get grapePale(): Argb {
    return AppPalette.current.grapePale;
  }
  /**
   * Light and dark colours sit side by side in one palette, and current does not record a
   * brightness. The caller has to pick the light or the dark getter itself.
   */
  static get lightBackground(): Argb {
    return AppPalette.current.lightBackground;
  }
  static get lightSurface(): Argb {
    return AppPalette.current.lightSurface;
  }
  /**
   * White in all three styles, so this one does not depend on which palette is current.
   */
  static get lightCard(): Argb {
    return AppPalette.current.lightCard;
  }
  static get lightDivider(): Argb {
    return AppPalette.current.lightDivider;
  }
  static get lightTextPrimary(): Argb {
    return AppPalette.current.lightTextPrimary;
  }
  /**
   * The raw palette tone. Themed secondary text has been through readableOn and may therefore
   * differ from it; use the theme's colour to match such text.
   */
  static get lightTextSecondary(): Argb {
    return AppPalette.current.lightTextSecondary;
  }
  static get lightTextTertiary(): Argb {
    return AppPalette.current.lightTextTertiary;
  }
  static get darkBackground(): Argb {
    return AppPalette.current.darkBackground;
  }
  static get darkSurface(): Argb {
    return AppPalette.current.darkSurface;
  }
  static get darkCard(): Argb {
    return AppPalette.current.darkCard;
  }
  static get darkDivider(): Argb {
    return AppPalette.current.darkDivider;
  }
  static get darkTextPrimary(): Argb {
    return AppPalette.current.darkTextPrimary;
  }
  static get darkTextSecondary(): Argb {
    return AppPalette.current.darkTextSecondary;
  }
  static get darkTextTertiary(): Argb {
    return AppPalette.current.darkTextTertiary;
  }
  static get mintPaleDark(): Argb {
    return AppPalette.current.mintPaleDark;
  }
  static get peachPaleDark(): Argb {
    return AppPalette.current.peachPaleDark;
  }
  static get skyPaleDark(): Argb {
    return AppPalette.current.skyPaleDark;
  }
  static get butterPaleDark(): Argb {
    return AppPalette.current.butterPaleDark;
  }
  static get grapePaleDark(): Argb {
    return AppPalette.current.grapePaleDark;
  }
  /**
   * Unlike warning and danger this is not fixed: it turns into the grey 0xff68686d in the minimal
   * style, where the hue alone no longer signals success.
   */
  static get success(): Argb {
    return AppPalette.current.success;
  }
  static get warning(): Argb {
    return AppPalette.current.warning;
  }
  static get danger(): Argb {
    return AppPalette.current.danger;
  }
  static get lightShadow(): Argb {
    return AppPalette.current.lightShadow;
  }
  static get darkShadow(): Argb {
    return AppPalette.current.darkShadow;
  }
  /**
   * Hands out the array held by the palette, which is also the one in the style table. Treat it as
   * read-only, since a change in place would show up in later palettes of that style.
   */
  static get mintGradient(): Gradient {
    return AppPalette.current.mintGradient;
  }
  static get mintGradientDark(): Gradient {
    return AppPalette.current.mintGradientDark;
  }
  static get peachGradient(): Gradient {
    return AppPalette.current.peachGradient;
  }
  static get skyGradient(): Gradient {
    return AppPalette.current.skyGradient;
  }
  static get butterGradient(): Gradient {
    return AppPalette.current.butterGradient;
  }
  static get grapeGradient(): Gradient {
    return AppPalette.current.grapeGradient;
  }
  /**
   * Has two stops in standard and minimal but three in fresh, so callers should go through the
   * whole list instead of reading fixed positions.
   */
  static get candyBackground(): Gradient {
    return AppPalette.current.candyBackground;
  }
  static get candyCardGradient(): Gradient {
    return AppPalette.current.candyCardGradient;
  }
  static get magicGradient(): Gradient {
    return AppPalette.current.magicGradient;
  }
  /**
   * Three stops in standard and fresh; in minimal two equal ones, which paint a flat card.
   */
  static get candyCardGradientDark(): Gradient {
    return AppPalette.current.candyCardGradientDark;
  }
  static get magicGradientDark(): Gradient {
    return AppPalette.current.magicGradientDark;
  }
}
