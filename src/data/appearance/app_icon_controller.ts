// The launcher icon: one per theme style, optionally following the theme. Switches run one at a time and
// count only when the icon read back is the one asked for; problems become a message for the page.
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider, type PreferencesSource } from '../../core/settings/preferences_provider';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { APP_ICON_CHANNEL } from '../../platform/native_channel/stand_ins/app_icon_stand_in';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import { provider } from '../../platform/providers';

export const APP_ICON_FOLLOW_KEY = 'app_icon_follow_theme';
/**
 * The id for the icon the app starts with in state and for answers that are no text. When it is
 * showing, the controller counts it as the standard style's icon.
 */
export const PRIMARY_ICON = 'primary';
export const MSG_ICON_UNSUPPORTED = msg('当前设备不支持桌面图标切换');
export const MSG_ICON_UNREADABLE = msg('暂时无法读取桌面图标');
export const MSG_ICON_NOT_CHANGED = msg('桌面图标未更换，页面主题仍可使用。请稍后主动重试');

export class AppIconChoice {
  private constructor(readonly style: AppThemeStyle) {}
  /**
   * One shared instance per style; the private constructor keeps others from being made, so
   * choices can be compared by identity.
   */
  static readonly values: readonly AppIconChoice[] = AppThemeStyle.values.map((s) => new AppIconChoice(s));
  static of(style: AppThemeStyle): AppIconChoice {
    // The cast holds because `values` is built from the full list of styles.
    return AppIconChoice.values.find((c) => c.style === style) as AppIconChoice;
  }
  get id(): string {
    // For example 'fresh_classic'. The same id goes to the native side, so renaming a style
    // changes what that side is asked for.
    return `${this.style.name}_classic`;
  }
  get label(): string {
    return this.style.label;
  }
}

/**
 * Replaced as a whole on each change and not edited in place, so a snapshot taken earlier stays
 * valid.
 */
export interface AppIconState {
  readonly iconId: string;
  readonly followTheme: boolean;
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly message: string | null;
}

export class NativeAppIconBridge {
  constructor(readonly channel: MethodChannelLike = new MethodChannel(APP_ICON_CHANNEL)) {}
  async current(): Promise<string> {
    const answer = await this.channel.invokeMethod<unknown>('current');
    return typeof answer === 'string' ? answer : PRIMARY_ICON;
  }
  async set(id: string): Promise<void> {
    await this.channel.invokeMethod('set', { id });
  }
}

const isChannelError = (e: unknown) => e instanceof MissingPluginException || e instanceof PlatformException;

/**
 * Public operations wait for `ready`, then check `disposed` and `busy`. Each later wait is
 * followed by another `disposed` check, because the controller may have been disposed while the
 * native side was answering.
 */
export class AppIconController {
  private current: AppIconState = {
    iconId: PRIMARY_ICON,
    followTheme: false,
    busy: false,
    loaded: false,
    message: null,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** A theme chosen while a switch ran: applied once it ends, so icon and theme do not part. */
  private pendingStyle: AppThemeStyle | null = null;
  readonly ready: Promise<void>;

  constructor(
    private readonly bridge: NativeAppIconBridge,
    private readonly preferences: PreferencesSource,
  ) {
    this.ready = this.firstLoad();
  }

  get state(): AppIconState {
    return this.current;
  }

  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: AppIconState): void {
    this.current = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Channel errors end in a loaded state with the primary icon and a message. Other errors reject
   * `ready`, and with it the operations that wait for it.
   */
  private async firstLoad(): Promise<void> {
    const prefs = await this.preferences;
    let iconId = PRIMARY_ICON;
    let message: string | null = null;
    try {
      iconId = await this.bridge.current();
    } catch (error) {
      if (error instanceof MissingPluginException) message = MSG_ICON_UNSUPPORTED;
      else if (error instanceof PlatformException) message = MSG_ICON_UNREADABLE;
      else throw error;
    }
    if (this.disposed) return;
    const followTheme = prefs.getBool(APP_ICON_FOLLOW_KEY) ?? false;
    this.set({ iconId, followTheme, busy: false, loaded: true, message });
  }

  async refresh(): Promise<void> {
    await this.ready;
    if (this.disposed || this.current.busy) return;
    let iconId: string;
    try {
      iconId = await this.bridge.current();
    } catch (error) {
      // The state stays as it was, including an earlier message.
      if (isChannelError(error)) return;
      throw error;
    }
    // Checked again because a switch may have started during the read; its busy state must not be
    // overwritten with an older icon.
    if (this.disposed || this.current.busy) return;
    this.set({ ...this.current, iconId, loaded: true, message: null });
  }

  /** Whether the icon now is the one asked for; a request during a running switch answers false. */
  async applyIcon(id: string, follow = false): Promise<boolean> {
    await this.ready;
    if (this.disposed || this.current.busy) return false;
    const before = this.current;
    // No wait lies between the busy check and this line, so two calls cannot both get past it.
    // `before` keeps the state from ahead of the switch for the failure path.
    this.set({ ...before, busy: true, loaded: true, message: null });
    try {
      return await this.switchTo(id, follow, before);
    } finally {
      // Runs after switchTo has set busy back to false. The style is taken out before it is
      // started, and not awaited, so this call's answer does not wait for the next switch.
      // selectStyle checks the follow flag again, so a switch that ended with following off drops
      // the pending style.
      const style = this.pendingStyle;
      this.pendingStyle = null;
      if (style !== null && !this.disposed) void this.selectStyle(style);
    }
  }

  private async switchTo(id: string, follow: boolean, before: AppIconState): Promise<boolean> {
    try {
      // 'primary' already shows the standard icon, so asking for 'standard_classic' from there
      // needs no native call, and a read-back of 'primary' counts as success. From 'fresh_classic'
      // the same request does call `set`.
      const standardShown =
        before.iconId === PRIMARY_ICON && id === AppIconChoice.of(AppThemeStyle.standard).id;
      if (before.iconId !== id && !standardShown) await this.bridge.set(id);
      const read = await this.bridge.current();
      if (read !== id && !(standardShown && read === PRIMARY_ICON)) {
        throw new PlatformException('not_applied', `icon ${read} instead of ${id}`);
      }
      // Saved only after the icon is confirmed, so a failed switch leaves the stored choice alone.
      // If saving fails, the attempt counts as failed too.
      await (await this.preferences).setBool(APP_ICON_FOLLOW_KEY, follow);
      if (this.disposed) return false;
      this.set({ iconId: read, followTheme: follow, busy: false, loaded: true, message: null });
      return true;
    } catch {
      if (this.disposed) return false;
      let iconId = before.iconId;
      try {
        // Read again because the icon may have changed even though the attempt failed, for
        // instance when only saving the flag went wrong.
        iconId = await this.bridge.current();
      } catch {
        // keep the icon from before the attempt
      }
      if (this.disposed) return false;
      this.set({
        iconId,
        followTheme: before.followTheme,
        busy: false,
        loaded: true,
        message: MSG_ICON_NOT_CHANGED,
      });
      return false;
    }
  }

  select(choice: AppIconChoice, follow = false): Promise<boolean> {
    return this.applyIcon(choice.id, follow);
  }

  resetToPrimary(): Promise<boolean> {
    // Also turns following off, so later theme choices leave the icon alone. From
    // 'standard_classic' this does call `set`, as the shortcut works only in the other direction.
    return this.applyIcon(PRIMARY_ICON, false);
  }

  /** With the icon following the theme, switches to the style's icon; the latest style wins a running switch. */
  async selectStyle(style: AppThemeStyle): Promise<void> {
    await this.ready;
    if (this.disposed || !this.current.followTheme) return;
    if (this.current.busy) {
      // One slot only: a newer style replaces the one waiting. The caller returns at once and does
      // not learn how the later switch ends.
      this.pendingStyle = style;
      return;
    }
    await this.select(AppIconChoice.of(style), true);
  }
}

export const appIconBridgeProvider = provider(() => new NativeAppIconBridge(), {
  name: 'appIconBridgeProvider',
});

export const appIconControllerProvider = provider(
  (ref) => {
    const controller = new AppIconController(
      ref.watch(appIconBridgeProvider),
      ref.read(preferencesProvider.future),
    );
    // Keeps a native answer that arrives late from changing state or reaching listeners.
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'appIconControllerProvider' },
);
