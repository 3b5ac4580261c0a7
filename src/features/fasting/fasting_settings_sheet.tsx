// "轻断食设置": the reminder at each phase change, the lock-screen companion and its skin, the home
// countdown and the two widget guides. Every change is written at once; a failed write says so.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { AppThemeData } from '../../core/theme/app_theme';
import { fastingControllerProvider, type FastingSettings } from '../../data/fasting/fasting_controller';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import type { PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { Switch } from '../../widgets/kit/switch';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { cardSheetLook } from './fasting_sheet_look';
import {
  showFastingLockWidgetGuide,
  showFastingSkinPreviewSheet,
  showFastingWidgetPreviewSheet,
  skinCaption,
} from './fasting_skin_previews';
import { useFastingActions } from './use_fasting_actions';
import styles from './fasting_sheets.module.css';

/**
 * The promise carries no result: whatever was changed has already been handed to the actions when
 * the sheet closes.
 */
export function showFastingSettingsSheet(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingSettingsSheet />, {
    name: 'fasting.settingsSheet',
    ...cardSheetLook(theme),
  });
}

function FastingSettingsSheet() {
  const container = useContainer();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const metrics = useViewportMetrics();
  // The rows show the controller's state and keep no copy of their own, so a switch moves when
  // that state changes, not when it is tapped.
  const state = useProvider(fastingControllerProvider);
  const actions = useFastingActions();
  // Takes just the settings that change, such as { skin: 'broccoli' }. The write is not awaited.
  const apply = (settings: FastingSettings) => void actions.applySettings(settings);
  // Looked up at each tap instead of during render, so a sheet opens on the host that is current
  // then.
  const host = () => container.read(rootNavigatorKeyProvider);
  const chooseSkin = async () => {
    // The number is a page index into SKINS: 0 is the default skin, 1 the broccoli. Reordering
    // that list would open the pager on the wrong page.
    const code = await showFastingSkinPreviewSheet(host(), theme, state.skin === 'broccoli' ? 1 : 0);
    // Null means the pager was closed without a choice. This sheet may itself have gone while the
    // pager was open, hence the second check after the await.
    if (code !== null && isShown()) apply({ skin: code });
  };

  // Two ways lead to the same write: the switch hands over its new value, a tap on the rest of the
  // row the opposite of the shown one. With the reminder on, a row tap applies { endReminder:
  // false }. The label stays a source text here, since row translates it.
  const toggle = (label: string, key: string, on: boolean, change: (v: boolean) => FastingSettings) =>
    row(
      label,
      key,
      <Switch on={on} onChange={(v) => apply(change(v))} label={label} testId={`${key}.switch`} />,
      () => apply(change(!on)),
      true,
    );

  return (
    <div
      className={`${styles.sheet} ${styles.scrolls}`}
      style={{ maxHeight: metrics.height * 0.9 }}
      data-testid="fasting.settings.body"
    >
      <h2 className={styles.sheetTitle}>{tr('轻断食设置')}</h2>
      <div className={styles.group}>
        {toggle(msg('状态切换时提醒'), 'fasting.endReminder', state.endReminder, (v) => ({ endReminder: v }))}
      </div>
      <div className={styles.group}>
        {toggle(msg('锁屏陪伴'), 'fasting.lockScreen', state.lockScreen, (v) => ({ lockScreen: v }))}
        {row(
          msg('锁屏与灵动岛皮肤'),
          'fasting.skin',
          <span className={styles.trailingText}>{tr(skinCaption(state.skin))}</span>,
          () => void chooseSkin(),
        )}
        {toggle(msg('软件首页倒计时'), 'fasting.homeCountdown', state.homeCountdown, (v) => ({
          homeCountdown: v,
        }))}
        {row(
          msg('桌面小组件'),
          'fasting.widget',
          <span className={styles.trailingText}>{tr('查看')}</span>,
          () => void showFastingWidgetPreviewSheet(host(), theme),
        )}
        {row(
          msg('锁屏小组件'),
          'fasting.lockWidget',
          <span className={styles.trailingText}>{tr('查看')}</span>,
          () => void showFastingLockWidgetGuide(host(), theme),
        )}
      </div>
    </div>
  );
}

/**
 * Builds a plain element and uses no hooks, so it can be called inside the sheet's render. Rows
 * without a switch leave ownTaps off, and a tap on their trailing text then counts as a tap on the
 * row.
 */
function row(label: string, key: string, trailing: ReactNode, onTap: () => void, ownTaps = false) {
  return (
    <div
      key={key}
      role="button"
      tabIndex={0}
      className={styles.settingsRow}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the sheet.
          e.preventDefault();
          onTap();
        }
      }}
      data-testid={key}
    >
      <span className={styles.settingsLabel}>{tr(label)}</span>
      {/* a switch handles its own taps: the row's tap would toggle it twice */}
      <span className={styles.trailing} onClick={ownTaps ? (e) => e.stopPropagation() : undefined}>
        {trailing}
      </span>
    </div>
  );
}
