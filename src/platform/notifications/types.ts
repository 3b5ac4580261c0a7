import type { Unsubscribe } from '../listeners';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
  /** How the system treats the sound: as a notification or as an alarm. */
  audioUsage?: 'notification' | 'alarm';
}

/** Per-notification display settings; the channel is created on first use when it is unknown. */
export interface NotificationDetails {
  channelId: string;
  channelName?: string;
  channelDescription?: string;
  importance?: Importance;
  priority?: Importance;
  icon?: string;
}

/** Inexact may fire late while the phone idles; the other two are exact and need the exact-alarm permission. */
export type ScheduleMode = 'inexactAllowWhileIdle' | 'exactAllowWhileIdle' | 'alarmClock';

/** Daily repeats the time of day, weekly the weekday and time of day, both as wall-clock time in the zone. */
export type RepeatMatch = 'daily' | 'weekly';

/** An instant and the time-zone location (IANA name) its wall-clock time is repeated in. */
export interface ZonedInstant {
  epochMs: number;
  timeZone: string;
}

export interface ScheduleRequest {
  id: number;
  title: string;
  body: string;
  at: ZonedInstant;
  details: NotificationDetails;
  mode: ScheduleMode;
  payload?: string | null;
  repeat?: RepeatMatch | null;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface LaunchDetails {
  launchedByNotification: boolean;
  response: NotificationResponse | null;
}

export interface LocalNotifications {
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string | null,
  ): Promise<void>;
  /** Fails when a notification that does not repeat is scheduled for a time not after now. */
  zonedSchedule(request: ScheduleRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pendingRequests(): Promise<PendingNotification[]>;
  /** Asks the user; the answer is whether notifications may be shown, null when the platform gives none. */
  requestNotificationsPermission(): Promise<boolean | null>;
  areNotificationsEnabled(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  canScheduleExactNotifications(): Promise<boolean | null>;
  /** The notification whose tap started this run, if any. */
  launchDetails(): Promise<LaunchDetails | null>;
  /** Taps on notifications while the app runs. */
  onTap(listener: (response: NotificationResponse) => void): Unsubscribe;
}
