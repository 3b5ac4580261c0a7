// "/device-management": the bindings in force, this phone marked, unbinding another phone, and binding this
// one at once when it is missing from the list.
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor } from '../../core/theme/color';
import { deviceIdStoreProvider } from '../../data/device/device_id_provider';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { type PopupHost, useRootNavigator } from '../../widgets/kit/popup_route';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { useMounted } from '../../widgets/kit/use_mounted';
import { WARNING, WARNING_TEXT_ON_LIGHT } from './account_security_view_model';
import { DeviceManagementActions } from './device_management_actions';
import { deviceCards, showsUnboundBanner, type DeviceCard } from './device_management_view_model';
import { ProfileIcon } from './profile_icons';
import styles from './device_management_page.module.css';

/**
 * Shared by the failures on this page that end in the log only: reading the device id and the work
 * started from buttons.
 */
const log = logger('Profile');

/**
 * The buttons answer through useDialogActions and not through props, which ties this component to
 * a dialog opened by showDialog, as confirmUnbind does.
 */
function UnbindConfirmation() {
  const actions = useDialogActions();
  return (
    <Dialog
      title={msg('解绑这台设备？')}
      role="alertdialog"
      testId="device.unbind"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={actions.cancel} testId="device.unbind.cancel" />
          <Button label={msg('解绑')} onClick={actions.confirm} testId="device.unbind.confirm" />
        </>
      }
    >
      {tr('解绑后该设备将退出账号并停止同步。本地和云端记录会保留，重新登录并确认后可再次绑定。')}
    </Dialog>
  );
}

async function confirmUnbind(host: PopupHost | null): Promise<boolean> {
  const answer = await showDialog<boolean>(host, () => <UnbindConfirmation />, {
    name: 'device.unbind',
    label: tr('解绑这台设备？'),
  });
  // Only an explicit true counts as a yes. Any other result of the dialog, such as none at all,
  // becomes false, and DeviceManagementActions.unbind then sends nothing.
  return answer === true;
}

/**
 * DeviceManagementActions does the work and reports back through the callbacks given to it here,
 * which write this component's state. The cards and the banner are not stored: each render derives
 * them from devices and thisDevice, so they cannot get out of step with either.
 */
export function DeviceManagementPage() {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const mounted = useMounted();
  // Holds the list as received. deviceCards checks each entry's shape during render, so a
  // malformed entry drops out instead of breaking the page.
  const [devices, setDevices] = useState<readonly unknown[]>([]);
  // Starts true so that the first paint shows the ring and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Stays null until the id store answers. While it is null no card is marked as this phone and
  // the banner stays hidden.
  const [thisDevice, setThisDevice] = useState<string | null>(null);
  const dark = useAppTheme().brightness === 'dark';

  // Must stay the same object between renders. The effect below depends on it, so a new object per
  // render would start another load, whose state changes would render again, and so on.
  const actions = useMemo(
    () =>
      new DeviceManagementActions(container, {
        // Reads the ref at call time, so work that finishes late sees the current state of the
        // page and not the one from when actions was built.
        isMounted: () => mounted.current,
        // Clears the old failure together with showing the ring, since setDevices leaves failed
        // alone: a list that arrives without this call first would stay hidden behind the error
        // text.
        setLoading: () => {
          setLoading(true);
          setFailed(false);
        },
        setDevices: (list) => {
          setDevices(list);
          setLoading(false);
        },
        // Leaves devices as it was. The ring must go here too, because the pull-to-refresh that
        // lets the user retry is rendered only when loading is false.
        setError: () => {
          setFailed(true);
          setLoading(false);
        },
        confirmUnbind: () => confirmUnbind(root),
        showSnackBar: (message, durationMs) =>
          AppSnackBar.show(overlay, message, { durationMs, testId: 'device.snackBar' }),
        // Passed in like the other callbacks, so that a test can replace the delay with one that
        // resolves at once.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
    [container, overlay, root, mounted],
  );

  // The id and the list are fetched side by side and may arrive in either order, because the cards
  // are derived again after each state change.
  useEffect(() => {
    // An id that arrives after the page is gone is dropped. If reading it fails, thisDevice stays
    // null and the list still works, only without a mark or a banner.
    void container
      .read(deviceIdStoreProvider)
      .deviceId()
      .then((id) => mounted.current && setThisDevice(id))
      .catch((error: unknown) => log(`device id: ${String(error)}`));
    void actions.load();
  }, [actions, container, mounted]);

  // With one listed device "other-phone", a null id gives one unmarked card and no banner; once
  // the id turns out to be "this-phone", the same list brings up the banner.
  const cards = deviceCards(devices, thisDevice);
  // For click handlers, which nobody awaits: the catch turns a rejected promise into a log line
  // instead of an unhandled rejection.
  const run = (work: Promise<void>) => void work.catch((error: unknown) => log(String(error)));

  // The error text is tested before the empty text, so a failed first load, which also has no
  // cards, is not reported as having no bound devices.
  return (
    <AppBarPage title={msg('设备管理')} testId="page.deviceManagement" backTestId="device.back">
      {loading ? (
        <div className={styles.loading} data-testid="device.loading">
          <ProgressRing size={32} strokeWidth={3} />
        </div>
      ) : (
        <PullToRefresh
          onRefresh={() => actions.load()}
          testId="device.pullToRefresh"
          className={styles.scroll}
        >
          <div className={styles.column}>
            <div className={styles.info}>
              {tr(
                '这里只列出当前生效的绑定设备。确认更换手机后，原手机会退出账号并停止同步；已解绑的设备不再列出。',
              )}
            </div>
            {showsUnboundBanner(cards, thisDevice) && (
              <div className={styles.banner} data-testid="device.unbound">
                <ProfileIcon name="info" size={20} />
                <span className={styles.bannerText}>
                  {tr(
                    '当前设备尚未绑定（可能被设备数上限拦住）：请解绑不带「本机」标记的旧设备后，点右侧按钮立即完成绑定同步。',
                  )}
                </span>
                <Button
                  variant="text"
                  label={msg('立即绑定')}
                  onClick={() => run(actions.bindNow())}
                  testId="device.bindNow"
                />
              </div>
            )}
            {failed ? (
              <p
                className={styles.error}
                style={{ color: cssColor(dark ? WARNING : WARNING_TEXT_ON_LIGHT) }}
                data-testid="device.error"
              >
                {tr('加载失败，下拉重试')}
              </p>
            ) : cards.length === 0 ? (
              <p className={styles.empty} data-testid="device.empty">
                {tr('还没有绑定设备，首次同步后自动绑定')}
              </p>
            ) : (
              cards.map((card) => (
                <DeviceCardView key={card.id} card={card} onUnbind={() => run(actions.unbind(card.id))} />
              ))
            )}
          </div>
        </PullToRefresh>
      )}
    </AppBarPage>
  );
}

/**
 * A name the user chose, such as "Pixel 7", is shown as it is, while the fallback name is a source
 * text and goes through tr. The data-this-phone attribute gets undefined and not false on other
 * cards, so React leaves it out entirely. This phone's card carries a label in place of the unbind
 * button.
 */
function DeviceCardView(props: { readonly card: DeviceCard; readonly onUnbind: () => void }) {
  const theme = useAppTheme();
  const { card } = props;
  const border = card.thisPhone
    ? `1.4px solid ${cssColor(theme.colorScheme.primary)}`
    : `1px solid ${cssColor(theme.tokens.border)}`;
  // Same choice by brightness as for the page's error text, so both warnings stay in one colour.
  const warning = cssColor(theme.brightness === 'dark' ? WARNING : WARNING_TEXT_ON_LIGHT);
  return (
    <div className={styles.cardBox} style={{ border, borderRadius: theme.tokens.radius }}>
      <StandardCard padding="14px 16px" testId={`device.card.${card.id}`}>
        <div className={styles.card} data-this-phone={card.thisPhone || undefined}>
          <ProfileIcon name={card.ios ? 'iphone' : 'android'} size={28} />
          <div className={styles.cardText}>
            <div className={styles.nameLine}>
              <span className={styles.name}>{card.ownName ? card.name : tr(card.name)}</span>
              {card.thisPhone && (
                <span className={styles.pill} data-testid="device.thisPhone">
                  {tr('本机')}
                </span>
              )}
            </div>
            <div className={styles.lastSync}>{tr(card.lastSync)}</div>
          </div>
          {!card.thisPhone && (
            <button
              type="button"
              className={styles.unbind}
              style={{ color: warning }}
              onClick={props.onUnbind}
              data-testid={`device.unbind.${card.id}`}
            >
              {tr('解绑')}
            </button>
          )}
        </div>
      </StandardCard>
    </div>
  );
}

/**
 * The same component as the named export; a default export is the form React.lazy expects.
 */
export default DeviceManagementPage;
