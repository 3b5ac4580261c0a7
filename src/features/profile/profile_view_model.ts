// What the profile tab shows: the account card's name line, its look in light and dark, the medal count
// and the menu rows with their destinations. Pure.
import { msg } from '../../core/i18n/source_text';
import type { AppThemeTokens } from '../../core/theme/app_theme_tokens';
import { BLACK, lerpColor, relativeLuminance, WHITE, withOpacity, type Argb } from '../../core/theme/color';
import type { ProfileIconName } from './profile_icons';

export interface NameLine {
  readonly text: string;
  /** The user's own name is shown as typed; the fallbacks are source texts. */
  readonly ownText: boolean;
}

/** Signed in: the nickname, else the user name, else "Velora用户" (an empty nickname stays empty). */
export function accountNameLine(
  signedIn: boolean,
  profile: { readonly nickname: string | null; readonly username: string | null } | null,
): NameLine {
  if (!signedIn) return { text: msg('登录 / 注册'), ownText: false };
  const own = profile?.nickname ?? profile?.username ?? null;
  return own === null ? { text: msg('Velora用户'), ownText: false } : { text: own, ownText: true };
}

export function accountSubLine(signedIn: boolean): string {
  return signedIn ? msg('个人资料') : msg('登录后同步数据');
}

export function accountRoute(signedIn: boolean): string {
  return signedIn ? '/account-security' : '/login';
}

export interface AccountCardLook {
  /** Top left to bottom right. */
  readonly gradient: readonly [Argb, Argb];
  readonly text: Argb;
  readonly avatar: Argb;
}

/** Over an opaque base, a colour at the given opacity. */
const over = (base: Argb, top: Argb, opacity: number): Argb => lerpColor(base, top, opacity);

/**
 * Light: the accent, lightened at the top left by white at half strength, with black or white text by the
 * accent's luminance. Dark: the card with a trace of the accent at the top left and the on-surface text.
 */
export function accountCardLook(
  dark: boolean,
  tokens: Pick<AppThemeTokens, 'accent' | 'card'>,
  onSurface: Argb,
): AccountCardLook {
  if (dark) {
    return {
      gradient: [over(tokens.card, tokens.accent, 0.09), tokens.card],
      text: onSurface,
      avatar: withOpacity(onSurface, 0.08),
    };
  }
  const text = relativeLuminance(tokens.accent) > 0.4 ? BLACK : WHITE;
  return {
    gradient: [over(tokens.accent, WHITE, 0.5), tokens.accent],
    text,
    avatar: withOpacity(text, 0.04),
  };
}

/** The medal row's count, a source text with the number filled in. */
export function medalCountText(earned: number): string {
  return msg('已点亮 {0} 枚', earned);
}

export type MenuTarget = { readonly route: string } | { readonly reminders: true };

export interface MenuRow {
  readonly key: string;
  readonly icon: ProfileIconName;
  readonly label: string;
  readonly target: MenuTarget;
}

export const PROFILE_MENU: readonly (readonly MenuRow[])[] = [
  [
    { key: 'bodyProfile', icon: 'person', label: msg('身体档案'), target: { route: '/body-profile' } },
    {
      key: 'phaseManagement',
      icon: 'barChart',
      label: msg('阶段管理'),
      target: { route: '/phase-management' },
    },
    { key: 'medals', icon: 'medal', label: msg('我的勋章'), target: { route: '/medals' } },
    {
      key: 'deviceManagement',
      icon: 'watch',
      label: msg('设备管理'),
      target: { route: '/device-management' },
    },
  ],
  [
    { key: 'reminders', icon: 'bell', label: msg('记录提醒'), target: { reminders: true } },
    {
      key: 'messageSettings',
      icon: 'chat',
      label: msg('消息管理'),
      target: { route: '/message-settings' },
    },
  ],
  [
    { key: 'settings', icon: 'gear', label: msg('系统设置'), target: { route: '/settings' } },
    { key: 'feedback', icon: 'notePen', label: msg('意见反馈'), target: { route: '/feedback' } },
    { key: 'about', icon: 'info', label: msg('关于Velora'), target: { route: '/about' } },
  ],
];

/** The red dot after "意见反馈" shows only for a loaded count above 0. */
export function showsUnreadDot(count: number | null | undefined): boolean {
  return typeof count === 'number' && count > 0;
}
