// The account's push switches: loaded once, each flip saved at once. One save per switch is out at a
// time; a flip made meanwhile goes after it, so the server ends on the value shown.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { authStateProvider } from '../../data/providers/auth_provider';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';

type Reader = Pick<ProviderContainer, 'read'>;

const log = logger('AuthRepo');

export const PUSH_PREFERENCE_KEYS = [
  'feedbackReply',
  'weeklySummary',
  'healthTips',
  'activityNotice',
] as const;
export type PushPreferenceKey = (typeof PUSH_PREFERENCE_KEYS)[number];
export type PushPreferences = Readonly<Record<PushPreferenceKey, boolean>>;

export const ALL_ON: PushPreferences = {
  feedbackReply: true,
  weeklySummary: true,
  healthTips: true,
  activityNotice: true,
};

export interface MessageSettingsView {
  readonly loading: boolean;
  /** The last load failed: the switches stay disabled until one succeeds. */
  readonly loadFailed: boolean;
  readonly values: PushPreferences;
}

export interface MessageSettingsHost {
  isMounted(): boolean;
  /** A text already filled, shown translated. */
  showSnackBar(message: string): void;
}

/** The answer's switches; a missing or null key is on, any other value that is not a boolean is refused. */
export function preferencesFromJson(json: unknown): PushPreferences {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
  const out: Record<string, boolean> = {};
  for (const key of PUSH_PREFERENCE_KEYS) {
    const value = (json as Record<string, unknown>)[key];
    if (value === undefined || value === null) out[key] = true;
    else if (typeof value === 'boolean') out[key] = value;
    else throw new TypeError(`${key} is not a boolean`);
  }
  return out as PushPreferences;
}

export class MessageSettingsState {
  private view: MessageSettingsView = { loading: true, loadFailed: false, values: ALL_ON };
  private readonly listeners = new Set<() => void>();
  private readonly inFlight = new Set<PushPreferenceKey>();

  constructor(
    private readonly reader: Reader,
    private readonly host: MessageSettingsHost,
  ) {}

  get value(): MessageSettingsView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<MessageSettingsView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  private signedIn(): boolean {
    return this.reader.read(authStateProvider).value?.loggedIn === true;
  }

  async load(): Promise<void> {
    if (!this.signedIn()) {
      this.set({ loading: false, loadFailed: false });
      return;
    }
    try {
      const data = await this.reader.read(apiClientProvider).get<unknown>('user/push-preferences');
      if (!this.host.isMounted()) return;
      this.set({ values: preferencesFromJson(data), loading: false, loadFailed: false });
    } catch (error) {
      log(`operation failed: ${String(error)}`);
      if (this.host.isMounted()) this.set({ loading: false, loadFailed: true });
    }
  }

  /** A flip: shown at once, then saved. */
  flip(key: PushPreferenceKey, on: boolean): void {
    if (this.view.loadFailed) return;
    this.set({ values: { ...this.view.values, [key]: on } });
    if (!this.signedIn() || this.inFlight.has(key)) return;
    void this.save(key, on);
  }

  private async save(key: PushPreferenceKey, on: boolean): Promise<void> {
    this.inFlight.add(key);
    let failure: unknown = null;
    try {
      await this.reader.read(apiClientProvider).put('user/push-preferences', { body: { [key]: on } });
    } catch (error) {
      failure = error;
    }
    this.inFlight.delete(key);
    if (!this.host.isMounted()) return;
    const shown = this.view.values[key];
    if (shown !== on) {
      // a later flip waited for this save; it goes now
      void this.save(key, shown);
      return;
    }
    if (failure !== null) {
      this.set({ values: { ...this.view.values, [key]: !on } });
      this.host.showSnackBar(msg('更新失败: {0}', String(failure)));
    }
  }
}
