// The update offer and the progress dialog of a running update, as the data layer's update dialogs.
import { useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import type { OtaManifest } from '../../../data/ota/ota_manifest';
import type { OtaSession, OtaSessionState } from '../../../data/ota/ota_session';
import type { OtaUpdateDialogs } from '../../../data/ota/ota_update_dialogs';
import type { NavigatorKey } from '../../../platform/navigator';
import { Button } from '../../../widgets/kit/button';
import { Dialog, showDialog } from '../../../widgets/kit/dialog';
import { useCloseRoute } from '../../../widgets/kit/popup_route';
import styles from './ota_update_dialogs.module.css';

const OFFER_TITLE = msg('发现新版本');
const PROGRESS_TITLE = msg('正在更新');

/** Bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  // Divides by 1024 twice, so 1572864 bytes give 1.5.
  return tr('{0} MB', (bytes / 1024 / 1024).toFixed(1));
}

/**
 * Closes its route with the answer, which offer below returns to the caller. A forced update
 * leaves out the later button, and empty notes leave out their paragraph.
 */
export function OtaOfferDialog({ manifest }: { readonly manifest: OtaManifest }) {
  const close = useCloseRoute<'update' | 'later'>();
  return (
    <Dialog
      title={OFFER_TITLE}
      role="alertdialog"
      testId="ota.offer"
      actions={
        <>
          {!manifest.forceUpdate && (
            <Button variant="text" label={msg('稍后')} onClick={() => close('later')} testId="ota.later" />
          )}
          <Button label={msg('立即更新')} onClick={() => close('update')} testId="ota.update" />
        </>
      }
    >
      <p className={styles.line} data-testid="ota.offer.version">
        {tr('v{0}（构建 {1}）', manifest.versionName, manifest.versionCode)}
      </p>
      {manifest.notes !== '' && (
        <p className={styles.notes} data-testid="ota.offer.notes">
          {tr(manifest.notes)}
        </p>
      )}
    </Dialog>
  );
}

/**
 * Without a message a general text is used. A detail is translated on its own first and then fills
 * the message's placeholder.
 */
function failedText(state: OtaSessionState): string {
  if (state.message === null) return tr('更新失败，请稍后重试');
  return state.detail === undefined ? tr(state.message) : tr(state.message, tr(state.detail));
}

/**
 * Draws whatever phase the session is in and keeps no state of its own, so a retry or a granted
 * permission changes the same dialog in place instead of opening another.
 */
export function OtaProgressDialog({ session }: { readonly session: OtaSession }) {
  // The method is handed over unbound, so the session's subscribe must work without its this, and
  // state must return the same object until something changes.
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const close = useCloseRoute<true>();
  // The buttons cannot await the work, so a rejection is swallowed here instead of going
  // unhandled; the dialog goes by the session's state alone.
  const run = (work: Promise<void>) => void work.catch(() => {});
  let content;
  let actions;
  switch (state.phase) {
    case 'downloading': {
      // A total below 1 means the size is not known. The bar then becomes indeterminate, drops its
      // aria values and shows only the received amount, which also avoids dividing by zero. With a
      // known total the width is capped, so 6 received of 5 gives 100% and not 120%.
      const known = state.total >= 1;
      content = (
        <>
          <p className={styles.line}>{tr('v{0} 下载中…', session.manifest.versionName)}</p>
          <div
            className={styles.bar}
            role="progressbar"
            aria-valuemin={known ? 0 : undefined}
            aria-valuemax={known ? state.total : undefined}
            aria-valuenow={known ? state.received : undefined}
            data-indeterminate={known ? undefined : true}
            data-testid="ota.progress.bar"
          >
            <div
              className={styles.fill}
              style={known ? { width: `${Math.min(100, (state.received / state.total) * 100)}%` } : undefined}
            />
          </div>
          <p className={styles.sizes} data-testid="ota.progress.sizes">
            {known ? `${megabytes(state.received)} / ${megabytes(state.total)}` : megabytes(state.received)}
          </p>
        </>
      );
      actions = (
        <Button
          variant="text"
          label={msg('取消')}
          onClick={() => {
            // Closing ends only the dialog, so the session has to be cancelled as well. The true
            // passed to close is not read; showProgress only waits for the end.
            session.cancel();
            close(true);
          }}
          testId="ota.cancel"
        />
      );
      break;
    }
    case 'needPermission':
      content = (
        <>
          <p className={styles.line}>{tr('需要「安装未知应用」权限')}</p>
          <p className={styles.hint}>
            {tr('点击「去授权」前往系统设置，允许Velora安装应用后，返回本页点击「重试安装」。')}
          </p>
        </>
      );
      // Both buttons leave the dialog open, since the user comes back from the system settings and
      // presses the install button here.
      actions = (
        <>
          <Button
            variant="text"
            label={msg('去授权')}
            onClick={() => run(session.openPermissionSettings())}
            testId="ota.permission"
          />
          <Button label={msg('重试安装')} onClick={() => run(session.installAgain())} testId="ota.install" />
        </>
      );
      break;
    case 'installing':
      content = <p className={styles.line}>{tr('已调起系统安装器，请按屏幕提示完成安装。')}</p>;
      // Ends only the dialog; the session is not cancelled.
      actions = <Button label={msg('关闭')} onClick={() => close(true)} testId="ota.close" />;
      break;
    case 'failed':
      content = (
        <p className={styles.line} data-testid="ota.failed">
          {failedText(state)}
        </p>
      );
      // Retry keeps the dialog up and the session's next phase replaces this content.
      actions = (
        <>
          <Button variant="text" label={msg('关闭')} onClick={() => close(true)} testId="ota.close" />
          <Button label={msg('重试')} onClick={() => run(session.retry())} testId="ota.retry" />
        </>
      );
      break;
  }
  return (
    <Dialog title={PROGRESS_TITLE} role="alertdialog" testId="ota.progress" actions={actions}>
      <div data-testid={`ota.phase.${state.phase}`}>{content}</div>
    </Dialog>
  );
}

/** The dialogs on a navigator; a session's progress dialog is up at most once. */
export function createOtaUpdateDialogs(navigator: NavigatorKey): OtaUpdateDialogs {
  // The sessions whose progress dialog is up, compared by identity.
  const open = new Set<OtaSession>();
  return {
    async offer(manifest) {
      // Null says that nothing could be shown, which differs from a user who declined.
      if (!navigator.mounted) return null;
      const answer = await showDialog<'update' | 'later'>(
        navigator,
        () => <OtaOfferDialog manifest={manifest} />,
        {
          name: 'ota.offer',
          label: tr(OFFER_TITLE),
        },
      );
      // A dialog closed without pressing a button counts as later.
      return answer ?? 'later';
    },
    async showProgress(session, onClosed) {
      // The dialog is already up, which is what the caller wants. The onClosed of this second call
      // is not kept; only the first caller's runs.
      if (open.has(session)) return true;
      if (!navigator.mounted) return false;
      open.add(session);
      // Not awaited, so the caller gets true while the dialog is still open. A tap outside cannot
      // close it; it ends through its buttons or its route.
      void showDialog<true>(navigator, () => <OtaProgressDialog session={session} />, {
        name: 'ota.progress',
        label: tr(PROGRESS_TITLE),
        barrierDismissible: false,
      }).finally(() => {
        // Removed before onClosed runs, so that callback can show the same session again.
        open.delete(session);
        onClosed();
      });
      return true;
    },
  };
}

/**
 * Entries are never removed, so a navigator keeps its dialogs as long as the module lives.
 */
const onNavigator = new Map<NavigatorKey, OtaUpdateDialogs>();

/** The one set of dialogs of a navigator, so a session shown twice is still one dialog. */
export function otaUpdateDialogsOn(navigator: NavigatorKey): OtaUpdateDialogs {
  // The record of open sessions lives inside each set of dialogs; two sets on one navigator would
  // not see each other's and could stack two dialogs for one session.
  let dialogs = onNavigator.get(navigator);
  if (!dialogs) {
    dialogs = createOtaUpdateDialogs(navigator);
    onNavigator.set(navigator, dialogs);
  }
  return dialogs;
}
