/*
 * Drives AppIconController through the real NativeAppIconBridge over a fake channel that records
 * its calls. The tests compare the controller's state, the stored follow flag and the channel
 * calls, since skipping a needless `set` is part of the behaviour. Holding back `set` keeps a
 * switch running while others are requested, and ignoring it plays a system that accepts a switch
 * without carrying it out.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import {
  APP_ICON_FOLLOW_KEY,
  AppIconChoice,
  AppIconController,
  MSG_ICON_NOT_CHANGED,
  MSG_ICON_UNREADABLE,
  MSG_ICON_UNSUPPORTED,
  NativeAppIconBridge,
} from './app_icon_controller';

/** A native side holding one icon; `current` can be made to fail or lie, `set` can be held back. */
class FakeIconSide implements MethodChannelLike {
  readonly name = 'velora/app_icon';
  icon = 'primary';
  calls: string[] = [];
  /**
   * Thrown by 'current' only; `set` goes on working.
   */
  currentError: Error | null = null;
  ignoreSet = false;
  hold: Promise<void> | null = null;
  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    // Recorded before any wait, so a held `set` already shows up in the list.
    this.calls.push(method === 'set' ? `set:${(args as { id: string }).id}` : method);
    if (method === 'current') {
      if (this.currentError) throw this.currentError;
      return this.icon as T;
    }
    if (this.hold) await this.hold;
    if (!this.ignoreSet) this.icon = (args as { id: string }).id;
    return null as T;
  }
  setMethodCallHandler(): void {}
}

/**
 * Waits for the first load, so `calls` already holds one 'current' when a test begins. Without
 * `follow` the preference stays unset and the controller takes it as false.
 */
async function controllerOn(side: FakeIconSide, follow?: boolean) {
  const prefs = memoryPreferences();
  if (follow !== undefined) await prefs.setBool(APP_ICON_FOLLOW_KEY, follow);
  const controller = new AppIconController(new NativeAppIconBridge(side), prefs);
  await controller.ready;
  return { controller, prefs };
}

describe('AppIconController', () => {
  it.each<[string, Error, string]>([
    ['a missing channel', new MissingPluginException(), MSG_ICON_UNSUPPORTED],
    ['a platform error', new PlatformException('broken'), MSG_ICON_UNREADABLE],
  ])('at start, %s leaves "primary" with its message', async (_, error, message) => {
    const side = new FakeIconSide();
    // Differs from 'primary' on purpose: the expected state then shows the controller's fallback
    // and not an icon that was read after all.
    side.icon = 'fresh_classic';
    side.currentError = error;
    const { controller } = await controllerOn(side, true);
    expect(controller.state).toEqual({
      iconId: 'primary',
      followTheme: true,
      busy: false,
      loaded: true,
      message,
    });
  });

  // The columns are title, icon at the start, icon asked for and expected channel calls. Each row
  // ends in 'current', because even a switch without a `set` is confirmed by reading the icon.
  it.each<[string, string, string, string[]]>([
    ['primary to the standard icon needs no set', 'primary', 'standard_classic', ['current']],
    ['the active icon needs no set', 'fresh_classic', 'fresh_classic', ['current']],
    ['another icon is set and read back', 'primary', 'minimal_classic', ['set:minimal_classic', 'current']],
  ])('%s', async (_, from, to, calls) => {
    const side = new FakeIconSide();
    side.icon = from;
    const { controller, prefs } = await controllerOn(side);
    // Drops the 'current' of the first load.
    side.calls = [];
    expect(await controller.applyIcon(to, true)).toBe(true);
    expect(side.calls).toEqual(calls);
    // In the first row the id stays 'primary', as the system reports it, although
    // 'standard_classic' was asked for.
    expect([
      controller.state.iconId,
      controller.state.followTheme,
      prefs.getBool(APP_ICON_FOLLOW_KEY),
    ]).toEqual([side.icon, true, true]);
  });

  it('a switch read back as another icon fails with "not_applied" and keeps the follow flag', async () => {
    const side = new FakeIconSide();
    // The `set` has no effect, so the read-back gives 'primary' instead of 'fresh_classic' and the
    // attempt is rejected.
    side.ignoreSet = true;
    const { controller, prefs } = await controllerOn(side, false);
    expect(await controller.select(AppIconChoice.of(AppThemeStyle.fresh), true)).toBe(false);
    expect(controller.state).toEqual({
      iconId: 'primary',
      followTheme: false,
      busy: false,
      loaded: true,
      message: MSG_ICON_NOT_CHANGED,
    });
    // The call asked to follow the theme, but the flag is saved only after the icon is confirmed,
    // so the old false remains.
    expect(prefs.getBool(APP_ICON_FOLLOW_KEY)).toBe(false);
  });

  it('a second switch while one runs answers false without a channel call', async () => {
    const side = new FakeIconSide();
    const { controller } = await controllerOn(side);
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the switch starts.
    side.hold = new Promise((r) => (release = r));
    const first = controller.applyIcon('fresh_classic');
    // Lets applyIcon pass its wait for `ready`, mark itself busy and reach the held `set`; only
    // then is the call count taken.
    await Promise.resolve();
    await Promise.resolve();
    const calls = side.calls.length;
    expect(await controller.applyIcon('minimal_classic')).toBe(false);
    expect(side.calls.length).toBe(calls);
    release();
    expect(await first).toBe(true);
  });

  it('a theme chosen during a running switch is applied after it: the latest style wins', async () => {
    const side = new FakeIconSide();
    const { controller } = await controllerOn(side, true);
    let release = () => {};
    side.hold = new Promise((r) => (release = r));
    const running = controller.selectStyle(AppThemeStyle.fresh);
    // A timer turn lets the pending promise steps finish, as selectStyle and applyIcon each wait
    // for `ready`.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.busy).toBe(true);
    // Both choices return at once because a switch is running. The second replaces the first as
    // the pending style, so no 'set:minimal_classic' appears below.
    await controller.selectStyle(AppThemeStyle.minimal);
    await controller.selectStyle(AppThemeStyle.standard);
    side.hold = null;
    release();
    await running;
    // `running` resolves before the follow-up switch ends, hence the polling. That switch needs a
    // real `set`, since it starts from 'fresh_classic' and not from 'primary'.
    await expect.poll(() => controller.state.busy === false && side.icon).toBe('standard_classic');
    expect(side.calls.filter((c) => c.startsWith('set:'))).toEqual([
      'set:fresh_classic',
      'set:standard_classic',
    ]);
  });

  it('without following the theme, a style choice changes nothing', async () => {
    const side = new FakeIconSide();
    const { controller } = await controllerOn(side, false);
    // Emptied so that a single channel call caused by the style choice would show.
    side.calls = [];
    await controller.selectStyle(AppThemeStyle.fresh);
    expect(side.calls).toEqual([]);
  });

  it('a refresh takes the icon the system shows and clears the message; a failed one changes nothing', async () => {
    const side = new FakeIconSide();
    side.ignoreSet = true;
    const { controller } = await controllerOn(side);
    // This switch fails and leaves the "not changed" message that the refresh has to clear.
    await controller.applyIcon('fresh_classic');
    side.icon = 'minimal_classic';
    await controller.refresh();
    expect([controller.state.iconId, controller.state.message]).toEqual(['minimal_classic', null]);
    // The icon can no longer be read, so the refresh must keep the last known id and not fall back
    // to 'primary'.
    side.currentError = new PlatformException('gone');
    await controller.refresh();
    expect(controller.state.iconId).toBe('minimal_classic');
  });
});
