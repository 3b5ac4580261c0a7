// The day's health tip; a tap opens it in a dialog with the link to the health sources.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { now } from '../../../core/utils/dates';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { AppPalette } from '../../../core/theme/app_palette';
import { useContainer } from '../../../platform/providers';
import { HealthSourcesLink } from '../../health_info';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { Button } from '../../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../../widgets/kit/dialog';
import { StandardCard, StandardPill } from '../../../widgets/kit/standard_blocks';
import { StandardAsterisk, StandardCalendarMark } from '../../../widgets/kit/standard_marks';
import { standardTextStyle } from '../../../widgets/kit/standard_style';
import type { HealthTip } from '../health_tips';
import styles from './daily_tip_card.module.css';
import { textTone } from '../../../core/theme/text_tones';

/**
 * The caller sets the height, and the outer box holds the card to it. The same tip object feeds
 * the card and the dialog, so the tap opens exactly the text that was on show.
 */
export function DailyTipCard(props: { readonly tip: HealthTip; readonly height: number }) {
  const container = useContainer();
  const theme = useAppTheme();
  const secondary = textTone(AppPalette.forStyle(theme.style).lightTextSecondary, theme);
  // The navigator key is read at the moment of the tap, so the card does not subscribe to it and
  // does not render again when it changes. The result of the dialog is dropped, because closing a
  // tip answers nothing.
  const open = () =>
    void showDialog(container.read(rootNavigatorKeyProvider), () => <TipDialog tip={props.tip} />, {
      name: 'home.tip',
      label: tr(props.tip.title),
    });
  // The number on the calendar mark is the day of the month in local time, taken from the app's
  // clock at each render: on 8 March it shows 8.
  return (
    <div style={{ height: props.height }} className={styles.box}>
      <StandardCard radius={24} padding="11px 21px" onTap={open} testId="standard.home.tip">
        <div className={styles.card}>
          <div className={styles.text}>
            <StandardPill label={msg('今日小贴士')} leading={<StandardAsterisk />} />
            <div
              className={styles.title}
              style={standardTextStyle(17, undefined, 700)}
              data-testid="home.tip.title"
            >
              {tr(props.tip.title)}
            </div>
            <div className={styles.body} style={standardTextStyle(13, secondary)} data-testid="home.tip.body">
              {tr(props.tip.body)}
            </div>
          </div>
          <StandardCalendarMark number={new Date(now()).getDate()} />
        </div>
      </StandardCard>
    </div>
  );
}

/**
 * The content is a component of its own because it calls a hook to get the dialog's close action,
 * which the builder passed to showDialog could not do for the card. The title goes to Dialog as
 * source text, whereas the body is translated here before it is passed in as a child.
 */
function TipDialog({ tip }: { readonly tip: HealthTip }) {
  const actions = useDialogActions();
  return (
    <Dialog
      title={tip.title}
      testId="home.tip.dialog"
      actions={<Button variant="text" label={msg('知道了')} onClick={actions.close} testId="home.tip.ok" />}
    >
      <div>{tr(tip.body)}</div>
      <div className={styles.sources}>
        <HealthSourcesLink label={msg('健康信息与来源')} fontSize={11} testId="home.tip.sources" />
      </div>
    </Dialog>
  );
}
