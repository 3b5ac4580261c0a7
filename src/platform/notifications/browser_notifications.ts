import { Listeners } from '../listeners';
import { takeLaunchTap } from './launch_tap_store';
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

/** What the notifications need of the page's service-worker container. */
export interface NotificationWorkerHost {
  register(url: string): Promise<unknown>;
  readonly ready: Promise<Pick<ServiceWorkerRegistration, 'showNotification'>>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BrowserNotificationsOptions {
  store?: ScheduleStore;
  now?: () => number;
  /** The service-worker container; the page's own when not given, none where the browser has none. */
  worker?: NotificationWorkerHost | null;
  /** The tap the worker kept while no page was open. */
  takeLaunchTap?: () => Promise<NotificationResponse | null>;
}

const WORKER_URL = '/sw.js';
const TAP_MESSAGE = 'velora.notification.tap';

function pageWorkerHost(): NotificationWorkerHost | null {
  const container = globalThis.navigator?.serviceWorker;
  return container ? (container as unknown as NotificationWorkerHost) : null;
}

/**
 * Notifications shown by the app's service worker (mobile browsers refuse the page's Notification constructor,
 * and a tap on a page's notification dies with the page); a tap comes back as a message, or, when no page was
 * open, is kept for the next start's launch details. Without a worker the page's constructor is the fallback.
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
  private readonly worker: NotificationWorkerHost | null;
  private readonly launchTap: () => Promise<NotificationResponse | null>;
  private registration: Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | null> | null = null;
  private readonly onWorkerMessage = (event: MessageEvent): void => {
    const data = event.data as { type?: unknown; tap?: { id?: unknown; payload?: unknown } } | null;
    if (data?.type !== TAP_MESSAGE || typeof data.tap !== 'object' || data.tap === null) return;
    const { id, payload } = data.tap;
    this.taps.emit({
      id: typeof id === 'number' ? id : null,
      payload: typeof payload === 'string' ? payload : null,
    });
  };

  constructor(options: BrowserNotificationsOptions = {}) {
    this.store = options.store ?? localStorageScheduleStore();
    this.now = options.now ?? (() => Date.now());
    this.worker = options.worker === undefined ? pageWorkerHost() : options.worker;
    this.launchTap = options.takeLaunchTap ?? (() => takeLaunchTap());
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
    const worker = this.worker;
    if (worker) {
      worker.addEventListener('message', this.onWorkerMessage);
      this.registration = worker.register(WORKER_URL).then(
        () => worker.ready,
        () => null,
      );
    }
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
    const registration = this.registration ? await this.registration : null;
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    try {
      const notification = new api(title, options);
      notification.onclick = () => {
        notification.close();
        globalThis.focus?.();
        this.taps.emit({ id, payload });
      };
    } catch {
      // a browser that refuses page notifications and has no worker shows none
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

  /** The tap the worker kept while no page was open; taken once, never read from the address. */
  async launchDetails(): Promise<LaunchDetails | null> {
    const response = await this.launchTap().catch(() => null);
    return response
      ? { launchedByNotification: true, response }
      : { launchedByNotification: false, response: null };
  }

  onTap(listener: (response: NotificationResponse) => void) {
    return this.taps.add(listener);
  }

  /** Stops the timers (the page goes away); the schedules stay stored. */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.worker?.removeEventListener('message', this.onWorkerMessage);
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
