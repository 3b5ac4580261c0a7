// Tab 4, "我的": the account card and three cards of menu rows; everything shown comes from providers.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { cssColor, withOpacity } from '../../core/theme/color';
import { feedbackUnreadProvider } from '../../data/feedback/feedback_providers';
import { medalControllerProvider } from '../../data/medals/medal_controller';
import { authStateProvider, userProfileProvider } from '../../data/providers/auth_provider';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { pageRoute } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { ReminderListPage } from '../settings';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { LoadFailedView } from '../../widgets/kit/load_failed_view';
import { SkeletonLoader } from '../../widgets/kit/skeleton_loader';
import { StandardCard, StandardHeader } from '../../widgets/kit/standard_blocks';
import { ProfileIcon } from './profile_icons';
import {
  accountCardLook,
  accountNameLine,
  accountRoute,
  accountSubLine,
  medalCountText,
  PROFILE_MENU,
  showsUnreadDot,
  type MenuRow,
  type MenuTarget,
} from './profile_view_model';
import styles from './profile_page.module.css';

/**
 * Picks one of three bodies from the auth state: the error view, a skeleton, or the account card
 * above the menu cards. Both providers are read ahead of the branches because hooks must run in
 * the same order on each render. Signed-out users get the full menu too; only the account card
 * differs for them.
 */
export function ProfilePage() {
  const auth = useProvider(authStateProvider);
  const profile = useProvider(userProfileProvider);
  let body;
  // An error takes over the page only while auth holds no value; with a value present, the page
  // goes on showing that. Neither value nor error means still loading, which the next branch
  // handles.
  if (!auth.hasValue && auth.error !== undefined) body = <LoadFailedView error={auth.error} />;
  else if (!auth.hasValue) {
    body = (
      <div className={styles.scroll} data-testid="profile.loading">
        <div className={styles.column}>
          <SkeletonLoader box={{ height: 200, radius: 24 }} count={3} />
        </div>
      </div>
    );
  } else {
    // Whatever is not loggedIn === true counts as signed out, a null value included. The profile
    // is then passed on as null even if its provider still holds a row, so no account details
    // reach the signed-out card.
    const signedIn = auth.value?.loggedIn === true;
    body = (
      <div className={styles.scroll}>
        <div className={styles.column}>
          <StandardHeader title={msg('我的')} />
          <AccountCard signedIn={signedIn} profile={signedIn ? (profile.value ?? null) : null} />
          {PROFILE_MENU.map((rows, i) => (
            <MenuCard key={i} rows={rows} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <CandyPageBackground>
      <div className={styles.safe} data-testid="page.profile">
        {body}
      </div>
    </CandyPageBackground>
  );
}

/**
 * Gives the account card and the menu rows one shared way to leave the tab. As a hook it has to be
 * called at the top of a component, but the router and the navigator are read only at the tap, so
 * the components don't subscribe to them.
 */
function useOpen(): (target: MenuTarget) => void {
  const container = useContainer();
  return (target) => {
    // The in check tells the two shapes of MenuTarget apart. A new shape without a route would
    // fall through to the reminder list, so it needs a branch of its own.
    if ('route' in target) {
      // With no router available, ?. skips the push and the tap does nothing. The promise is not
      // awaited.
      void container.read(appRouterPortProvider)?.push(target.route);
      return;
    }
    container
      .read(rootNavigatorKeyProvider)
      ?.push(pageRoute(() => <ReminderListPage type={null} />, { name: 'reminder-list' }));
  };
}

/**
 * ownText decides whether the name goes through tr: the fallbacks are source texts, while a
 * nickname must appear as typed even if it happens to equal one of them.
 */
function AccountCard(props: {
  readonly signedIn: boolean;
  readonly profile: { readonly nickname: string | null; readonly username: string | null } | null;
}) {
  const theme = useAppTheme();
  const open = useOpen();
  // The gradient, text and avatar colours come from one call so that they fit each other. In a
  // light theme whose accent has luminance 0.5, above the 0.4 limit, the text is black and the
  // avatar disc is that black at 4% opacity; the sub line uses the same black at 66%.
  const look = accountCardLook(theme.brightness === 'dark', theme.tokens, theme.colorScheme.onSurface);
  const name = accountNameLine(props.signedIn, props.profile);
  const text = cssColor(look.text);
  return (
    <StandardCard
      gradient={look.gradient}
      padding="18px 20px"
      onTap={() => open({ route: accountRoute(props.signedIn) })}
      testId="profile.account"
    >
      <div className={styles.account} style={{ color: text }}>
        <span className={styles.avatar} style={{ background: cssColor(look.avatar) }}>
          <ProfileIcon name="person" size={24} color={text} />
        </span>
        <span className={styles.accountText}>
          <span className={styles.accountName} data-testid="profile.account.name">
            {name.ownText ? name.text : tr(name.text)}
          </span>
          <span className={styles.accountSub} style={{ color: cssColor(withOpacity(look.text, 0.66)) }}>
            {tr(accountSubLine(props.signedIn))}
            <ProfileIcon name="chevron" size={14} />
          </span>
        </span>
      </div>
    </StandardCard>
  );
}

/**
 * A divider is drawn above each row but the first, so the first card's 4 rows get 3 dividers and
 * none at the edges. Two row keys have a meaning here: feedback swaps the plain label for the one
 * with the dot, and medals adds the count. Since key is a plain string, renaming either in
 * PROFILE_MENU would drop that part without a type error.
 */
function MenuCard(props: { readonly rows: readonly MenuRow[] }) {
  const open = useOpen();
  return (
    <StandardCard padding="4px 0">
      {props.rows.map((row, i) => (
        <div key={row.key}>
          {i > 0 && <div className={styles.divider} />}
          <button
            type="button"
            className={styles.row}
            onClick={() => open(row.target)}
            data-testid={`profile.row.${row.key}`}
          >
            <ProfileIcon name={row.icon} size={24} />
            {row.key === 'feedback' ? (
              <FeedbackMenuLabel />
            ) : (
              <span className={styles.rowLabel}>{tr(row.label)}</span>
            )}
            {row.key === 'medals' && <MedalCount />}
            <span className={styles.chevron}>
              <ProfileIcon name="chevron" size={18} />
            </span>
          </button>
        </div>
      ))}
    </StandardCard>
  );
}

/**
 * A component of its own because MenuCard can't call a hook for just one row of its loop. It also
 * keeps the subscription here, so a new award doesn't re-render the other rows.
 */
function MedalCount() {
  const medals = useProvider(medalControllerProvider);
  return (
    <span className={styles.medalCount} data-testid="profile.medalCount">
      {tr(medalCountText(medals.awards.size))}
    </span>
  );
}

/** "意见反馈" with a red dot while replies wait unread. */
export function FeedbackMenuLabel() {
  const unread = useProvider(feedbackUnreadProvider);
  // While the count has no value, be it loading or failed, null goes in and no dot is drawn; the
  // label itself doesn't wait for the count.
  const dot = showsUnreadDot(unread.hasValue ? unread.value : null);
  return (
    <span className={styles.rowLabel}>
      <span className={styles.feedbackText}>{tr('意见反馈')}</span>
      {dot && (
        <span
          className={styles.unreadDot}
          role="img"
          aria-label={tr('有未读回复')}
          data-testid="profile.feedback.unread"
        />
      )}
    </span>
  );
}

export default ProfilePage;
