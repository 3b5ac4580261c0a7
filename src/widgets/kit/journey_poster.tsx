/*
 * Turns a weight history into a poster picture and hands it to the platform's share sheet.
 * JourneyPoster.share loads the remembered options, opens a sheet to change them, saves the result
 * and passes it to render, which loads the assets, paints a PNG and shares it. The sheet holds the
 * options in its own state and gives them back by closing its route with them. Preview and export
 * both go through cardInput, layoutPosterCard and paintPoster, so a change to the card's look
 * reaches both.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { platformShareProvider } from '../../platform/platform_services';
import { AppPalette } from '../../core/theme/app_palette';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import { appThemeStyleProvider } from '../../core/theme/app_theme_style_provider';
import { cssColor } from '../../core/theme/color';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { NavigatorKey } from '../../platform/navigator';
import type { ProviderContainer } from '../../platform/providers';
import { useAppTheme } from '../frame/app_theme_scope';
import { AppSnackBar } from './app_snack_bar';
import { Button } from './button';
import { ListRow } from './list_row';
import { PaintedCanvas } from './painted_canvas';
import { useCloseRoute } from './popup_route';
import { layoutPosterCard, POSTER_HEIGHT, POSTER_WIDTH, type PosterCardInput } from './poster_card';
import { posterFacts, posterShareText, type PosterLog } from './poster_facts';
import { PosterOptions } from './poster_options';
import { canvasFont, paintPoster, qrModules, type PosterAssets } from './poster_painter';
import { posterSiteUrl } from './poster_site_url';
import { SpringBottomSheet } from './spring_bottom_sheet';
import { Switch } from './switch';
import { appFontFamily, measureCanvasText } from './text_measure';
import styles from './journey_poster.module.css';

const log = logger('Poster');

export const POSTER_FILE_NAME = 'velora_poster.png';
/** The export's pixels per card unit: 1080 × 1920 for the 360 × 640 card. */
export const POSTER_PIXEL_RATIO = 3;
const PREVIEW_HEIGHT = 260;

/**
 * Builds its font string from canvasFont and appFontFamily, the pair that loadPosterAssets also
 * loads by, so text is measured in the family whose weights were loaded.
 */
const measure = (text: string, font: { size: number; weight: number }) =>
  measureCanvasText(text, canvasFont(font, appFontFamily()));

/** The fonts of every weight the card uses are loaded before the first stroke (else the canvas falls back). */
export async function loadPosterAssets(style: AppThemeStyle): Promise<PosterAssets> {
  const fontFamily = appFontFamily();
  // Without a document, or in one that has no font set, loading is skipped and the assets are
  // returned straight away.
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts) {
    // The browser loads just the faces whose unicode range covers the sample text, which is why it
    // mixes Chinese characters, Latin letters and a digit. Size 16 merely completes the font
    // string. One rejected load rejects the whole function, which render turns into a failure
    // message.
    await Promise.all(
      [300, 400, 700, 800].map((weight) =>
        fonts.load(canvasFont({ size: 16, weight }, fontFamily), '体重Velora0'),
      ),
    );
    // Waits for font loads started elsewhere in the document as well, not only the four above.
    await fonts.ready;
  }
  return { qr: qrModules(posterSiteUrl()), style, fontFamily };
}

/** Draws the card at 1080 × 1920 and encodes it as PNG; null when the encoder gives nothing. */
export async function renderPosterPng(
  input: PosterCardInput,
  assets: PosterAssets,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  // 360 × 3 = 1080 and 640 × 3 = 1920. The size must be set before the scale below, because
  // assigning a canvas's width or height resets its context, transform included.
  canvas.width = POSTER_WIDTH * POSTER_PIXEL_RATIO;
  canvas.height = POSTER_HEIGHT * POSTER_PIXEL_RATIO;
  const ctx = canvas.getContext('2d');
  // Thrown rather than returned as null: render ends silently on null, while an error reaches the
  // snack bar.
  if (!ctx) throw new Error('canvas unavailable');
  // From here on the painter works in card units; the corner (360, 640) lands on pixel (1080,
  // 1920).
  ctx.scale(POSTER_PIXEL_RATIO, POSTER_PIXEL_RATIO);
  paintPoster(ctx, layoutPosterCard(input, measure), assets);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // An empty blob counts as no picture, so a caller that gets bytes has at least one.
  return bytes.length > 0 ? bytes : null;
}

/** The card drawn small by the export's renderer: the live preview of the options sheet. */
export function PosterPreview(props: { readonly input: PosterCardInput; readonly height?: number }) {
  const height = props.height ?? PREVIEW_HEIGHT;
  // At the default height k is 260 / 640 = 0.40625, so the box becomes 360 × 0.40625 = 146.25 wide
  // and keeps the card's proportions.
  const k = height / POSTER_HEIGHT;
  const style = useAppTheme().style;
  const [assets, setAssets] = useState<PosterAssets | null>(null);
  useEffect(() => {
    // Loading may finish after an unmount or a change of style. The cleanup clears this flag, so a
    // late result for the old style can't replace the newer one.
    let alive = true;
    void loadPosterAssets(style).then((a) => {
      if (alive) setAssets(a);
    });
    return () => {
      alive = false;
    };
  }, [style]);
  // Runs on each render, even before the assets are there, because data-curve reads the items. The
  // render caused by setAssets calls the layout again, by then with the fonts loaded.
  const items = layoutPosterCard(props.input, measure);
  return (
    <div
      className={styles.preview}
      style={{ width: POSTER_WIDTH * k, height }}
      data-testid="poster.preview"
      data-curve={items.some((i) => i.kind === 'curve')}
      data-ready={assets !== null}
    >
      {assets && (
        <div style={{ transform: `scale(${k})`, transformOrigin: '0 0' }}>
          <PaintedCanvas
            width={POSTER_WIDTH}
            height={POSTER_HEIGHT}
            pixelScale={k}
            paint={(ctx) => paintPoster(ctx, items, assets)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Title and subtitle are source texts that ListRow translates. No onTap is passed, so the row
 * stays a plain div and the switch isn't nested inside a button.
 */
function SwitchRow(props: {
  readonly testId: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly on: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const accent = cssColor(useAppTheme().tokens.accent);
  return (
    <ListRow
      testId={props.testId}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        <Switch
          label={props.title}
          on={props.on}
          disabled={props.disabled}
          activeColor={accent}
          onChange={props.onChange}
        />
      }
    />
  );
}

/**
 * JourneyPosterRequest extends this, which lets share pass its request straight to the sheet as
 * data.
 */
export interface PosterData {
  readonly logs: readonly PosterLog[];
  readonly currentKg: number;
  readonly targetKg: number | null;
  readonly nickname: string;
}

function cardInput(data: PosterData, options: PosterOptions, palette: AppPalette): PosterCardInput {
  // Read once, so the facts and the date on the card belong to the same instant even around
  // midnight.
  const at = now();
  return {
    facts: posterFacts(data.logs, data.currentKg, at),
    options,
    targetKg: data.targetKg,
    nickname: data.nickname,
    palette,
    today: new Date(at),
  };
}

/**
 * Changes stay in this component's state and reach the preview at once; nothing is stored here.
 * Only the button closes the route with a value, and share treats a missing value as a cancel.
 */
export function PosterOptionsSheet(props: { readonly initial: PosterOptions; readonly data: PosterData }) {
  const theme = useAppTheme();
  const close = useCloseRoute<PosterOptions>();
  const [options, setOptions] = useState(props.initial);
  // With fewer than two logs the curve switch looks off and is disabled, yet options.showCurve
  // keeps its value. A remembered true with one log is thus saved as true again, and the switch is
  // back on once a second log exists.
  const enoughForCurve = props.data.logs.length >= 2;
  // Returns a handler for one field, so toggle('showStats')(false) replaces showStats alone. The
  // updater form builds on the latest options, so two toggles before a render both count.
  const toggle = (field: 'showCurve' | 'showStats' | 'showNickname' | 'darkTheme') => (on: boolean) =>
    setOptions((o) => o.copyWith({ [field]: on }));
  return (
    <div className={styles.sheet} data-testid="poster.sheet">
      <div className={styles.title}>{tr('分享历程')}</div>
      <div className={styles.lead} style={{ color: cssColor(theme.colorScheme.onSurfaceVariant) }}>
        {tr('选择要展示的内容，图片底部会带上官网二维码')}
      </div>
      <div className={styles.previewBox}>
        <PosterPreview input={cardInput(props.data, options, AppPalette.forStyle(theme.style))} />
      </div>
      <SwitchRow
        testId="poster.option.curve"
        title={msg('体重曲线')}
        subtitle={enoughForCurve ? undefined : msg('至少 2 条记录后可展示')}
        on={options.showCurve && enoughForCurve}
        disabled={!enoughForCurve}
        onChange={toggle('showCurve')}
      />
      <SwitchRow
        testId="poster.option.stats"
        title={msg('体重数据')}
        subtitle={msg('记录天数 / 当前体重 / 目标体重')}
        on={options.showStats}
        onChange={toggle('showStats')}
      />
      <SwitchRow
        testId="poster.option.nickname"
        title={msg('显示昵称')}
        on={options.showNickname}
        onChange={toggle('showNickname')}
      />
      <SwitchRow
        testId="poster.option.dark"
        title={msg('夜色模板')}
        on={options.darkTheme}
        onChange={toggle('darkTheme')}
      />
      <div className={styles.action}>
        <Button label={msg('生成并分享')} block testId="poster.share" onClick={() => close(options)} />
      </div>
    </div>
  );
}

export interface JourneyPosterRequest extends PosterData {
  /** The root navigator: the sheet opens on it and a failure is told in its snack bar. */
  readonly host: NavigatorKey;
  /** The reader of the view that started the poster (it reads the preferences, style and share sheet). */
  readonly reader: Pick<ProviderContainer, 'read'>;
  /** Whether the calling page is still shown; checked after every wait. */
  readonly isShown?: () => boolean;
}

function showFailure(request: JourneyPosterRequest, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  log(`render or share failed: ${text}`);
  // The failure is already logged at this point; once the calling page has gone, only the message
  // is dropped. A request without isShown counts as shown.
  if (!(request.isShown?.() ?? true)) return;
  AppSnackBar.show(request.host.overlay, msg('海报生成失败: {0}', text), { testId: 'poster.failed' });
}

/**
 * Asks for the poster options in a sheet with a live preview, remembers them, draws the card at
 * 1080 × 1920 and hands the PNG with a short text to the share sheet. A cancel anywhere ends quietly.
 */
export const JourneyPoster = {
  async share(request: JourneyPosterRequest): Promise<void> {
    // A function, not a stored value, because the page may go away during any of the waits below.
    const shown = () => request.isShown?.() ?? true;
    const prefs = await request.reader.read(preferencesProvider.future);
    const initial = PosterOptions.load(prefs);
    if (!shown()) return;
    const chosen = await SpringBottomSheet.show<PosterOptions>(
      request.host,
      () => <PosterOptionsSheet initial={initial} data={request} />,
      { name: 'poster.options', label: tr('分享历程') },
    );
    // A dismissed sheet gives no options, so the flow stops before anything is saved, drawn or
    // shared.
    if (!chosen || !shown()) return;
    // Saved before drawing, so the choice is remembered even if the picture or the share then
    // fails.
    await chosen.save(prefs);
    if (!shown()) return;
    await JourneyPoster.render(request, chosen);
  },

  /** Renders and shares with the chosen options; a failure shows "海报生成失败: " and the error. */
  async render(request: JourneyPosterRequest, options: PosterOptions): Promise<void> {
    // Covers every step from reading the style to the share, so an error in any of them goes to
    // showFailure instead of rejecting share's promise.
    try {
      // Read once for both the palette and the assets; a theme change while the fonts load can't
      // mix two styles on one card.
      const style = request.reader.read(appThemeStyleProvider);
      const input = cardInput(request, options, AppPalette.forStyle(style));
      const assets = await loadPosterAssets(style);
      const png = await renderPosterPng(input, assets);
      if (!png) return;
      // The text is a source pattern with arguments. String arguments are source texts too and are
      // translated before being filled in; other values go in as they are.
      const share = posterShareText(input.facts);
      const outcome = await request.reader
        .read(platformShareProvider)
        .shareFiles(
          [{ name: POSTER_FILE_NAME, mimeType: 'image/png', data: png }],
          tr(share.text, ...share.args.map((a) => (typeof a === 'string' ? tr(a) : a))),
        );
      log(`poster ${outcome}`);
    } catch (error) {
      showFailure(request, error);
    }
  },
};
