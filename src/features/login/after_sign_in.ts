// The steps after a successful sign-in, registration or reset: wait for the new authentication state, ask
// for push permission, bind analytics, refresh the profile, then the first-run wizard or the login sync
// (inspection, the data-conflict choice, the chosen pass) and "/home". The time limits stop the waiting,
// never the work. After every wait the steps stop quietly when another account became current.
import { msg } from '../../core/i18n/source_text';
import { TimeoutException, withTimeLimit } from '../../core/utils/time_limit';
import { analyticsServiceProvider } from '../../data/analytics/analytics_service_provider';
import { authStateProvider, currentUserIdProvider, type AuthState } from '../../data/providers/auth_provider';
import { isOnboardingComplete, onboardingStatusProvider } from '../../data/providers/onboarding_provider';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { pushServiceProvider } from '../../data/push/push_service';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import type { LoginSyncInspection } from '../../data/sync/login_sync';
import { LoginSyncMode, loginSyncModeText } from '../../data/sync/login_sync_mode';
import { loginSyncCoordinatorProvider } from '../../data/sync/sync_providers';
import { SyncResult, SyncStatus, syncStatusText } from '../../data/sync/sync_result';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';

const log = logger('Login');

/** What the steps do to the login page; every call is made only while the page is shown. */
export interface SignInPage {
  /** The page's route is still in its stack; popups above it do not count. */
  isShown(): boolean;
  /** The layer that covers the page while the login sync runs. */
  setSyncing(on: boolean): void;
  showSnackBar(message: string, durationMs: number): void;
  /** The data-conflict dialog; undefined when it was closed without a choice. */
  askConflictMode(): Promise<LoginSyncMode | undefined>;
  showErrorToast(message: string): void;
  /** Replaces the route stack. */
  go(location: string): void;
}

export interface SignInTimeLimits {
  readonly profilePullMs: number;
  readonly inspectMs: number;
  readonly applyMs: number;
  /** The pause before the authentication state is asked a second time. */
  readonly authRetryMs: number;
}

export const SIGN_IN_TIME_LIMITS: SignInTimeLimits = {
  profilePullMs: 15_000,
  inspectMs: 30_000,
  applyMs: 60_000,
  authRetryMs: 120,
};

/** Taken when the inspection fails or is late: merge without asking. */
const FALLBACK_INSPECTION: LoginSyncInspection = { prompt: false, hasData: true };

export const SLOW_APPLY_MESSAGE = msg('数据同步较慢，已转入后台继续');

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class AfterSignIn {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: SignInPage,
    private readonly limits: SignInTimeLimits = SIGN_IN_TIME_LIMITS,
  ) {}

  /** Whether `userId` is still the signed-in account; the steps of another account stop. */
  private still(userId: string): boolean {
    return this.container.read(currentUserIdProvider) === userId;
  }

  private async nextAuthState(): Promise<AuthState> {
    this.container.invalidate(authStateProvider);
    return this.container.read(authStateProvider.future);
  }

  async onAuthSuccess(userId: string): Promise<void> {
    const c = this.container;
    c.invalidate(onboardingStatusProvider);
    let auth = await this.nextAuthState();
    if (!isSignedInAs(auth, userId)) {
      await pause(this.limits.authRetryMs);
      auth = await this.nextAuthState();
      // Another account counts as not signed in, unlike an older build that only asked "signed in?".
      if (!isSignedInAs(auth, userId) && this.page.isShown()) {
        this.page.showSnackBar(msg('登录状态同步中，请稍后重试'), 1000);
        return;
      }
    }
    if (!this.still(userId)) return;

    await c.read(pushServiceProvider).requestPermission();
    if (!this.still(userId)) return;
    void c.read(analyticsServiceProvider).bindUser();

    try {
      await withTimeLimit(c.read(authRepositoryProvider).pullProfile(userId), this.limits.profilePullMs);
    } catch (error) {
      log(`pull profile skipped: ${String(error)}`);
    }
    if (!this.still(userId)) return;
    log('profile ready');

    const row = await c.read(userProfileRepositoryProvider).getByServerId(userId);
    if (!this.still(userId)) return;
    c.invalidate(authStateProvider);
    if (!this.page.isShown()) return;
    if (isOnboardingComplete(row)) await this.runLoginSync(userId);
    else this.page.go('/onboarding');
  }

  async runLoginSync(userId: string): Promise<void> {
    const coordinator = this.container.read(loginSyncCoordinatorProvider);
    this.page.setSyncing(true);
    try {
      let inspection: LoginSyncInspection;
      log('inspect start');
      try {
        inspection = await withTimeLimit(coordinator.inspect(userId), this.limits.inspectMs);
        log(`inspect done prompt=${String(inspection.prompt)}`);
      } catch (error) {
        log(`inspect failed, fallback to merge: ${String(error)}`);
        inspection = FALLBACK_INSPECTION;
      }
      if (!this.page.isShown() || !this.still(userId)) return;

      const mode = inspection.prompt
        ? ((await this.page.askConflictMode()) ?? LoginSyncMode.merge)
        : LoginSyncMode.merge;
      if (!this.page.isShown() || !this.still(userId)) return;

      log(`apply start mode=${loginSyncModeText(mode)}`);
      let result: SyncResult;
      try {
        result = await withTimeLimit(coordinator.apply(mode, userId), this.limits.applyMs);
      } catch (error) {
        if (!(error instanceof TimeoutException)) throw error;
        log('apply timeout, continue in background');
        result = SyncResult.error(SLOW_APPLY_MESSAGE);
      }
      log(`apply done status=${syncStatusText(result.status)}`);
      if (!this.page.isShown() || !this.still(userId)) return;
      if (result.status === SyncStatus.error) {
        this.page.showErrorToast(result.message ?? msg('数据同步失败，请稍后重试'));
      }
      this.page.go('/home');
    } finally {
      if (this.page.isShown()) this.page.setSyncing(false);
    }
  }
}

function isSignedInAs(auth: AuthState, userId: string): boolean {
  return auth.loggedIn && auth.userId === userId;
}
