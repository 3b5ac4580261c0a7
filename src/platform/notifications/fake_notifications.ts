/*
 * Stands in for the platform's notifications by keeping schedules and shown notifications in
 * memory. The asynchronous operations first pass through one shared step, which applies the delay
 * and any planned failure, and only then change or read state, so a failed call leaves nothing
 * behind. No timer fires a schedule: time moves when the test calls fireDue, which works on the
 * same map that scheduling and cancelling change.
 */
import { Listeners } from '../listeners';
import { nextOccurrence } from './next_occurrence';
import { firstFiring } from './schedule_check';
import type {
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  PendingNotification,
  ScheduleRequest,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string | null;
}

/**
 * Ties the names given to failNext and step to the interface, so a misspelt operation does not
 * compile.
 */
type Operation = keyof LocalNotifications;

/**
 * Records what the app asks of the notifications; the test sets the permissions, the launch details and the clock,
 * fires due schedules with `fireDue`, taps with `tap`, and can make any operation fail or wait.
 */
export class FakeLocalNotifications implements LocalNotifications {
  /**
   * Counts completed calls only; one that fails in its step is not counted.
   */
  initializeCount = 0;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: ShownNotification[] = [];
  /**
   * Keyed by id, so scheduling an id again replaces its earlier request. The nextAt of a repeat
   * moves on as fireDue runs.
   */
  readonly scheduled = new Map<number, ScheduleRequest & { nextAt: number }>();
  notificationsGranted: boolean | null = true;
  exactAlarmsAllowed: boolean | null = true;
  /** What the user answers when asked; null keeps the current state. */
  grantOnRequest: { notifications: boolean | null; exactAlarms: boolean | null } = {
    notifications: null,
    exactAlarms: null,
  };
  readonly permissionRequests: ('notifications' | 'exactAlarms')[] = [];
  launch: LaunchDetails | null = { launchedByNotification: false, response: null };
  /**
   * Waited with setTimeout, so under fake timers a call stays pending until the test advances
   * them.
   */
  delayMs = 0;
  /**
   * Read when a schedule is made; fireDue goes by its own argument instead.
   */
  now: () => number = () => Date.now();
  private readonly failures = new Map<Operation, unknown>();
  private readonly taps = new Listeners<NotificationResponse>();

  /** The next call of `op` fails with `error` (once). */
  failNext(op: Operation, error: unknown = new Error(`${op} failed`)): void {
    // One failure is held per operation, so a second call before the first is used up replaces it.
    this.failures.set(op, error);
  }

  private async step(op: Operation): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    // Looked up after the delay, so a failure set while a call is waiting still hits that call.
    // Asking `has` instead of testing the value lets a falsy error such as null be thrown too.
    if (this.failures.has(op)) {
      const error = this.failures.get(op);
      // Removed before the throw, which is what makes the failure happen once.
      this.failures.delete(op);
      throw error;
    }
  }

  async initialize(): Promise<void> {
    await this.step('initialize');
    this.initializeCount++;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.step('createChannel');
    this.channels.set(channel.id, { ...channel });
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string | null = null,
  ) {
    await this.step('show');
    // Recorded whatever notificationsGranted says; unlike the browser version, nothing is dropped
    // for lack of permission.
    this.shown.push({ id, title, body, details: { ...details }, payload });
  }

  async zonedSchedule(request: ScheduleRequest): Promise<void> {
    await this.step('zonedSchedule');
    // If this throws, the map is untouched and an earlier schedule under the same id stays.
    const nextAt = firstFiring(request, this.now());
    this.scheduled.set(request.id, {
      ...request,
      at: { ...request.at },
      details: { ...request.details },
      nextAt,
    });
  }

  async cancel(id: number): Promise<void> {
    await this.step('cancel');
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    await this.step('cancelAll');
    this.scheduled.clear();
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    await this.step('pendingRequests');
    // Listed in the order the ids were first scheduled, not by firing time; a replaced id keeps
    // its place.
    return [...this.scheduled.values()].map(({ id, title, body, payload }) => ({
      id,
      title,
      body,
      payload: payload ?? null,
    }));
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    await this.step('requestNotificationsPermission');
    // Recorded even when the answer changes nothing, so a test can tell that the user was asked.
    this.permissionRequests.push('notifications');
    if (this.grantOnRequest.notifications !== null)
      this.notificationsGranted = this.grantOnRequest.notifications;
    return this.notificationsGranted;
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    await this.step('areNotificationsEnabled');
    return this.notificationsGranted;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    await this.step('requestExactAlarmsPermission');
    this.permissionRequests.push('exactAlarms');
    if (this.grantOnRequest.exactAlarms !== null) this.exactAlarmsAllowed = this.grantOnRequest.exactAlarms;
    return this.exactAlarmsAllowed;
  }

  async canScheduleExactNotifications(): Promise<boolean | null> {
    await this.step('canScheduleExactNotifications');
    return this.exactAlarmsAllowed;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    await this.step('launchDetails');
    return this.launch;
  }

  onTap(listener: (response: NotificationResponse) => void) {
    return this.taps.add(listener);
  }

  /** The user taps a notification. */
  tap(payload: string | null, id: number | null = null): void {
    this.taps.emit({ id, payload });
  }

  /** Shows every schedule due by `untilMs` (repeats move on to their next time); returns the ids fired in order. */
  fireDue(untilMs: number): number[] {
    const fired: { at: number; shown: ShownNotification }[] = [];
    for (const entry of [...this.scheduled.values()]) {
      // A repeat can fire several times in one call: a daily one due at T0 fires twice for T0 + 24
      // h, as the bound is inclusive. The loop ends because each next time is later than the last.
      while (entry.nextAt <= untilMs) {
        const { id, title, body, details, payload } = entry;
        fired.push({ at: entry.nextAt, shown: { id, title, body, details, payload: payload ?? null } });
        // Asked from the firing just handled, not from `untilMs`, so the repeats in between are
        // not skipped.
        const next = nextOccurrence(entry.at, entry.repeat, entry.nextAt);
        if (next === null) {
          this.scheduled.delete(id);
          break;
        }
        // Changes the stored entry, so a later call carries on from here and does not fire the
        // same time again.
        entry.nextAt = next;
      }
    }
    // Firings were gathered schedule by schedule, so they are put in time order here, with the
    // lower id first on a tie.
    fired.sort((a, b) => a.at - b.at || a.shown.id - b.shown.id);
    // Added directly, not through show, so neither the delay nor a failure planned for show
    // applies.
    this.shown.push(...fired.map((f) => f.shown));
    return fired.map((f) => f.shown.id);
  }
}
