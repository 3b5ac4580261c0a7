// The local notifications at the end of every fasting and eating span of a running plan. A daily plan on
// a phone that names its zone gets two notifications repeating every day at the same local time; other
// plans get the next 14 phase ends as one-shot notifications, refreshed at every re-plan.
import { tr } from '../../core/i18n/i18n';
import { logger } from '../../platform/log';
import { knownTimeZone } from '../../platform/notifications/time_zones';
import type { LocalNotifications, NotificationDetails } from '../../platform/notifications/types';
import { FastingPhase, type FastingState } from './fasting_state';

const log = logger('Fasting');

export const FASTING_REMINDER_FIRST_ID = 13100;
export const FASTING_REMINDER_COUNT = 14;
const DAILY_REPEATING_COUNT = 2;
export const FASTING_CHANNEL_ID = 'velora_fasting';
export const FASTING_REMINDER_PAYLOAD = 'route:/fasting';

/** What planning needs of the device services. */
export interface FastingReminderServices {
  /** Completes once the local notifications are initialised. */
  ensureLocalNotifications(): Promise<void>;
  readonly localNotifications: LocalNotifications;
  /** The phone's capabilities; its "timeZone" names the zone. */
  capabilities(): Promise<Record<string, unknown>>;
  now(): number;
}

function details(): NotificationDetails {
  return {
    channelId: FASTING_CHANNEL_ID,
    // The channel's name stays as it is in every language.
    channelName: '轻断食提醒',
    channelDescription: tr('轻断食结束时提醒'),
    importance: 'default',
    priority: 'default',
    icon: 'ic_quick_record',
  };
}

function texts(state: FastingState, ending: FastingPhase): { title: string; body: string } {
  if (ending === FastingPhase.fasting) {
    return {
      title: tr('轻断食完成啦'),
      body: tr('{0} 断食已到点，可以开始进食了，记得优先蛋白质和蔬菜。', state.plan.label),
    };
  }
  return { title: tr('断食时间到了'), body: tr('进食窗口已结束，新的断食阶段开始了。') };
}

/** Cancels the fasting notifications and plans those of the state in the current language; never fails. */
export async function planFastingEndReminders(
  state: FastingState,
  services: FastingReminderServices,
): Promise<void> {
  try {
    await services.ensureLocalNotifications();
    const notifications = services.localNotifications;
    for (let i = 0; i < FASTING_REMINDER_COUNT; i++)
      await notifications.cancel(FASTING_REMINDER_FIRST_ID + i);
    if (!state.active || !state.endReminder) return;

    const zoneName = (await services.capabilities()).timeZone;
    if (zoneName !== undefined && zoneName !== null && typeof zoneName !== 'string') {
      throw new TypeError(`timeZone is not a text: ${String(zoneName)}`);
    }
    const location = state.dailySchedule && typeof zoneName === 'string' ? knownTimeZone(zoneName) : null;

    const limit = location === null ? FASTING_REMINDER_COUNT : DAILY_REPEATING_COUNT;
    let status = state.statusAt(new Date(services.now()));
    for (let i = 0; i < limit; i++) {
      const end = status.end;
      if (end === null || end.getTime() <= services.now()) break;
      await notifications.zonedSchedule({
        id: FASTING_REMINDER_FIRST_ID + i,
        ...texts(state, status.phase),
        at: { epochMs: end.getTime(), timeZone: location ?? 'UTC' },
        details: details(),
        mode: 'inexactAllowWhileIdle',
        payload: FASTING_REMINDER_PAYLOAD,
        repeat: location === null ? null : 'daily',
      });
      status = state.statusAt(new Date(end.getTime() + 1000));
    }
  } catch (error) {
    log(`结束提醒安排失败: ${String(error)}`);
  }
}
