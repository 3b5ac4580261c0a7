// The share preview of an earned medal: the card as it will be shared, drawn once the fonts are there, and
// "分享", which encodes that card as a PNG and hands it to the share sheet.
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { MedalDefinition } from '../../data/medals/medal_catalogue';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { platformShareProvider } from '../../platform/platform_services';
import { useContainer, type ProviderContainer } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog } from '../../widgets/kit/dialog';
import { PaintedCanvas } from '../../widgets/kit/painted_canvas';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { errorTypeName } from '../../data/sync/sync_errors';
import {
  layoutShareCard,
  loadShareCardFonts,
  paintShareCard,
  renderShareCardPng,
  SHARE_CARD_WIDTH,
  type ShareCardInput,
} from './medal_share_card';
import { useCardLight, useMedalLook } from './medal_views';
import { medalDateText } from './medals_view_model';
import styles from './medal_dialog.module.css';
import { themeIconAsset, useAssetImage } from './medal_artwork';

const log = logger('Medals');

/**
 * Built from the catalogue code and not from the translated name, so the file is named alike in
 * every UI language: code VL-M08 gives velora-medal-VL-M08.png.
 */
export const medalShareFileName = (medal: MedalDefinition) => `velora-medal-${medal.code}.png`;

export function showMedalSharePreview(container: ProviderContainer, medal: MedalDefinition, earnedAt: Date) {
  return showDialog(
    container.read(rootNavigatorKeyProvider),
    () => <MedalSharePreview medal={medal} earnedAt={earnedAt} />,
    { name: 'medal.share', label: tr('分享这份坚持') },
  );
}

/**
 * Calls hooks inside the object literal, so it has to run unconditionally on each render. The
 * result is a new object every time; effects should therefore depend on single fields of it, as
 * the font effect below does, and not on the object. The texts are translated here, so measuring
 * and painting work on the same strings.
 */
function useShareCardInput(medal: MedalDefinition, earnedAt: Date): ShareCardInput {
  const theme = useAppTheme();
  return {
    medal,
    look: useMedalLook(medal),
    light: useCardLight(),
    style: theme.style,
    ink: theme.colorScheme.onSurface,
    secondary: theme.colorScheme.onSurfaceVariant,
    slogan: tr('把坚持，收进日常'),
    description: tr(medal.description),
    date: medalDateText(earnedAt),
    closing: tr('每一次认真，都有意义。'),
    themeIcon: useAssetImage(themeIconAsset(theme.style)),
  };
}

function MedalSharePreview(props: { readonly medal: MedalDefinition; readonly earnedAt: Date }) {
  const container = useContainer();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const input = useShareCardInput(props.medal, props.earnedAt);
  const [fontsReady, setFontsReady] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The text handed to the font loader along with the family. As a string it compares by value, so
  // the effect below does not rerun merely because the input object was rebuilt.
  const sample = `${input.look.name}${input.slogan}${input.description}${input.closing}`;

  // A failed load is swallowed before the flag is set, so the preview still appears and the share
  // button does not stay disabled for good. The live flag keeps a load that ends after unmounting,
  // or after the family or text changed, from setting state.
  useEffect(() => {
    let live = true;
    void loadShareCardFonts(input.look.fontFamily, sample)
      .catch(() => undefined)
      .then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, [input.look.fontFamily, sample]);

  // Measuring waits for the fonts because text widths, and with them the card's height, depend on
  // the font in use. The 0 never reaches a canvas, since the canvas is rendered under the same
  // flag.
  const height = fontsReady ? layoutShareCard(input, measureIn(input.look.fontFamily)).height : 0;
  const paint = (ctx: CanvasRenderingContext2D) => paintShareCard(ctx, input);

  const share = async () => {
    setSharing(true);
    try {
      // Unlike in the effect, a font failure here is not swallowed: it lands in the catch below
      // and the share is reported as failed.
      await loadShareCardFonts(input.look.fontFamily, sample);
      const png = await renderShareCardPng(input);
      // Turns an empty result into an exception, so it takes the same path as a failed load or a
      // failed share.
      if (!png) throw new Error('empty image');
      // Encoding takes time, and a preview closed meanwhile must not bring up the share sheet. The
      // finally block still runs after this return, and its own check then leaves the state alone.
      if (!isShown()) return;
      await container
        .read(platformShareProvider)
        .shareFiles([{ name: medalShareFileName(props.medal), mimeType: 'image/png', data: png }]);
    } catch (error) {
      // The log gets the error's type name, not its message.
      log(`Share failed: ${errorTypeName(error)}`);
      if (isShown()) AppSnackBar.show(overlay, msg('分享失败，请重试'), { testId: 'medal.share.snackBar' });
    } finally {
      if (isShown()) setSharing(false);
    }
  };

  return (
    <Dialog
      testId="medal.share"
      actions={
        <>
          <CloseButton />
          <Button
            variant="text"
            label={msg('分享')}
            disabled={sharing || !fontsReady}
            onClick={() => void share()}
            testId="medal.share.confirm"
          />
        </>
      }
    >
      <div className={styles.shareArea} data-testid="medal.share.card" data-ready={fontsReady || undefined}>
        {fontsReady && (
          <PaintedCanvas
            width={SHARE_CARD_WIDTH}
            height={height}
            paint={paint}
            style={{ maxWidth: '100%', height: 'auto' }}
          />
        )}
      </div>
      <p className={styles.shareNote}>{tr('分享图不包含具体体重等个人信息。')}</p>
    </Dialog>
  );
}

function CloseButton() {
  const close = useCloseRoute();
  return <Button variant="text" label={msg('取消')} onClick={() => close()} testId="medal.share.cancel" />;
}

/**
 * The returned function creates one canvas context on first use and keeps it for later calls. The
 * font is set before each measurement because size and weight vary per call. Where no 2D context
 * is to be had, each UTF-16 unit counts as one font size wide, so "分享" at 20 px gives 2 * 20 = 40.
 */
function measureIn(family: string) {
  let probe: CanvasRenderingContext2D | null | undefined;
  return (text: string, size: number, weight: number) => {
    probe ??= document.createElement('canvas').getContext('2d');
    if (!probe) return text.length * size;
    probe.font = `${weight} ${size}px ${family}`;
    return probe.measureText(text).width;
  };
}
