// "/login": sign-in, registration and password reset, one form per mode, and the steps after sign-in with
// their syncing layer and the data-conflict dialog.
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { useOverlay, useRouteEntry } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { useDisplayEpoch } from '../../widgets/frame/display_epoch';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { BackSteps } from '../../widgets/kit/back_steps';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { ThemeLogo } from '../../widgets/kit/theme_logo';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { AfterSignIn } from './after_sign_in';
import { showDataConflictDialog } from './login_conflict_dialog';
import { LoginPasswordForm } from './login_password_form';
import { LoginRegisterForm } from './login_register_form';
import { LoginResetForm } from './login_reset_form';
import { AuthMode, MODE_TEXTS, modeLinks } from './login_view_model';
import { useMounted } from '../../widgets/kit/use_mounted';
import styles from './login_page.module.css';

export interface LoginPageProps {
  /** Replaces the route stack; the router's own `go` in the app. */
  readonly go: (location: string) => void;
}

export function LoginPage({ go }: LoginPageProps) {
  useDisplayEpoch();
  const container = useContainer();
  const entry = useRouteEntry();
  const overlay = useOverlay();
  const mounted = useMounted();
  const metrics = useViewportMetrics();
  const [mode, setMode] = useState(AuthMode.login);
  const [syncing, setSyncing] = useState(false);

  const steps = useMemo(
    () =>
      new AfterSignIn(container, {
        // Popups above the page do not hide it: only leaving the stack does.
        isShown: () => (entry ? entry.navigator !== null : mounted.current),
        setSyncing: (on) => {
          if (mounted.current) setSyncing(on);
        },
        showSnackBar: (message, durationMs) =>
          AppSnackBar.show(overlay, message, { durationMs, testId: 'login.snackBar' }),
        askConflictMode: () => showDataConflictDialog(container.read(rootNavigatorKeyProvider)),
        showErrorToast: (message) => AppToast.show(overlay, message, ToastType.error),
        go,
      }),
    [container, entry, overlay, mounted, go],
  );
  // While this page is up, a sign-in's own login pass comes first: an earlier regular pass would merge the
  // cloud into the phone before the data-conflict question could be asked.
  useEffect(() => container.read(syncWorkerProvider).holdPasses(), [container]);
  const onAuthSuccess = (userId: string) => steps.onAuthSuccess(userId);
  const texts = MODE_TEXTS[mode];

  return (
    <CandyPageBackground>
      <div
        className={styles.page}
        style={{ paddingTop: metrics.padding.top, paddingBottom: metrics.padding.bottom }}
        data-testid="page.login"
        data-mode={mode}
      >
        <div className={styles.strip}>{tr(texts.strip)}</div>
        <div className={styles.scroll}>
          <ThemeLogo width={72} height={72} style={{ borderRadius: 16 }} />
          <h1 className={styles.title}>{tr(texts.title)}</h1>
          <p className={styles.subtitle}>{tr(texts.subtitle)}</p>
          {mode === AuthMode.login && <LoginPasswordForm key="login" onAuthSuccess={onAuthSuccess} />}
          {mode === AuthMode.register && (
            <LoginRegisterForm key="register" onAuthSuccess={onAuthSuccess} go={go} />
          )}
          {mode === AuthMode.reset && <LoginResetForm key="reset" onAuthSuccess={onAuthSuccess} />}
          <div className={styles.links}>
            {modeLinks(mode).map((link) => (
              <button
                key={link.to}
                type="button"
                className={styles.link}
                data-secondary={link.secondary || undefined}
                data-testid={`login.to.${link.to}`}
                onClick={() => setMode(link.to)}
              >
                {tr(link.label)}
              </button>
            ))}
          </div>
        </div>
      </div>
      {/* the system Back from registration or reset returns to sign-in, like the link */}
      <BackSteps
        depth={mode === AuthMode.login ? 0 : 1}
        onBack={() => setMode(AuthMode.login)}
        testId="login.backSteps"
      />
      {syncing && (
        <div className={styles.syncing} data-testid="login.syncing" aria-busy="true">
          <span className={styles.syncRing} />
          <span>{tr('正在同步数据，请稍候…')}</span>
        </div>
      )}
    </CandyPageBackground>
  );
}

export default LoginPage;
