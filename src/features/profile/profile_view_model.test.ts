/*
 * Checks the pure functions and the menu table behind the profile tab without rendering anything.
 * The tables pair inputs with exact source texts, routes or flags, so a changed wording or
 * fallback fails in the row that names it. The account card tests build real theme tokens and
 * compare colours with them, by value or by luminance.
 */
import { expect, it } from 'vitest';
import { AppThemeTokens } from '../../core/theme/app_theme_tokens';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { BLACK, relativeLuminance, WHITE } from '../../core/theme/color';
import {
  accountCardLook,
  accountNameLine,
  accountRoute,
  accountSubLine,
  medalCountText,
  PROFILE_MENU,
  showsUnreadDot,
} from './profile_view_model';

// Text taken from the profile has ownText true, even an empty nickname: ?? moves on only for null
// or undefined, so '' wins over lin2024. The last row passes a full profile while signed out, to
// show that the sign-in text takes precedence.
it.each([
  ['the nickname', true, { nickname: '小林', username: 'lin2024' }, '小林', true],
  ['the user name without a nickname', true, { nickname: null, username: 'lin2024' }, 'lin2024', true],
  ['an empty nickname stays empty', true, { nickname: '', username: 'lin2024' }, '', true],
  ['neither', true, { nickname: null, username: null }, 'Velora用户', false],
  ['no profile row yet', true, null, 'Velora用户', false],
  ['signed out', false, { nickname: '小林', username: 'lin2024' }, '登录 / 注册', false],
])('name line: %s', (_, signedIn, profile, text, ownText) => {
  expect(accountNameLine(signedIn, profile)).toEqual({ text, ownText });
});

it.each([
  [true, '个人资料', '/account-security'],
  [false, '登录后同步数据', '/login'],
])('signed in %s: "%s", leads to %s', (signedIn, line, route) => {
  expect([accountSubLine(signedIn), accountRoute(signedIn)]).toEqual([line, route]);
});

// The two styles cover both sides of the 0.4 luminance limit: an accent above it gets black text,
// one at or below it white.
it.each([
  ['standard', AppThemeStyle.standard, BLACK],
  ['minimal (a dark grey accent)', AppThemeStyle.minimal, WHITE],
])('light %s account card: text by the accent luminance', (_, style, text) => {
  const tokens = AppThemeTokens.forStyle(style, 'light');
  // The on-surface colour is required by the signature, but only the dark branch uses it.
  const look = accountCardLook(false, tokens, 0xff111111);
  expect(look.text).toBe(text);
  expect(look.gradient[1]).toBe(tokens.accent);
  // the top left is the accent halfway to white
  expect(relativeLuminance(look.gradient[0])).toBeGreaterThan(relativeLuminance(tokens.accent));
});

it('dark account card: the card with a trace of the accent, on-surface text', () => {
  const tokens = AppThemeTokens.forStyle(AppThemeStyle.standard, 'dark');
  const look = accountCardLook(true, tokens, 0xffeeeeee);
  expect(look.gradient[1]).toBe(tokens.card);
  // Asks only for a difference from the card, so the accent's share can be tuned without touching
  // this test.
  expect(look.gradient[0]).not.toBe(tokens.card);
  expect(look.text).toBe(0xffeeeeee);
});

it.each([
  [0, '已点亮 0 枚'],
  [1, '已点亮 1 枚'],
  [12, '已点亮 12 枚'],
])('medal count %i', (n, text) => {
  expect(medalCountText(n)).toBe(text);
});

it.each([
  [null, false],
  [undefined, false],
  [0, false],
  [1, true],
  [5, true],
])('unread %s shows the dot: %s', (count, dot) => {
  expect(showsUnreadDot(count)).toBe(dot);
});

// The nested arrays keep the card borders in the comparison: moving a row into the neighbouring
// card fails even when the overall order stays the same.
it('the menu rows in their cards and order', () => {
  expect(PROFILE_MENU.map((card) => card.map((r) => r.label))).toEqual([
    ['身体档案', '阶段管理', '我的勋章', '设备管理'],
    ['记录提醒', '消息管理'],
    ['系统设置', '意见反馈', '关于Velora'],
  ]);
});
