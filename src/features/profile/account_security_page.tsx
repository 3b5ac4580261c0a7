// "/account-security": the account's user name, phone and nickname, and the account actions.
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor } from '../../core/theme/color';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { StandardActionRow, StandardGroup, StandardIntro } from '../../widgets/kit/standard_blocks';
import { useMounted } from '../../widgets/kit/use_mounted';
import { AccountSecurityActions } from './account_security_actions';
import {
  askDeletePassword,
  confirmDelete,
  confirmLogout,
  showNicknameDialog,
  showPasswordDialog,
  showPhoneDialog,
} from './account_security_dialogs';
import { maskedPhone, usernameValue, WARNING, WARNING_TEXT_ON_LIGHT } from './account_security_view_model';
import { ProfileIcon } from './profile_icons';
import styles from './account_security_page.module.css';

/**
 * Receives the errors of row actions, which `run` below catches.
 */
const log = logger('Profile');

/**
 * Wires the page together without doing any server work itself. `AccountSecurityActions` holds the
 * flows and calls back through the functions passed below, which open dialogs on the root
 * navigator, show snack bars on the overlay or change the route. The rows start a flow, and the
 * shown values come from the profile provider and `serverName`.
 */
export function AccountSecurityPage() {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const mounted = useMounted();
  const theme = useAppTheme();
  // An undefined value becomes null, so the page draws before a profile is there and the rows use
  // their fallbacks, such as 未绑定 for the phone and 未设置 for the nickname.
  const profile = useProvider(userProfileProvider).value ?? null;
  // Null means that no name has come from the server yet; the row then tries the profile's user
  // name and, failing that, reads 加载中….
  const [serverName, setServerName] = useState<string | null>(null);

  // The memo keeps one actions object across renders. The effect below depends on it, so a new
  // object on every render would request the user name again each time.
  const actions = useMemo(
    () =>
      new AccountSecurityActions(container, {
        // Reads the ref at the moment of the call, so a flow that resumes after an await learns
        // whether the page is still there, not whether it was when the object was built.
        isMounted: () => mounted.current,
        showSnackBar: (message, durationMs) =>
          AppSnackBar.show(overlay, message, { durationMs, testId: 'account.snackBar' }),
        // When the router port reads as null the call is skipped and the route stays as it is.
        goToLogin: () => void container.read(appRouterPortProvider)?.go('/login'),
        editNickname: (current) => showNicknameDialog(root, current),
        changePassword: () => showPasswordDialog(root),
        // The flow supplies `sendCode` and the dialog receives it, so a code can be requested
        // while the dialog is open.
        changePhone: (sendCode) => showPhoneDialog(root, sendCode),
        confirmLogout: () => confirmLogout(root),
        confirmDelete: () => confirmDelete(root),
        askDeletePassword: () => askDeletePassword(root),
      }),
    [container, overlay, root, mounted],
  );

  // Runs after the first render and again if the actions object changes. A null answer leaves the
  // local name on show, and `known ?? name` keeps the first server name, so a later answer does
  // not replace it.
  useEffect(() => {
    void actions.loadUsername().then((name) => {
      if (mounted.current && name !== null) setServerName((known) => known ?? name);
    });
  }, [actions, mounted]);

  // Tap handlers do not wait for the promise, so a rejection has to end here in the log; otherwise
  // it would surface as an unhandled rejection.
  const run = (work: Promise<void>) => void work.catch((error: unknown) => log(String(error)));
  const warning = cssColor(theme.brightness === 'dark' ? WARNING : WARNING_TEXT_ON_LIGHT);

  // `ownValue` is true when the row holds a real user name or nickname and false for the fallback
  // texts. The locked user name row still takes taps, to explain why it cannot change. The delete
  // label sits in a plain button, so it goes through `tr` here, while the kit widgets are handed
  // source texts.
  return (
    <AppBarPage title={msg('账号与安全')} testId="page.accountSecurity" backTestId="account.back">
      <div className={styles.scroll}>
        <StandardIntro
          title={msg('账号与安全')}
          subtitle={msg('保护好每一次记录')}
          icon={<ProfileIcon name="shield" size={35} />}
        />
        <StandardGroup
          title={msg('账号信息')}
          rows={[
            <StandardActionRow
              key="username"
              testId="account.row.username"
              title={msg('用户名')}
              value={usernameValue(serverName, profile?.username)}
              ownValue={serverName !== null || profile?.username != null}
              locked
              onTap={() =>
                AppSnackBar.show(overlay, msg('用户名注册后不可修改'), {
                  durationMs: 2000,
                  testId: 'account.snackBar',
                })
              }
            />,
            <StandardActionRow
              key="phone"
              testId="account.row.phone"
              title={msg('手机号')}
              value={maskedPhone(profile?.phone)}
              onTap={() => run(actions.changePhone())}
            />,
            <StandardActionRow
              key="nickname"
              testId="account.row.nickname"
              title={msg('昵称')}
              value={profile?.nickname ?? msg('未设置')}
              ownValue={profile?.nickname != null}
              onTap={() => run(actions.editNickname(profile))}
            />,
          ]}
        />
        <StandardGroup
          title={msg('安全设置')}
          rows={[
            <StandardActionRow
              key="password"
              testId="account.row.password"
              title={msg('修改密码')}
              onTap={() => run(actions.changePassword())}
            />,
          ]}
        />
        <StandardGroup
          rows={[
            <StandardActionRow
              key="logout"
              testId="account.row.logout"
              title={msg('退出登录')}
              onTap={() => run(actions.logout())}
            />,
          ]}
        />
        <button
          type="button"
          className={styles.deleteButton}
          style={{ color: warning }}
          onClick={() => run(actions.deleteAccount())}
          data-testid="account.row.delete"
        >
          {tr('永久注销账号')}
        </button>
      </div>
    </AppBarPage>
  );
}

export default AccountSecurityPage;
