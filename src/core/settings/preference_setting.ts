import type { Preferences } from '../../platform/preferences';
import { Notifier, notifierProvider, type NotifierProvider } from '../../platform/providers';
import { preferencesProvider } from './preferences_provider';

/** How one device-wide choice is kept in the preferences store. */
export interface PreferenceSetting<T> {
  /** The provider's name. */
  readonly name: string;
  /** The state until the stored choice is loaded, and when nothing usable is stored. */
  readonly initial: T;
  /** The stored choice, or undefined to keep the initial one; a value of another kind throws. */
  read(prefs: Preferences): T | undefined;
  write(prefs: Preferences, value: T): Promise<void>;
  /** Told of every value the setting takes, loaded or set, before watchers see it. */
  onValue?(value: T): void;
}

/**
 * A device setting: the initial state at once, the stored choice once the store has opened (`ready`), and a
 * setter that changes the state before it writes, so screens switch even when the write is slow. A set made
 * while the load still waits wins over the stored value.
 */
export class PreferenceSettingNotifier<T> extends Notifier<T> {
  ready!: Promise<void>;
  private changeCount = 0;
  private alive = true;

  constructor(protected readonly setting: PreferenceSetting<T>) {
    super();
  }

  protected build(): T {
    this.alive = true;
    this.ref.onDispose(() => (this.alive = false));
    this.ready = this.load();
    this.ready.catch(() => undefined); // awaited by start-up; a failure only leaves the initial state
    return this.setting.initial;
  }

  private async load(): Promise<void> {
    const count = this.changeCount;
    const prefs = await this.ref.read(preferencesProvider.future);
    if (count !== this.changeCount) return;
    const stored = this.setting.read(prefs);
    if (stored === undefined) return;
    this.setting.onValue?.(stored);
    if (this.alive) this.state = stored;
  }

  /** The new state at once (watchers hear of it only when it differs); the promise settles with the write. */
  async set(value: T): Promise<void> {
    this.changeCount++;
    this.setting.onValue?.(value);
    this.state = value;
    const prefs = await this.ref.read(preferencesProvider.future);
    await this.setting.write(prefs, value);
  }

  /** The store, once open: for questions about what is stored. */
  protected preferences(): Promise<Preferences> {
    return this.ref.read(preferencesProvider.future);
  }
}

/**
 * The provider of one device setting; `make` gives a subclass with the setting's own method names.
 * Created on first read and kept for the container's life.
 */
export function preferenceSettingProvider<
  T,
  N extends PreferenceSettingNotifier<T> = PreferenceSettingNotifier<T>,
>(setting: PreferenceSetting<T>, make?: (setting: PreferenceSetting<T>) => N): NotifierProvider<N, T> {
  const create = make ?? ((s: PreferenceSetting<T>) => new PreferenceSettingNotifier(s) as N);
  return notifierProvider<N, T>(() => create(setting), { name: setting.name });
}
