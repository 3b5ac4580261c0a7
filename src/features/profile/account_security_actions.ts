// The account actions: nickname, password, phone by SMS code, sign-out and deletion. Every server call goes
// through the account repository; the page owns the dialogs and shows what these return.
import { msg } from '../../core/i18n/source_text';
import { Validators } from '../../core/utils/validators';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import type { UserProfileEntry } from '../../data/db/rows';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';
import { sendCodeFailureMessage, verifyFailureMessage } from './account_security_view_model';

const log = logger('AuthRepo');

type Reader = Pick<ProviderContainer, 'read'>;

export interface PasswordChange {
  readonly oldPassword: string;
  readonly newPassword: string;
}

export interface PhoneChange {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
}

/** What the code button's send reports: started the countdown, did nothing, or the reason it failed. */
export type CodeSend = { readonly sent: true } | { readonly sent: false; readonly error: string | null };

/** The page's dialogs and messages; each dialog answers null (or false) when cancelled. */
export interface AccountSecurityPage {
  isMounted(): boolean;
  /** A source text, shown translated. */
  showSnackBar(message: string, durationMs?: number): void;
  goToLogin(): void;
  editNickname(current: string): Promise<string | null>;
  changePassword(): Promise<PasswordChange | null>;
  changePhone(sendCode: (phone: string) => Promise<CodeSend>): Promise<PhoneChange | null>;
  confirmLogout(): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  askDeletePassword(): Promise<string | null>;
}

export class AccountSecurityActions {
  constructor(
    private readonly reader: Reader,
    private readonly page: AccountSecurityPage,
  ) {}

  private get auth() {
    return this.reader.read(authRepositoryProvider);
  }

  /** The server's user name, or null when it has none or the load failed (only logged). */
  async loadUsername(): Promise<string | null> {
    try {
      const data = await this.reader.read(apiClientProvider).get<unknown>('user/profile');
      const name =
        typeof data === 'object' && data !== null ? (data as { username?: unknown }).username : null;
      return typeof name === 'string' ? name : null;
    } catch (error) {
      log(`operation failed: ${error instanceof ApiException ? error.toString() : String(error)}`);
      return null;
    }
  }

  async editNickname(profile: UserProfileEntry | null | undefined): Promise<void> {
    const nickname = await this.page.editNickname(profile?.nickname ?? '');
    const id = profile?.serverId;
    if (!nickname || !id) return;
    await this.reader.read(userProfileRepositoryProvider).updateProfile(id, { nickname });
    void this.auth.backupProfile().catch(() => undefined);
    if (this.page.isMounted()) this.page.showSnackBar(msg('已修改'), 1000);
  }

  async changePassword(): Promise<void> {
    const change = await this.page.changePassword();
    if (!change || !this.page.isMounted()) return;
    try {
      await this.auth.changePassword(change.newPassword, change.oldPassword);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.page.isMounted()) this.page.showSnackBar(error.message);
      return;
    }
    if (this.page.isMounted()) this.page.showSnackBar(msg('密码已修改'), 1000);
  }

  /** The code button: an invalid number does nothing; a failed send reports why and starts no countdown. */
  async sendCode(phone: string): Promise<CodeSend> {
    if (!Validators.isPhone(phone)) return { sent: false, error: null };
    try {
      await this.auth.sendSmsCode(phone);
      return { sent: true };
    } catch (error) {
      return { sent: false, error: sendCodeFailureMessage(error) };
    }
  }

  async changePhone(): Promise<void> {
    const change = await this.page.changePhone((phone) => this.sendCode(phone));
    if (!change || !this.page.isMounted()) return;
    try {
      await this.auth.changePhone(change.code, change.phone, change.password);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.page.isMounted()) this.page.showSnackBar(error.message);
      return;
    }
    if (this.page.isMounted()) this.page.showSnackBar(msg('手机号已修改'), 1000);
  }

  async logout(): Promise<void> {
    if (!(await this.page.confirmLogout())) return;
    await this.auth.logout();
    if (this.page.isMounted()) this.page.goToLogin();
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.page.confirmDelete()) || !this.page.isMounted()) return;
    const password = await this.page.askDeletePassword();
    if (password === null) return;
    try {
      await this.auth.verifyPassword(password);
    } catch (error) {
      if (this.page.isMounted()) this.page.showSnackBar(verifyFailureMessage(error));
      return;
    }
    if (!this.page.isMounted()) return;
    try {
      await this.auth.deleteAccount(password);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.page.isMounted()) this.page.showSnackBar(msg('注销失败: {0}', error.message));
      return;
    }
    // Signing the account out already sends the app to the login page and takes this page away; the
    // message goes to the app-wide overlay all the same, so the deletion never passes unconfirmed.
    this.page.showSnackBar(msg('账号已注销'));
    if (this.page.isMounted()) this.page.goToLogin();
  }
}
