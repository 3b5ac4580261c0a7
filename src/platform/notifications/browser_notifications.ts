import { Listeners } from '../listeners';
import { nextOccurrence } from './next_occurrence';
import { firstFiring } from './schedule_check';
import { localStorageScheduleStore, type ScheduleStore, type StoredSchedule } from './schedule_store';
import type {
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  PendingNotification,
  ScheduleRequest,
} from './types';

// setTimeout holds at most a signed 32-bit delay; longer waits are re-armed in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface BrowserNotificationsOptions {
  store?: ScheduleStore;
  now?: () => number;
}

/**
 * Notifications through the Notification API (or the service worker's, where the page constructor is refused).
 * Schedules are kept in the store and fire by timers while the app is open; those missed while it was closed are
 * dropped on start, repeats move to their next time. There are no channels or exact alarms in a browser: channels
 * are remembered only, and exact timing is what the timers give.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly store: ScheduleStore;
  private readonly now: () => number;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly taps = new Listeners<NotificationResponse>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private entries = new Map<number, StoredSchedule>();
  private initialized = false;

  constructor(options: BrowserNotificationsOptions = {}) {
    this.store = options.store ?? localStorageScheduleStore();
    this.now = options.now ?? (() => Date.now());
  }

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const now = this.now();
    for (const entry of this.store.load()) {
      const next = entry.nextAt > now ? entry.nextAt : nextOccurrence(entry.at, entry.repeat, now);
      if (next !== null) this.entries.set(entry.id, { ...entry, nextAt: next });
    }
    this.persist();
    for (const entry of this.entries.values()) this.arm(entry);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async show(
    id: number,
    title: string,
    body: string,
    _details: NotificationDetails,
    payload: string | null = null,
  ) {
    const api = this.api;
    // Without permission the system drops notifications silently; so does this layer.
    if (!api || api.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag: String(id), data: { id, payload } };
    try {
      const notification = new api(title, options);
      notification.onclick = () => {
        notification.close();
        globalThis.focus?.();
        this.taps.emit({ id, payload });
      };
    } catch {
      // Mobile browsers accept notifications only from a service worker registration.
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      await registration?.showNotification(title, options);
    }
  }

  async zonedSchedule(request: ScheduleRequest): Promise<void> {
    const nextAt = firstFiring(request, this.now());
    this.disarm(request.id);
    const entry: StoredSchedule = {
      ...request,
      at: { ...request.at },
      details: { ...request.details },
      nextAt,
    };
    this.entries.set(request.id, entry);
    this.persist();
    if (this.initialized) this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    if (this.entries.delete(id)) this.persist();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.entries.clear();
    this.persist();
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    const source = this.initialized ? [...this.entries.values()] : this.store.load();
    return source.map(({ id, title, body, payload }) => ({ id, title, body, payload: payload ?? null }));
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    const api = this.api;
    if (!api) return null;
    return (await api.requestPermission()) === 'granted';
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    const api = this.api;
    return api ? api.permission === 'granted' : null;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return this.canScheduleExactNotifications();
  }

  /** A browser has no alarm clock to wake it at an exact time: timers run only while the page lives. */
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return this.api ? false : null;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    // A page cannot be started by a notification without a service worker to open it.
    return { launchedByNotification: false, response: null };
  }

  onTap(listener: (response: NotificationResponse) => void) {
    return this.taps.add(listener);
  }

  /** Stops the timers (the page goes away); the schedules stay stored. */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  private persist(): void {
    this.store.save([...this.entries.values()]);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(entry: StoredSchedule): void {
    this.disarm(entry.id);
    const wait = Math.min(Math.max(0, entry.nextAt - this.now()), MAX_TIMER_MS);
    this.timers.set(
      entry.id,
      setTimeout(() => void this.due(entry.id), wait),
    );
  }

  private async due(id: number): Promise<void> {
    this.timers.delete(id);
    const entry = this.entries.get(id);
    if (!entry) return;
    if (entry.nextAt > this.now()) {
      this.arm(entry);
      return;
    }
    const next = nextOccurrence(entry.at, entry.repeat, this.now());
    if (next === null) this.entries.delete(id);
    else entry.nextAt = next;
    this.persist();
    if (next !== null) this.arm(entry);
    await this.show(entry.id, entry.title, entry.body, entry.details, entry.payload ?? null);
  }
}
