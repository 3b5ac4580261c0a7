// "/message-settings": whether the system lets the app notify, a way to its settings, and the account's
// four push switches (kept on the server).
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { companionBridgeProvider } from '../../data/companion/companion_bridge';
import { reminderServiceProvider } from '../../data/reminders/reminder_service';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { PathIcon } from '../../widgets/kit/path_icon';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import { Switch } from '../../widgets/kit/switch';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { MessageSettingsState, type PushPreferenceKey } from './message_settings_state';
import styles from './message_settings_page.module.css';

const log = logger('Settings');

/**
 * SVG path data for PathIcon. The const assertion keeps the names as literal keys, so a row naming
 * an icon that is not here fails to compile.
 */
const ICONS = {
  bell: 'M12 22c1.1 0 2-.9 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  forum:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  chart: 'M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z',
  bulb: 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  campaign:
    'M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z',
} as const;

/**
 * The switches in screen order; a row's index also becomes its data-tone, so moving a row changes
 * its tone. The texts are wrapped in msg here and pass through tr at render.
 */
const ROWS: readonly {
  /**
   * Picks the value out of the state, names the field sent to the server, and ends the switch's
   * test id.
   */
  readonly key: PushPreferenceKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: keyof typeof ICONS;
}[] = [
  {
    key: 'feedbackReply',
    title: msg('反馈回复'),
    subtitle: msg('收到团队回复时提醒；关闭后仍可在我的反馈查看'),
    icon: 'forum',
  },
  {
    key: 'weeklySummary',
    title: msg('每周小结'),
    subtitle: msg('接收团队发送的每周小结，当前未启用自动生成'),
    icon: 'chart',
  },
  { key: 'healthTips', title: msg('健康贴士'), subtitle: msg('减重知识、饮食建议'), icon: 'bulb' },
  {
    key: 'activityNotice',
    title: msg('活动通知'),
    subtitle: msg('新功能、活动及常规通知'),
    icon: 'campaign',
  },
];

/**
 * Joins two independent sources: the system's notification permission, asked through the reminder
 * service, and the account's switches, held by MessageSettingsState. A failure of one does not
 * hold back the other. The spinner shows only until the first load ends, because load never sets
 * loading back to true; a pull to refresh therefore keeps the list on screen. After a failed load
 * the switches keep their last values but are disabled.
 */
export function MessageSettingsPage() {
  const container = useContainer();
  const overlay = useOverlay();
  const isShown = useIsShown();
  // Null until the first answer, which shows as loading. A check that fails is only logged and
  // leaves the previous value.
  const [permission, setPermission] = useState<boolean | null>(null);
  // Kept across renders so that flips and running saves are not lost. When a dependency changes, a
  // fresh state starts with loading true, and the effect below, which depends on it, loads again.
  const state = useMemo(
    () =>
      new MessageSettingsState(container, {
        isMounted: isShown,
        // The overlay shows the text, so the state class needs no React and can be tested with a
        // plain function here.
        showSnackBar: (message) => AppSnackBar.show(overlay, message, { testId: 'messageSettings.snackBar' }),
      }),
    [container, overlay, isShown],
  );
  // The arrow functions keep the class's this. The snapshot has to be the same object between
  // changes, which holds because the state replaces its view only when it sets something.
  const view = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.value,
    () => state.value,
  );

  // Asks for the permission and the switches at the same time; neither waits for the other.
  useEffect(() => {
    // The answer can arrive after the page has gone, so isShown is checked before the state is
    // set.
    const refresh = () =>
      void container
        .read(reminderServiceProvider)
        .notificationsEnabled()
        .then((allowed) => isShown() && setPermission(allowed))
        .catch((error: unknown) => log(`permission: ${String(error)}`));
    refresh();
    void state.load();
    // The user may have changed the permission in the system settings and come back, so it is
    // asked again on resume; the switches are not reloaded. The returned function is the effect's
    // cleanup and ends the subscription.
    return container.read(platformLifecycleProvider).onStateChange((s) => s === 'resumed' && refresh());
  }, [container, state, isShown]);

  // Shared by the permission row and its chevron button. A failure is logged and the page stays as
  // it is; on success the new permission shows up through the resume listener above.
  const openSystemSettings = () =>
    void container
      .read(companionBridgeProvider)
      .openSettings()
      .catch((error: unknown) => log(`settings: ${String(error)}`));
  // Null has to be tested first, since it is falsy and would otherwise read as a missing
  // permission before the first answer.
  const permissionText =
    permission === null ? msg('加载中...') : permission ? msg('已开启') : msg('通知权限未开启');

  return (
    <AppBarPage title={msg('消息管理')} testId="page.messageSettings" backTestId="messageSettings.back">
      {view.loading ? (
        <div className={styles.loading} data-testid="messageSettings.loading">
          <ProgressRing size={32} strokeWidth={3} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state.load()} testId="messageSettings.pullToRefresh" scrolls>
          <div className={styles.column}>
            <div className={styles.permissionRow}>
              <button
                type="button"
                className={styles.permissionMain}
                onClick={openSystemSettings}
                data-testid="messageSettings.permission"
              >
                <span className={styles.iconBox} data-tone="0">
                  <PathIcon d={ICONS.bell} size={22} />
                </span>
                <span className={styles.texts}>
                  <span className={styles.title}>{tr('系统通知权限')}</span>
                  <span className={styles.subtitle} data-testid="messageSettings.permission.state">
                    {tr(permissionText)}
                  </span>
                </span>
              </button>
              <Button
                variant="icon"
                label={msg('前往系统通知设置')}
                icon={<PathIcon d={ICONS.chevron} size={22} />}
                onClick={openSystemSettings}
                testId="messageSettings.openSettings"
              />
            </div>
            {view.loadFailed && (
              <p className={styles.error} role="alert" data-testid="messageSettings.error">
                {tr('加载失败，下拉重试')}
              </p>
            )}
            <h2 className={styles.heading}>{tr('通知类型')}</h2>
            <div className={styles.card}>
              {ROWS.map((row, index) => (
                <div className={styles.row} key={row.key}>
                  <span className={styles.iconBox} data-tone={String(index)}>
                    <PathIcon d={ICONS[row.icon]} size={22} />
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.title}>{tr(row.title)}</span>
                    <span className={styles.subtitle}>{tr(row.subtitle)}</span>
                  </span>
                  <Switch
                    on={view.values[row.key]}
                    onChange={(on) => state.flip(row.key, on)}
                    label={row.title}
                    disabled={view.loadFailed}
                    testId={`messageSettings.switch.${row.key}`}
                  />
                </div>
              ))}
            </div>
            <p className={styles.note}>
              {tr('关闭后你将不再收到该类型的通知。你可以在系统设置中完全关闭Velora的通知权限。')}
            </p>
          </div>
        </PullToRefresh>
      )}
    </AppBarPage>
  );
}

export default MessageSettingsPage;
