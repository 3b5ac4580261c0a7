// "/appearance": the three theme styles, the launcher icon and whether the icon follows the theme. The
// page keeps no state: the style provider and the icon controller hold it.
import { useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { appThemeStyleProvider } from '../../core/theme/app_theme_style_provider';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { AppThemeTokens } from '../../core/theme/app_theme_tokens';
import { cssColor } from '../../core/theme/color';
import {
  AppIconChoice,
  appIconControllerProvider,
  PRIMARY_ICON,
  type AppIconController,
} from '../../data/appearance/app_icon_controller';
import { useContainer, useProvider } from '../../platform/providers';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator, type PopupHost } from '../../widgets/kit/popup_route';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { Switch } from '../../widgets/kit/switch';
import { ThemeLogoOf } from './appearance_icon_art';
import styles from './appearance_page.module.css';

/**
 * Ties the component to a controller that lives outside React. useSyncExternalStore compares
 * snapshots by identity, so controller.state has to stay the same object until something changes
 * and be a new one afterwards: a fresh object on each read would re-render without end, and one
 * altered in place would not re-render at all. subscribe is handed over without its receiver, so
 * it must not depend on how it is called.
 */
function useIconState(controller: AppIconController) {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

/**
 * The buttons only report an answer through the dialog actions. Nothing here touches the icon
 * controller, so cancelling leaves the switch and the icon as they were.
 */
function FollowDialog() {
  const { confirm, cancel } = useDialogActions();
  return (
    <Dialog
      title={msg('图标跟随主题')}
      role="alertdialog"
      testId="appearance.followDialog"
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={cancel}
            testId="appearance.followDialog.cancel"
          />
          <Button label={msg('开启并应用')} onClick={confirm} testId="appearance.followDialog.confirm" />
        </>
      }
    >
      {tr('开启后，主动切换主题时会申请更换桌面图标。系统可能显示确认提示；Android 桌面可能短暂刷新。')}
    </Dialog>
  );
}

/**
 * The answer may be null as well as false, so a caller has to compare it with true before acting.
 */
function confirmFollow(host: PopupHost | null): Promise<boolean | null> {
  return showDialog<boolean>(host, () => <FollowDialog />, {
    name: 'appearance.follow',
    label: tr('图标跟随主题'),
  });
}

/**
 * Paints the tile in the colours of its own style, not of the active one, so that the choices can
 * be told apart. The tokens are the light ones even in dark mode, and the picture is hidden from
 * screen readers because the label beside it names the style.
 */
function ThemePreview({ style }: { readonly style: AppThemeStyle }) {
  const tokens = AppThemeTokens.forStyle(style, 'light');
  return (
    <span className={styles.preview} style={{ background: cssColor(tokens.background) }} aria-hidden="true">
      <span className={styles.previewBar} />
      <span className={styles.previewBlock} style={{ background: cssColor(tokens.accent) }} />
    </span>
  );
}

/**
 * Choices go out to the style provider or the icon controller and come back through the
 * subscriptions below. Since no choice is stored here, the tiles and the switch show what those
 * two hold, not what was last tapped.
 */
export function AppearancePage() {
  const container = useContainer();
  const root = useRootNavigator();
  const style = useProvider(appThemeStyleProvider);
  const controller = useProvider(appIconControllerProvider);
  const icon = useIconState(controller);
  // One flag locks the theme tiles, the switch and the icon tiles together, because each of them
  // ends in a call to the same controller. It keeps a second request from starting during a
  // running one, and keeps users from acting on an icon state that hasn't loaded yet.
  const disabled = icon.busy || !icon.loaded;

  const chooseStyle = async (next: AppThemeStyle) => {
    // The style is set and awaited first, so if that fails, the controller never hears of a style
    // that didn't take effect. selectStyle then runs whether or not the icon follows the theme;
    // this page leaves that decision to the controller.
    await container.read(appThemeStyleProvider.notifier).setStyle(next);
    await controller.selectStyle(next);
  };
  // The switch displays icon.followTheme, so it doesn't move at the tap: it stays put while the
  // dialog is open and changes when the controller's state does. Switching off asks no question.
  const toggleFollow = async (on: boolean) => {
    if (!on) {
      await controller.resetToPrimary();
      return;
    }
    // Strict comparison treats false and null alike as a refusal. style is the value from the
    // render in which the switch was tapped. The second argument, true, turns following on; the
    // icon tiles pass false, which is how a single choice ends the link.
    if ((await confirmFollow(root)) === true) await controller.select(AppIconChoice.of(style), true);
  };
  // The held id may be PRIMARY_ICON instead of the id of a choice, and that counts as the standard
  // style's icon. Without the second test, no tile would be marked in that state. Both the pressed
  // state and the check mark use this function, so they can't disagree.
  const iconSelected = (choice: AppIconChoice) =>
    icon.iconId === choice.id || (icon.iconId === PRIMARY_ICON && choice.style === AppThemeStyle.standard);

  // The progress bar and the message sit in the icon card, but they also cover requests that began
  // at a theme tile or at the switch, as these run through the same controller. The handlers drop
  // their promises, so a problem becomes visible to the user only through icon.message.
  return (
    <AppBarPage title={msg('主题与图标')} testId="page.appearance" backTestId="appearance.back">
      <div className={styles.scroll}>
        <StandardCard padding={16}>
          <h2 className={styles.heading}>{tr('程序主题')}</h2>
          <div className={styles.tiles}>
            {AppThemeStyle.values.map((s) => (
              <button
                key={s.name}
                type="button"
                className={styles.tile}
                aria-pressed={s === style}
                disabled={disabled}
                onClick={() => void chooseStyle(s)}
                data-testid={`appearance.theme.${s.name}`}
              >
                <ThemePreview style={s} />
                <span className={styles.tileLabel}>{tr(s.label)}</span>
              </button>
            ))}
          </div>
          <p className={styles.caption}>{tr('三套主题，共同的布局与操作习惯。')}</p>
        </StandardCard>
        <StandardCard padding={0}>
          <div className={styles.followRow}>
            <span className={styles.followText}>
              <span className={styles.followTitle}>{tr('图标跟随主题')}</span>
              <span className={styles.caption}>{tr('主动切换主题时申请更换桌面图标')}</span>
            </span>
            <Switch
              on={icon.followTheme}
              onChange={(on) => void toggleFollow(on)}
              label={msg('图标跟随主题')}
              disabled={disabled}
              testId="appearance.follow"
            />
          </div>
        </StandardCard>
        <StandardCard padding={16}>
          <h2 className={styles.heading}>{tr('桌面图标')}</h2>
          <div className={styles.tiles}>
            {AppIconChoice.values.map((choice) => (
              <button
                key={choice.id}
                type="button"
                className={styles.iconTile}
                aria-pressed={iconSelected(choice)}
                disabled={disabled}
                onClick={() => void controller.select(choice, false)}
                data-testid={`appearance.icon.${choice.id}`}
              >
                <ThemeLogoOf style={choice.style} size={64} />
                <span className={styles.tileLabel}>
                  {tr(choice.label)}
                  {iconSelected(choice) && (
                    <svg
                      viewBox="0 0 24 24"
                      width={16}
                      height={16}
                      aria-hidden="true"
                      className={styles.check}
                    >
                      <path
                        fill="currentColor"
                        d="M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z"
                      />
                    </svg>
                  )}
                </span>
              </button>
            ))}
          </div>
          <p className={styles.caption}>
            {tr('单独选择图标会关闭联动。三种主题各有一个图标，所有用户均可选择。')}
          </p>
          {icon.busy && <div className={styles.progress} role="progressbar" aria-label={tr('桌面图标')} />}
          {icon.message !== null && (
            <p className={styles.message} role="alert" data-testid="appearance.message">
              {tr(icon.message)}
            </p>
          )}
        </StandardCard>
      </div>
    </AppBarPage>
  );
}

export default AppearancePage;
