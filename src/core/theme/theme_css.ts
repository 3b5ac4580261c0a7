/*
 * Flattens a theme into one record of CSS custom properties and writes that record onto an
 * element. Values are turned into CSS text on the way: colours through cssColor, lengths through
 * px, text styles through a helper that adds four entries to the shared record. Theme and palette
 * come in separately, because they can belong to different moments of a theme animation. The names
 * come from fixed lists and literals, never from the theme's values, so applying a new theme
 * overwrites every variable the previous one set and leaves no stale ones.
 */
import { PALETTE_COLOR_FIELDS, PALETTE_GRADIENT_FIELDS, AppPalette } from './app_palette';
import type { AppThemeData, TextStyle } from './app_theme';
import { COLOR_ROLES, TEXT_STYLE_NAMES } from './app_theme';
import { boxShadowCss, cardShadow, elevatedCardShadow } from './card_shadows';
import { cssColor } from './color';
import { contrastingBlackOrWhite } from './metric_status_colors';
import { accentTextOf, textTone } from './text_tones';

/**
 * Puts a dash before each capital and lowers it: lightTextSecondary becomes light-text-secondary.
 * A name that began with a capital would get a leading dash, so field names have to start in lower
 * case.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const px = (n: number) => `${n}px`;

/**
 * Adds the size, weight, colour and line height of one text style to the given record under the
 * prefix, changing it in place. With the prefix --dialog-title the first name is
 * --dialog-title-size.
 */
function textStyleVars(prefix: string, s: TextStyle, out: Record<string, string>): void {
  out[`${prefix}-size`] = px(s.fontSize);
  out[`${prefix}-weight`] = String(s.fontWeight);
  out[`${prefix}-color`] = cssColor(s.color);
  // Written without a unit, so 1.18 multiplies the font size of whichever element uses it. A style
  // that sets no line height gets the keyword normal, as the text undefined would be invalid CSS.
  out[`${prefix}-line-height`] = s.lineHeight === undefined ? 'normal' : String(s.lineHeight);
}

/**
 * The theme as CSS custom properties, for CSS Modules to read: colour roles (--color-*), tokens
 * (--tokens-*), the palette made current by the theme (--palette-*, gradients as comma-separated
 * stops), text styles (--text-*) and the stock component settings. The palette is the style's own unless
 * given: during a theme animation the blend is shown while the palette is already the new one.
 */
export function themeCssVariables(
  theme: AppThemeData,
  palette: AppPalette = AppPalette.forStyle(theme.style),
): Record<string, string> {
  const v: Record<string, string> = {};
  const { tokens, components: c } = theme;

  // Role names are dashed as well, so onPrimary is read in style sheets as --color-on-primary.
  for (const role of COLOR_ROLES) v[`--color-${kebab(role)}`] = cssColor(theme.colorScheme[role]);

  v['--tokens-background'] = cssColor(tokens.background);
  v['--tokens-surface'] = cssColor(tokens.surface);
  v['--tokens-card'] = cssColor(tokens.card);
  v['--tokens-border'] = cssColor(tokens.border);
  v['--tokens-accent'] = cssColor(tokens.accent);
  v['--tokens-accent-soft'] = cssColor(tokens.accentSoft);
  // text on the soft accent: the pale tint of one style is a dark green in another
  v['--tokens-on-accent-soft'] = cssColor(contrastingBlackOrWhite(tokens.accentSoft));
  // the accent and the standard grey as text or icons: a tone that reads on the page and the card
  v['--text-accent'] = cssColor(accentTextOf(theme));
  // The large variant only has to reach 3:1 instead of 4.5:1, so it may stay closer to the accent.
  // Use it for large text only.
  v['--text-accent-large'] = cssColor(accentTextOf(theme, true));
  // The light theme's grey is the starting point in dark mode too; textTone then fits it to the
  // grounds of the given theme. During an animation the grey is thus from the new palette and the
  // grounds are from the blend.
  v['--text-grey'] = cssColor(textTone(palette.lightTextSecondary, theme));
  v['--tokens-radius'] = px(tokens.radius);
  v['--tokens-shadow-opacity'] = String(tokens.shadowOpacity);
  v['--tokens-decor-opacity'] = String(tokens.decorOpacity);

  for (const f of PALETTE_COLOR_FIELDS) v[`--palette-${kebab(f)}`] = cssColor(palette[f]);
  // The joined stops are meant to be placed inside a gradient function, which supplies the
  // direction; the variable alone is no valid background. Since map also passes the index, a
  // second parameter on cssColor would receive it here.
  for (const f of PALETTE_GRADIENT_FIELDS) v[`--palette-${kebab(f)}`] = palette[f].map(cssColor).join(', ');

  // These names share the --text- prefix with the accent and grey tones above. The endings -size,
  // -weight, -color and -line-height keep them from overwriting those.
  for (const name of TEXT_STYLE_NAMES) textStyleVars(`--text-${kebab(name)}`, theme.textTheme[name], v);

  v['--scaffold-background'] = cssColor(theme.scaffoldBackground);
  v['--divider-color'] = cssColor(theme.dividerColor);
  v['--icon-color'] = cssColor(theme.iconColor);
  v['--splash-color'] = cssColor(theme.splashColor);
  v['--highlight-color'] = cssColor(theme.highlightColor);
  // Shadows are worked out from the theme alone; a palette passed in by the caller doesn't reach
  // them here.
  v['--card-shadow'] = boxShadowCss(cardShadow(theme));
  v['--card-shadow-elevated'] = boxShadowCss(elevatedCardShadow(theme));

  v['--app-bar-background'] = cssColor(c.appBar.background);
  v['--app-bar-foreground'] = cssColor(c.appBar.foreground);
  textStyleVars('--app-bar-title', c.appBar.title, v);

  v['--filled-button-background'] = cssColor(c.filledButton.background);
  v['--filled-button-foreground'] = cssColor(c.filledButton.foreground);
  // CSS reads two padding values as vertical, then horizontal, so paddingY has to come first. The
  // outlined button and the input follow the same order.
  v['--filled-button-padding'] = `${px(c.filledButton.paddingY)} ${px(c.filledButton.paddingX)}`;
  v['--filled-button-radius'] = px(c.filledButton.radius);
  v['--filled-button-font-size'] = px(c.filledButton.fontSize);
  v['--filled-button-font-weight'] = String(c.filledButton.fontWeight);
  v['--text-button-foreground'] = cssColor(c.textButton.foreground);
  v['--text-button-radius'] = px(c.textButton.radius);
  v['--outlined-button-foreground'] = cssColor(c.outlinedButton.foreground);
  v['--outlined-button-border'] = cssColor(c.outlinedButton.borderColor);
  v['--outlined-button-padding'] = `${px(c.outlinedButton.paddingY)} ${px(c.outlinedButton.paddingX)}`;
  v['--outlined-button-radius'] = px(c.outlinedButton.radius);

  v['--card-color'] = cssColor(c.card.color);
  v['--card-radius'] = px(c.card.radius);
  v['--divider-thickness'] = px(c.divider.thickness);

  v['--input-fill'] = cssColor(c.input.fillColor);
  v['--input-padding'] = `${px(c.input.paddingY)} ${px(c.input.paddingX)}`;
  v['--input-radius'] = px(c.input.radius);
  v['--input-border'] = cssColor(c.input.borderColor);
  v['--input-focused-border'] = cssColor(c.input.focusedBorderColor);
  v['--input-focused-border-width'] = px(c.input.focusedBorderWidth);

  v['--navigation-bar-height'] = px(c.navigationBar.height);
  v['--navigation-bar-background'] = cssColor(c.navigationBar.background);
  v['--navigation-bar-indicator'] = cssColor(c.navigationBar.indicatorColor);
  v['--navigation-bar-label-color'] = cssColor(c.navigationBar.labelColor);
  v['--navigation-bar-label-size'] = px(c.navigationBar.labelSize);
  v['--navigation-bar-label-weight'] = String(c.navigationBar.labelWeight);

  v['--dialog-background'] = cssColor(c.dialog.background);
  v['--dialog-radius'] = px(c.dialog.radius);
  textStyleVars('--dialog-title', c.dialog.title, v);
  textStyleVars('--dialog-content', c.dialog.content, v);

  v['--snack-bar-background'] = cssColor(c.snackBar.background);
  v['--snack-bar-radius'] = px(c.snackBar.radius);
  textStyleVars('--snack-bar-text', c.snackBar.text, v);

  v['--tab-indicator'] = cssColor(c.tabBar.indicatorColor);
  v['--tab-indicator-radius'] = px(c.tabBar.indicatorRadius);
  textStyleVars('--tab-selected-label', c.tabBar.selectedLabel, v);
  v['--tab-unselected-label-color'] = cssColor(c.tabBar.unselectedLabelColor);

  v['--list-tile-icon-color'] = cssColor(c.listTile.iconColor);
  textStyleVars('--list-tile-title', c.listTile.title, v);
  textStyleVars('--list-tile-subtitle', c.listTile.subtitle, v);

  v['--switch-thumb'] = cssColor(c.switch.thumb);
  v['--switch-track-on'] = cssColor(c.switch.trackOn);
  v['--switch-track-off'] = cssColor(c.switch.trackOff);
  v['--checkbox-fill'] = cssColor(c.checkbox.fillChecked);
  v['--checkbox-check'] = cssColor(c.checkbox.check);
  v['--checkbox-radius'] = px(c.checkbox.radius);

  v['--bottom-sheet-background'] = cssColor(c.bottomSheet.background);
  v['--bottom-sheet-barrier'] = cssColor(c.bottomSheet.barrier);
  // The four radii run clockwise from the top left, so the sheet is rounded at its top corners and
  // square at the bottom.
  v['--bottom-sheet-radius'] = `${px(c.bottomSheet.topRadius)} ${px(c.bottomSheet.topRadius)} 0 0`;

  v['--slider-track-height'] = px(c.slider.trackHeight);
  v['--slider-active-track'] = cssColor(c.slider.activeTrack);
  v['--slider-thumb'] = cssColor(c.slider.thumb);
  v['--slider-inactive-track'] = cssColor(c.slider.inactiveTrack);
  v['--slider-overlay'] = cssColor(c.slider.overlay);
  v['--slider-thumb-radius'] = px(c.slider.thumbRadius);

  v['--progress-color'] = cssColor(c.progress.color);
  v['--progress-stroke-width'] = px(c.progress.strokeWidth);
  return v;
}

/** Sets the theme's custom properties (and the native control scheme) on an element. */
export function applyThemeToElement(element: HTMLElement, theme: AppThemeData, palette?: AppPalette): void {
  // Without a palette, undefined is passed on and the default parameter picks the palette of the
  // theme's style. Custom properties need setProperty, as plain assignment to a style object
  // doesn't set them.
  for (const [name, value] of Object.entries(themeCssVariables(theme, palette)))
    element.style.setProperty(name, value);
  // Tells the browser to draw its own parts, such as scroll bars and form controls, for the same
  // brightness.
  element.style.colorScheme = theme.brightness;
  // Appears in the DOM as data-theme-style, and the brightness as data-theme-brightness, so style
  // sheets can select on either.
  element.dataset.themeStyle = theme.style.name;
  element.dataset.themeBrightness = theme.brightness;
}
