import type { ChannelValue } from '../codec';
import { MissingPluginException } from '../errors';
import { TableNativeSide } from './method_table';

export const COMPANION_CHANNEL = 'velora/companion';

/** What the app last told the native side; a browser has no widgets or watch to hand it to. */
export interface CompanionStandInState {
  language: ChannelValue;
  account: ChannelValue;
  appearance: ChannelValue;
  snapshot: ChannelValue;
  readyCalls: number;
}

function member(args: ChannelValue, key: string): ChannelValue {
  return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? ((args as Record<string, ChannelValue>)[key] ?? null)
    : null;
}

/** A browser has no settings screen of its own; while notifications are undecided it can still ask. */
async function askBrowserForNotifications(): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return false;
  await Notification.requestPermission();
  return true;
}

/**
 * A phone without widgets or watch: it takes every update and drops it, has no pending entry, knows its time zone,
 * and opens no settings screen (it answers false) except the browser's own permission prompt while undecided.
 */
export class CompanionStandIn extends TableNativeSide {
  readonly state: CompanionStandInState = {
    language: null,
    account: null,
    appearance: null,
    snapshot: null,
    readyCalls: 0,
  };
  /** Told of each account the app announces, as the native side tells a running background import. */
  onAccount: ((userScope: ChannelValue) => void) | null = null;

  constructor(
    timeZone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    openSettings: () => Promise<boolean> = askBrowserForNotifications,
  ) {
    super(COMPANION_CHANNEL, {
      capabilities: () => ({ timeZone: timeZone() }),
      consumeEntry: () => null,
      publishSnapshot: (args) => {
        this.state.snapshot = member(args, 'widget');
        return null;
      },
      setAppearance: (args) => {
        this.state.appearance = member(args, 'themeStyle');
        return null;
      },
      setAccount: (args) => {
        this.state.account = member(args, 'userScope');
        this.onAccount?.(this.state.account);
        return null;
      },
      ready: () => {
        this.state.readyCalls++;
        return null;
      },
      setLanguage: (args) => {
        this.state.language = member(args, 'code');
        return null;
      },
      forgetAccount: () => null,
      openSettings: () => openSettings(),
      openNotificationSettings: () => openSettings(),
    });
  }

  /** Sends a native signal such as "backgroundImportsAvailable" to the app. */
  notifyApp(method: string): Promise<ChannelValue> {
    if (!this.callApp) throw new MissingPluginException('companion stand-in is not installed');
    return this.callApp(method, null);
  }
}
