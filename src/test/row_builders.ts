// Rows built in memory for the tests of pure view logic, with defaults for every field a test leaves out.
import { DailyEntryRow, DietPhaseEntry, UserProfileEntry, WeightLogEntry } from '../data/db/rows';

/**
 * Completes partial fields into full row objects without touching a database. The caller's fields
 * are spread last, so they win over the defaults, an explicit null included. Logs, daily entries
 * and phases draw their ids from this one counter, which is not reset between tests, so a test
 * that needs a certain id should pass it.
 */
let serial = 0;

export function weightLogRow(fields: Partial<WeightLogEntry> & { recordDate: Date }): WeightLogEntry {
  // A given id leaves the counter alone: after `id: 1` on a fresh counter, the next row without an
  // id gets 1 too.
  const id = fields.id ?? ++serial;
  return new WeightLogEntry({
    id,
    clientId: `log-${id}`,
    userId: 'u1',
    weight: 60,
    bodyFat: null,
    tags: '[]',
    note: null,
    mood: null,
    updatedAt: '2026-01-01T00:00:00.000Z',
    isDeleted: false,
    syncState: 'synced',
    phaseId: null,
    ...fields,
  });
}

export function dailyEntryRow(
  fields: Partial<DailyEntryRow> & { kind: string; recordedAt: Date; payload?: string },
): DailyEntryRow {
  const id = fields.id ?? ++serial;
  // Copied because `setHours` changes the date in place; a `recordedAt` of 09:30 stays as it is
  // while `recordDate` becomes local midnight of that day.
  const day = new Date(fields.recordedAt);
  day.setHours(0, 0, 0, 0);
  return new DailyEntryRow({
    id,
    clientId: `entry-${id}`,
    userId: 'u1',
    recordDate: day,
    isBackfill: false,
    payload: '{}',
    note: null,
    updatedAt: '2026-01-01T00:00:00.000Z',
    isDeleted: false,
    syncState: 'synced',
    ...fields,
  });
}

export function dietPhaseRow(fields: Partial<DietPhaseEntry> = {}): DietPhaseEntry {
  const id = fields.id ?? ++serial;
  return new DietPhaseEntry({
    id,
    clientId: `phase-${id}`,
    userId: 'u1',
    name: '默认阶段',
    startDate: new Date(2026, 0, 1),
    endDate: null,
    isActive: true,
    startWeight: null,
    targetWeight: null,
    goal: null,
    updatedAt: '2026-01-01T00:00:00.000Z',
    isDeleted: false,
    syncState: 'synced',
    ...fields,
  });
}

/**
 * The server id matches the `userId` default of the other builders, so default rows belong to the
 * default profile.
 */
export function profileRow(fields: Partial<UserProfileEntry> = {}): UserProfileEntry {
  return new UserProfileEntry({
    id: 1,
    serverId: 'u1',
    phone: null,
    username: null,
    nickname: null,
    birthDate: null,
    gender: null,
    heightCm: null,
    onboardingComplete: true,
    targetWeight: null,
    createdAt: null,
    pendingProfile: null,
    lastSyncCursor: null,
    ...fields,
  });
}
