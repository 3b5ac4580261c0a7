/*
 * Supplies the colours, corner radius and opacities that belong to a style and brightness, and
 * blends two such sets. A view hands its theme to `of`, which takes the attached tokens or has
 * `forStyle` build the standard set. Fields are readonly and blending never alters its inputs, so
 * one set can be shared between themes.
 */
import { AppThemeStyle, type Brightness } from './app_theme_style';
import { AppPalette } from './app_palette';
import { lerpColor, lerpNumber, type Argb } from './color';

/** What a view can see of its theme: the brightness and, when attached, the tokens. */
export interface ThemeContext {
  readonly brightness: Brightness;
  readonly tokens?: AppThemeTokens;
}

interface TokenValues {
  style: AppThemeStyle;
  background: Argb;
  surface: Argb;
  card: Argb;
  border: Argb;
  accent: Argb;
  accentSoft: Argb;
  radius: number;
  shadowOpacity: number;
  decorOpacity: number;
}

/** The design tokens of one style and brightness; they travel with the theme. */
export class AppThemeTokens implements TokenValues {
  /**
   * The `!` marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not count as assignment.
   */
  readonly style!: AppThemeStyle;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly card!: Argb;
  readonly border!: Argb;
  readonly accent!: Argb;
  readonly accentSoft!: Argb;
  readonly radius!: number;
  readonly shadowOpacity!: number;
  readonly decorOpacity!: number;

  constructor(values: TokenValues) {
    Object.assign(this, values);
  }

  static forStyle(style: AppThemeStyle, brightness: Brightness): AppThemeTokens {
    const dark = brightness === 'dark';
    // Styles are compared by identity, which works because the private constructor of
    // AppThemeStyle leaves only its shared static instances.
    if (style === AppThemeStyle.fresh) {
      const p = AppPalette.forStyle(AppThemeStyle.fresh);
      return dark
        ? new AppThemeTokens({
            style,
            background: p.darkBackground,
            surface: p.darkSurface,
            card: p.darkCard,
            border: p.darkDivider,
            accent: 0xff83ccb7,
            accentSoft: 0xff284d47,
            radius: 24,
            shadowOpacity: 0.18,
            decorOpacity: 0.16,
          })
        : new AppThemeTokens({
            style,
            background: p.lightBackground,
            surface: p.lightSurface,
            card: 0xffffffff,
            border: p.lightDivider,
            accent: p.mintDeep,
            accentSoft: p.mintPale,
            radius: 24,
            shadowOpacity: 0.055,
            decorOpacity: 0.3,
          });
    }
    if (style === AppThemeStyle.minimal) {
      return dark
        ? new AppThemeTokens({
            style,
            background: 0xff161618,
            surface: 0xff222225,
            card: 0xff252528,
            border: 0xff404045,
            accent: 0xff68686d,
            accentSoft: 0xff39393d,
            radius: 18,
            shadowOpacity: 0.1,
            decorOpacity: 0.1,
          })
        : new AppThemeTokens({
            style,
            background: 0xfff5f5f6,
            surface: 0xfff0f0f2,
            card: 0xffffffff,
            border: 0xffe6e6e8,
            accent: 0xff454548,
            accentSoft: 0xffe9e9eb,
            radius: 18,
            shadowOpacity: 0.018,
            decorOpacity: 0.1,
          });
    }
    // Whatever is neither fresh nor minimal ends up here, so a newly added style would get these
    // colours while still carrying its own `style` value.
    return dark
      ? new AppThemeTokens({
          style,
          background: 0xff151519,
          surface: 0xff232328,
          card: 0xff232328,
          border: 0xff38383e,
          accent: 0xffcbf65d,
          accentSoft: 0xffcbf65d,
          radius: 24,
          shadowOpacity: 0,
          decorOpacity: 0,
        })
      : new AppThemeTokens({
          style,
          background: 0xfff0eff5,
          surface: 0xfff0eff5,
          card: 0xffffffff,
          border: 0xffe4e4e6,
          accent: 0xffcbf65d,
          accentSoft: 0xffd8ff70,
          radius: 24,
          shadowOpacity: 0,
          decorOpacity: 0,
        });
  }

  /** The tokens attached to the theme, else the standard ones of its brightness. */
  static of(theme: ThemeContext): AppThemeTokens {
    // Nothing is cached: a theme without tokens gets a new object on every call, so compare the
    // style or the fields, not the object.
    return theme.tokens ?? AppThemeTokens.forStyle(AppThemeStyle.standard, theme.brightness);
  }

  /**
   * `t` is not clamped here. Colour channels stay within 0 to 255 through lerpColor, but radius
   * and opacities run on past the ends: radius 24 towards 18 gives 21 at 0.5 and 15 at 1.5.
   * lerpAppTheme returns early at 0 and 1, so it does not reach that case.
   */
  lerp(other: unknown, t: number): AppThemeTokens {
    // When the other theme carries no tokens, this set is kept for the whole transition, with no
    // switch at 0.5.
    if (!(other instanceof AppThemeTokens)) return this;
    return new AppThemeTokens({
      style: t < 0.5 ? this.style : other.style,
      background: lerpColor(this.background, other.background, t),
      surface: lerpColor(this.surface, other.surface, t),
      card: lerpColor(this.card, other.card, t),
      border: lerpColor(this.border, other.border, t),
      accent: lerpColor(this.accent, other.accent, t),
      accentSoft: lerpColor(this.accentSoft, other.accentSoft, t),
      radius: lerpNumber(this.radius, other.radius, t),
      shadowOpacity: lerpNumber(this.shadowOpacity, other.shadowOpacity, t),
      decorOpacity: lerpNumber(this.decorOpacity, other.decorOpacity, t),
    });
  }
}
