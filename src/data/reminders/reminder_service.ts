// Keeps each user's reminders in the preferences and turns them into scheduled local notifications:
// the main reminder (ids 12000–12039), up to 8 added ones (12100–12339) and the test notification (12099).
import { Temporal } from 'temporal-polyfill';
import { v4 as uuidv4 } from 'uuid';
import { I18n } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { NotificationDetails, ScheduleMode, ScheduleRequest } from '../../platform/notifications/types';
import { knownTimeZone } from '../../platform/notifications/time_zones';
import type { Preferences } from '../../platform/preferences';
import { provider, stateProvider } from '../../platform/providers';
import { companionBridgeProvider, type CompanionBridge } from '../companion/companion_bridge';
import { StateError } from '../db/errors';
import { pushServiceProvider, type PushService } from '../push/push_service';
import {
  ExtraReminder,
  ReminderSettings,
  type ReminderMode,
  type ReminderOccurrence,
} from './reminder_settings';

const log = logger('Reminder');

/**
 * This and the next are prefixes completed with the user id, so accounts on one phone keep
 * separate reminders. TEST_OWNER_KEY is a single value for the whole phone and holds the id of the
 * user who last asked for a test notification.
 */
export const MAIN_KEY_PREFIX = 'record.reminder.v1.';
export const EXTRAS_KEY_PREFIX = 'record.reminders.extra.v1.';
export const TEST_OWNER_KEY = 'record.reminder.testOwner';
export const MAIN_ID = 12000;
/**
 * A pass cancels this whole range first. Main occurrences take MAIN_ID plus their index with no
 * cap in the pass, so a reminder must not yield more than 40, or the surplus would escape the next
 * cancellation.
 */
const MAIN_IDS = 40;
export const TEST_ID = 12099;
export const EXTRA_ID = 12100;
/**
 * Must stay equal to MAX_EXTRAS × OCCURRENCES_PER_EXTRA, 8 × 30 = 240. Raising one factor alone
 * would schedule ids that the cancellation does not reach.
 */
const EXTRA_IDS = 240;
export const MAX_EXTRAS = 8;
/**
 * Serves both as the cap for one added reminder and as the distance between two id blocks.
 */
const OCCURRENCES_PER_EXTRA = 30;
const TEST_DELAY_MS = 90_000;

/**
 * Kept as source text and translated when a request is built, not when the module loads.
 */
const TITLE = msg('Velora · 记录提醒');
const TEST_TITLE = msg('该记体重啦 · 测试');
const CHANNEL_DESCRIPTION = msg('你主动设置的体重记录时间');

export const SWITCHED_ACCOUNT = msg('账号已切换，请重新设置');
export const NOTIFICATIONS_REFUSED = msg('请在系统设置中允许Velora通知');
export const ALARMS_REFUSED = msg('请在系统设置中允许Velora的「闹钟和提醒」，或选择普通提醒');
export const NO_FUTURE_TIME = msg('请选择未来时间或至少一个星期');
/**
 * The nine in the text is the main reminder plus the MAX_EXTRAS added ones.
 */
export const TOO_MANY = msg('最多可添加 9 条提醒');
export const TEST_SWITCHED_ACCOUNT = msg('账号已切换');
export const TEST_NOTIFICATIONS_REFUSED = msg('请允许Velora通知');
export const TEST_ALARMS_REFUSED = msg('请允许闹钟和提醒权限');

/** A refusal of a reminder operation; its message is a source text the screens show translated. */
export class ReminderRefusal extends StateError {}

/**
 * A snapshot of the stored settings joined with the permissions at the time of the call.
 * phoneScheduled and phoneStatus are worked out from these; the platform is not asked which
 * notifications are pending.
 */
export interface ReminderStatus {
  /**
   * The JSON form of the settings, not a ReminderSettings object; loadMain parses it back.
   */
  settings: Record<string, unknown>;
  authorized: boolean;
  alarmSupported: boolean;
  phoneScheduled: boolean;
  phoneStatus: string;
  exactAlarmAllowed: boolean;
}

const CHANNELS: Record<ReminderMode, NotificationDetails> = {
  notification: {
    channelId: 'velora_record_reminders',
    channelName: msg('体重记录提醒'),
    importance: 'default',
    priority: 'default',
    icon: 'ic_quick_record',
  },
  alarm: {
    channelId: 'velora_record_alarm_v1',
    channelName: msg('体重闹钟式提醒'),
    importance: 'high',
    priority: 'high',
    icon: 'ic_quick_record',
  },
};

/**
 * The service checks the exact-alarm permission for the alarm form only, which is why the
 * notification form can stand in for it.
 */
const SCHEDULE_MODES: Record<ReminderMode, ScheduleMode> = {
  notification: 'inexactAllowWhileIdle',
  alarm: 'alarmClock',
};

/**
 * Each dependency may be left out. Without a bridge the phone's zone is used, without preferences
 * reads and writes reject, and without a user nobody counts as signed in, so saves are refused.
 */
export interface ReminderServiceDeps {
  readonly bridge?: Pick<CompanionBridge, 'capabilities'>;
  readonly preferences?: () => Promise<Preferences>;
  readonly currentUserId?: () => string | null;
}

/** The zone the phone runs in when the companion names none the time-zone data knows. */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * Treats the preferences as the truth and the scheduled notifications as a product of them: saves
 * and deletes write first, then run a full pass that cancels the reminder ids and builds them
 * again. Account switches can happen during any wait, so the user id is compared again along the
 * way.
 */
export class ReminderService {
  /**
   * The most recently queued pass; the next one is chained behind it.
   */
  private tail: Promise<void> = Promise.resolve();
  /**
   * The last queued save or delete of added reminders for each user. Such a step waits for a pass
   * while it holds its place, so a pass must not wait for these chains, or both would hang.
   */
  private readonly extrasChains = new Map<string, Promise<unknown>>();
  private readonly bridge: Pick<CompanionBridge, 'capabilities'>;
  private readonly preferences: () => Promise<Preferences>;
  private readonly currentUserId: () => string | null;

  constructor(
    private readonly push: PushService,
    deps: ReminderServiceDeps = {},
  ) {
    this.bridge = deps.bridge ?? { capabilities: async () => ({}) };
    this.preferences = deps.preferences ?? (() => Promise.reject(new Error('no preferences')));
    this.currentUserId = deps.currentUserId ?? (() => null);
  }

  // ---- permissions ----

  /**
   * Whether the app may post notifications; with `request` the system is asked first (its answer is not
   * used: the state is read afterwards). False when the platform gives no answer.
   */
  async notificationsEnabled(options: { request?: boolean } = {}): Promise<boolean> {
    await this.push.ensureLocalNotifications();
    const notifications = this.push.localNotifications;
    if (options.request === true) await notifications.requestNotificationsPermission();
    // Only a plain true counts, so a null answer becomes false here.
    return (await notifications.areNotificationsEnabled()) === true;
  }

  /**
   * Follows the same steps as notificationsEnabled for the permission that alarm-style reminders
   * need; here too an unknown answer is false.
   */
  async exactAlarmsAllowed(options: { request?: boolean } = {}): Promise<boolean> {
    await this.push.ensureLocalNotifications();
    const notifications = this.push.localNotifications;
    if (options.request === true) await notifications.requestExactAlarmsPermission();
    return (await notifications.canScheduleExactNotifications()) === true;
  }

  // ---- reading ----

  private async mainText(userId: string): Promise<string | null> {
    return (await this.preferences()).getString(MAIN_KEY_PREFIX + userId);
  }

  async status(userId: string): Promise<ReminderStatus> {
    const settings = ReminderSettings.fromJson(await this.mainText(userId));
    const authorized = await this.notificationsEnabled();
    const exact = await this.exactAlarmsAllowed();
    // Plain reminders do not depend on exact alarms, so this is false only for an alarm-style one
    // without the permission.
    const schedulable = settings.mode === 'notification' || exact;
    let phoneStatus: string;
    // Refused notifications are reported first, since they block both styles. An alarm reminder
    // without its permission gets the alarm text even when it is disabled.
    if (!authorized) phoneStatus = msg('通知权限未开启');
    else if (schedulable) phoneStatus = settings.enabled ? msg('本机已安排提醒') : msg('提醒已关闭');
    else phoneStatus = msg('请允许闹钟和提醒权限');
    return {
      settings: settings.toJson(),
      authorized,
      // A browser has no alarm clock: the alarm-style reminder is offered only where exact alarms exist.
      alarmSupported: exact,
      phoneScheduled: settings.enabled && authorized && schedulable,
      phoneStatus,
      exactAlarmAllowed: exact,
    };
  }

  /**
   * Goes through status, so it also sets up notifications and reads both permissions; a platform
   * failure there rejects this read as well. loadExtras needs the preferences only.
   */
  async loadMain(userId: string): Promise<ReminderSettings> {
    return ReminderSettings.fromJson(JSON.stringify((await this.status(userId)).settings));
  }

  async loadExtras(userId: string): Promise<ExtraReminder[]> {
    return ExtraReminder.listFromJson((await this.preferences()).getString(EXTRAS_KEY_PREFIX + userId));
  }

  /**
   * The companion's zone when the time-zone data knows it, else the phone's own: an unknown name must not
   * move 20:00 to another zone's 20:00.
   */
  async timeZone(): Promise<string> {
    const name = (await this.bridge.capabilities()).timeZone;
    // For example, Mars/Olympus gives null from knownTimeZone and ends at the phone's zone, as
    // does an answer that is not a string. The bridge is asked again on each call, so a pass waits
    // for it once per enabled reminder.
    return (typeof name === 'string' ? knownTimeZone(name) : null) ?? deviceZone();
  }

  async upcomingOccurrences(settings: ReminderSettings): Promise<ReminderOccurrence[]> {
    const zone = await this.timeZone();
    // The clock reading is placed in the chosen zone first, because "today" and the wall-clock
    // hour depend on it; the occurrences are then scheduled under the zone they carry.
    return settings.occurrences(Temporal.Instant.fromEpochMilliseconds(now()).toZonedDateTimeISO(zone));
  }

  // ---- saving ----

  private async checkSchedulable(settings: ReminderSettings): Promise<void> {
    // A disabled reminder needs no permission, so it can be switched off and saved without any
    // prompt.
    if (!settings.enabled) return;
    if (!(await this.notificationsEnabled({ request: true })))
      throw new ReminderRefusal(NOTIFICATIONS_REFUSED);
    if (settings.mode === 'alarm' && !(await this.exactAlarmsAllowed({ request: true })))
      throw new ReminderRefusal(ALARMS_REFUSED);
  }

  /**
   * Refuses an enabled reminder that would produce nothing, such as a one-time date in the past or
   * a weekly one with no weekday.
   */
  private async checkFuture(settings: ReminderSettings): Promise<void> {
    if (settings.enabled && (await this.upcomingOccurrences(settings)).length === 0)
      throw new ReminderRefusal(NO_FUTURE_TIME);
  }

  /**
   * All refusals come before the write, so a refused save leaves the old settings untouched. The
   * pass is awaited last: if it fails, this promise rejects although the new settings are already
   * stored.
   */
  async saveMain(userId: string, settings: ReminderSettings): Promise<void> {
    if (this.currentUserId() !== userId) throw new ReminderRefusal(SWITCHED_ACCOUNT);
    await this.checkSchedulable(settings);
    // The permission questions can wait on the user for a long time, so the account is compared
    // again after them.
    if (this.currentUserId() !== userId) throw new ReminderRefusal(SWITCHED_ACCOUNT);
    await this.checkFuture(settings);
    await (await this.preferences()).setString(MAIN_KEY_PREFIX + userId, JSON.stringify(settings.toJson()));
    await this.rescheduleAll();
  }

  /** Saves and deletes of one user's added reminders run one after another, so none undoes another. */
  private serialExtras<T>(userId: string, run: () => Promise<T>): Promise<T> {
    // There is no await between this read and the set below, so two calls made in the same turn
    // still line up behind each other.
    const previous = this.extrasChains.get(userId) ?? Promise.resolve();
    // The catch lets the next step run after a refused one; the refusal itself still reaches the
    // caller it belongs to.
    const next = previous.catch(() => undefined).then(run);
    this.extrasChains.set(userId, next);
    void next
      .finally(() => {
        // Only the newest step may clear the entry. If an earlier one did, a later call would find
        // no chain and run beside the step still in progress.
        if (this.extrasChains.get(userId) === next) this.extrasChains.delete(userId);
      })
      .catch(() => undefined);
    return next;
  }

  saveExtra(userId: string, extra: ExtraReminder): Promise<void> {
    return this.serialExtras(userId, async () => {
      if (this.currentUserId() !== userId) throw new ReminderRefusal(SWITCHED_ACCOUNT);
      await this.checkSchedulable(extra.settings);
      await this.checkFuture(extra.settings);
      // Read only now, inside the chain and after the checks, so the list includes what earlier
      // saves and deletes wrote.
      const list = await this.loadExtras(userId);
      const at = list.findIndex((e) => e.id === extra.id);
      // Replacing in place keeps the position and with it the id block. The limit applies to new
      // ids only, so a full list of eight can still be edited.
      if (at >= 0) list[at] = extra;
      else if (list.length >= MAX_EXTRAS) throw new ReminderRefusal(TOO_MANY);
      else list.push(extra);
      await (await this.preferences()).setString(EXTRAS_KEY_PREFIX + userId, ExtraReminder.listToJson(list));
      await this.rescheduleAll();
    });
  }

  deleteExtra(userId: string, id: string): Promise<void> {
    return this.serialExtras(userId, async () => {
      // An unknown id leaves the list as it was, but the write and the pass still happen. That
      // pass serves whoever is signed in, which need not be userId.
      const list = (await this.loadExtras(userId)).filter((e) => e.id !== id);
      await (await this.preferences()).setString(EXTRAS_KEY_PREFIX + userId, ExtraReminder.listToJson(list));
      await this.rescheduleAll();
    });
  }

  /**
   * Uses the style and body of the main reminder but ignores whether it is enabled. It schedules
   * directly and does not queue behind the passes.
   */
  async testReminder(userId: string): Promise<void> {
    if (this.currentUserId() !== userId) throw new ReminderRefusal(TEST_SWITCHED_ACCOUNT);
    const settings = await this.loadMain(userId);
    if (!(await this.notificationsEnabled({ request: true })))
      throw new ReminderRefusal(TEST_NOTIFICATIONS_REFUSED);
    if (settings.mode === 'alarm' && !(await this.exactAlarmsAllowed({ request: true })))
      throw new ReminderRefusal(TEST_ALARMS_REFUSED);
    const zone = await this.timeZone();
    if (this.currentUserId() !== userId) throw new ReminderRefusal(TEST_SWITCHED_ACCOUNT);
    // The owner is stored before the notification is scheduled: in the other order, a pass for
    // this same user running in between would find no matching owner and cancel the new
    // notification.
    await (await this.preferences()).setString(TEST_OWNER_KEY, userId);
    await this.push.localNotifications.zonedSchedule(
      this.request(TEST_ID, I18n.translate(TEST_TITLE), settings, userId, now() + TEST_DELAY_MS, zone, null),
    );
  }

  // ---- scheduling ----

  /** Queues a pass for the user signed in now; passes run one after another in the order asked. */
  rescheduleAll(): Promise<void> {
    // Read at the time of the call, not when the pass starts, so a pass still waiting in the queue
    // can notice that its user has left.
    const userId = this.currentUserId();
    // A failed pass rejects for its own caller but does not stop the ones queued after it.
    const next = this.tail.catch(() => undefined).then(() => this.pass(userId));
    this.tail = next;
    return next;
  }

  /**
   * The mode defaults to that of the settings; scheduleOccurrence passes its own so that an alarm
   * can be downgraded without changing the stored reminder.
   */
  private request(
    id: number,
    title: string,
    settings: ReminderSettings,
    userId: string,
    epochMs: number,
    timeZone: string,
    repeat: ScheduleRequest['repeat'],
    mode: ReminderMode = settings.mode,
  ): ScheduleRequest {
    // The body is translated now, so a notification keeps its wording until a later pass replaces
    // it.
    return {
      id,
      title,
      body: I18n.translate(settings.body),
      at: { epochMs, timeZone },
      details: { ...CHANNELS[mode], channelDescription: I18n.translate(CHANNEL_DESCRIPTION) },
      mode: SCHEDULE_MODES[mode],
      payload: `reminder:${JSON.stringify({ userScope: userId, eventId: uuidv4() })}`,
      repeat,
    };
  }

  private scheduleOccurrence(
    id: number,
    settings: ReminderSettings,
    userId: string,
    occurrence: ReminderOccurrence,
    mode: ReminderMode,
  ): Promise<void> {
    // With neither flag set the occurrence fires once, which is how interval and one-time
    // reminders are expressed.
    const repeat = occurrence.matchTime ? 'daily' : occurrence.matchWeekday ? 'weekly' : null;
    return this.push.localNotifications.zonedSchedule(
      this.request(
        id,
        I18n.translate(TITLE),
        settings,
        userId,
        occurrence.time.epochMilliseconds,
        occurrence.time.timeZoneId,
        repeat,
        mode,
      ),
    );
  }

  /**
   * The end is exclusive: (12000, 40) cancels 12000 to 12039, whether or not anything is scheduled
   * under an id.
   */
  private async cancelRange(first: number, count: number): Promise<void> {
    const notifications = this.push.localNotifications;
    for (let id = first; id < first + count; id++) await notifications.cancel(id);
  }

  /**
   * Runs in a fixed order: cancel the main ids, rebuild the added reminders, drop a test
   * notification of someone else, then schedule the main reminder. The cancellations come before
   * the checks that return early, so a signed-out user or a refused permission leaves no old
   * reminder behind.
   */
  private async pass(userId: string | null): Promise<void> {
    await this.push.ensureLocalNotifications();
    await this.cancelRange(MAIN_ID, MAIN_IDS);
    try {
      await this.scheduleExtras(userId);
    } catch (error) {
      log(`额外提醒安排失败: ${String(error)}`);
    }
    const prefs = await this.preferences();
    if (userId === null || prefs.getString(TEST_OWNER_KEY) !== userId) {
      await this.push.localNotifications.cancel(TEST_ID);
      await prefs.remove(TEST_OWNER_KEY);
    }
    if (userId === null || this.currentUserId() !== userId) return;
    // The raw text is kept, not just the parsed settings, so that the switch-off below can tell
    // whether anything was saved meanwhile.
    const stored = prefs.getString(MAIN_KEY_PREFIX + userId);
    const settings = ReminderSettings.fromJson(stored);
    // Passes read the permissions without requesting them; the prompts belong to saving and
    // testing.
    if (!settings.enabled || !(await this.notificationsEnabled())) return;
    if (settings.mode === 'alarm' && !(await this.exactAlarmsAllowed())) return;
    const occurrences = await this.upcomingOccurrences(settings);
    if (settings.repeat === 'once' && occurrences.length === 0) {
      // A save made during the waits above wins over this switch-off of what was read before them.
      const key = MAIN_KEY_PREFIX + userId;
      if (prefs.getString(key) === stored && this.currentUserId() === userId)
        await prefs.setString(key, JSON.stringify(settings.copyWith({ enabled: false }).toJson()));
      return;
    }
    for (const [i, occurrence] of occurrences.entries()) {
      // The account can change between two platform calls. What was scheduled before that stays
      // until the next pass cancels the range.
      if (this.currentUserId() !== userId) return;
      await this.scheduleOccurrence(MAIN_ID + i, settings, userId, occurrence, settings.mode);
    }
  }

  private async scheduleExtras(userId: string | null): Promise<void> {
    // Positions shift when the list changes, so the ids of all eight blocks are cleared, not just
    // those in use.
    await this.cancelRange(EXTRA_ID, EXTRA_IDS);
    if (userId === null || this.currentUserId() !== userId) return;
    const extras = await this.loadExtras(userId);
    if (extras.length === 0 || !(await this.notificationsEnabled())) return;
    const exact = await this.exactAlarmsAllowed();
    // The stored list may be longer than the limit; going past index 7 would leave the range that
    // gets cancelled.
    for (let i = 0; i < MAX_EXTRAS && i < extras.length; i++) {
      const settings = extras[i]!.settings;
      // A disabled reminder still occupies its block, so the ids of those after it do not move.
      if (!settings.enabled) continue;
      // Without exact alarms an alarm-style added reminder still comes, as a plain one.
      const mode: ReminderMode = settings.mode === 'alarm' && !exact ? 'notification' : settings.mode;
      const occurrences = (await this.upcomingOccurrences(settings)).slice(0, OCCURRENCES_PER_EXTRA);
      for (const [j, occurrence] of occurrences.entries()) {
        if (this.currentUserId() !== userId) return;
        // Position 2 starts at 12100 + 30 × 2 = 12160, and the last possible id is 12100 + 30 × 7
        // + 29 = 12339.
        await this.scheduleOccurrence(
          EXTRA_ID + OCCURRENCES_PER_EXTRA * i + j,
          settings,
          userId,
          occurrence,
          mode,
        );
      }
    }
  }
}

export const reminderServiceProvider = provider(
  (ref) =>
    new ReminderService(ref.read(pushServiceProvider), {
      bridge: ref.read(companionBridgeProvider),
      // This and the user below are closures, evaluated at each use, so the service sees an
      // account change without being built again.
      preferences: () => ref.read(preferencesProvider.future),
      currentUserId: () => ref.read(currentUserIdProvider),
    }),
  { name: 'reminderServiceProvider' },
);

/** Raised whenever reminders changed in a way that open reminder screens reload for. */
export const reminderChangedProvider = stateProvider<number>(() => 0, { name: 'reminderChangedProvider' });
