import type { ScheduleRequest } from './types';

export type StoredSchedule = ScheduleRequest & { nextAt: number };

/** Where the browser keeps scheduled notifications between runs. */
export interface ScheduleStore {
  load(): StoredSchedule[];
  save(entries: readonly StoredSchedule[]): void;
}

const KEY = 'velora.notifications.schedule.v1';

function isStored(value: unknown): value is StoredSchedule {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const at = v.at as Record<string, unknown> | null | undefined;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.nextAt === 'number' &&
    typeof at?.epochMs === 'number' &&
    typeof at.timeZone === 'string' &&
    typeof v.details === 'object' &&
    v.details !== null
  );
}

/** localStorage, one JSON list; entries that do not read back whole are dropped rather than failing the rest. */
export function localStorageScheduleStore(storage: Storage = globalThis.localStorage): ScheduleStore {
  return {
    load() {
      try {
        const parsed: unknown = JSON.parse(storage.getItem(KEY) ?? '[]');
        return Array.isArray(parsed) ? parsed.filter(isStored) : [];
      } catch {
        return [];
      }
    },
    save(entries) {
      storage.setItem(KEY, JSON.stringify(entries));
    },
  };
}
