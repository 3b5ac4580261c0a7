// Writes one checked watch record into the local database: a weight log with its day's check-ins, a cycle
// record, or a cancellation. Receipts make it idempotent (the inbox may deliver a record again); a refusal
// rolls everything back. Rows are written directly; the app's next sync pass sends them.
import { Meal } from '../../core/constants/check_in_codes';
import { msg } from '../../core/i18n/source_text';
import { nowUtcIso, startOfLocalDay } from '../../core/utils/dates';
import { now } from '../../platform/clock';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { TypedExecutor } from '../db/typed_executor';
import { CompanionReceiptsCompanion, DailyEntriesCompanion, WeightLogsCompanion } from '../db/write_sets';
import type { MenstrualRecordRepository } from '../repositories/menstrual_record_repository';
import { checkDailyEntry, checkWeightLog } from '../repositories/record_checks';
import { StateError } from '../repositories/record_errors';
import { and, dayWindow, ownerFilter, where } from '../repositories/sql_conditions';
import { OTHER_OPTION, STATUS_CATALOGUE, type WatchRecord } from './watch_record';

const of = ColumnValue.of;
/**
 * Starts the note line that carriedNote reads and writes: key=value parts follow it, split by the
 * full-width "；".
 */
const STATUS_LINE = '今日状态:';

/** The meal of a local time of day: 06:00–11:00 breakfast, to 16:00 lunch, to 22:00 dinner, else snack. */
export function mealForTime(time: Date): Meal {
  // Works on whole local minutes, so seconds are ignored: 11:00:59 gives 660 and is breakfast,
  // 11:01 gives 661 and is lunch.
  const minutes = time.getHours() * 60 + time.getMinutes();
  if (minutes >= 360 && minutes <= 660) return Meal.breakfast;
  if (minutes > 660 && minutes <= 960) return Meal.lunch;
  if (minutes > 960 && minutes <= 1320) return Meal.dinner;
  return Meal.snack;
}

/**
 * A label without a row here, such as "其他", gives no level, and writeCheckIns then writes no water
 * entry.
 */
const WATER_LEVELS: Readonly<Record<string, string>> = {
  '<1000ml': 'lt1000',
  '1000-1500ml': '1000_1500',
  '1500-2500ml': '1501_2500',
  '>2500ml': 'gt2500',
};
/**
 * Labels missing here become OTHER_OPTION in writeCheckIns.
 */
const FLAVORS: ReadonlyMap<string, string> = new Map([
  ['清淡均衡', '清淡'],
  ['饮酒', '饮酒'],
  ['油辣', '辛辣'],
]);
const MOODS: ReadonlyMap<string, string> = new Map([
  ['开心', 'happy'],
  ['平稳', 'calm'],
  ['疲惫', 'tired'],
  ['压力大', 'stressed'],
]);

/**
 * The never return type lets the compiler narrow after a check, so phase counts as non-null below
 * its refusal. Thrown inside the transaction, the error also undoes the rows written so far.
 */
function refuse(message: string): never {
  throw new StateError(message);
}

/**
 * Gives the mood code for the weight log, from the catalogue; the mood check-in uses MOODS
 * instead.
 */
function moodCode(category: string, label: string): string | undefined {
  return STATUS_CATALOGUE.get(category)?.find((o) => o.label === label)?.mood;
}

/** The same-day log's "今日状态:" parts without the keys the record sets again; null when none is left. */
function carriedNote(note: string | null, statuses: ReadonlyMap<string, unknown>): string | null {
  // Only lines with the status prefix are read, so free text in the old note is not carried. With
  // 饮食 set again, "饮食=清淡；运动=跑步；运动=散步" becomes "今日状态:运动=散步": the later value of a repeated key
  // wins.
  const parts = new Map<string, string>();
  for (const line of (note ?? '').split('\n')) {
    if (!line.startsWith(STATUS_LINE)) continue;
    for (const part of line.slice(STATUS_LINE.length).split('；')) {
      // The search starts at 1 so that a key has at least one character. The first "=" splits the
      // part; later ones stay in the value.
      const eq = part.indexOf('=', 1);
      if (eq < 1) continue;
      const key = part.slice(0, eq);
      // Setting an existing Map key keeps its old place; deleting it first moves the key to the
      // place of its latest value.
      parts.delete(key);
      parts.set(key, part.slice(eq + 1));
    }
  }
  for (const key of statuses.keys()) parts.delete(key);
  if (parts.size === 0) return null;
  return STATUS_LINE + [...parts].map(([k, v]) => `${k}=${v}`).join('；');
}

/**
 * Keeps no state of its own between calls: what was imported before is known from the receipts and
 * rows in the database. The helpers take the transaction's executor and must use it for their
 * reads and writes, otherwise a refusal could not undo them.
 */
export class WatchImporter {
  constructor(
    readonly db: AppDatabase,
    readonly menstrual: MenstrualRecordRepository,
  ) {}

  /** Imports the record (or finds it imported before); a refusal is a StateError and writes nothing. */
  async import(record: WatchRecord, activeScope: () => string | null, cycleAllowed: boolean): Promise<void> {
    const scope = record.userScope;
    await this.db.transaction(async (tx) => {
      // The account is asked for through a function because it can change while the import awaits
      // the database; it is asked again after the writes.
      if (activeScope() !== scope) refuse(msg('请在 iPhone 登录原记录账号后同步'));
      const receipt = await this.receipt(tx, record.id);
      // A receipt can come from an earlier import of this record, or from a replacement or cancel
      // that named it. In each case the same account gets a quiet success and nothing is written.
      if (receipt !== null) {
        if (receipt.userId === scope) return;
        refuse(msg('记录已归属其他账号'));
      }
      const stamp = nowUtcIso();
      if (record.replacesEventId !== undefined) {
        const replaced = await this.receipt(tx, record.replacesEventId);
        if (replaced !== null && replaced.userId !== scope) refuse(msg('原记录属于其他账号'));
        // A receipt that names rows means the phone holds the record: neither a replacement nor a cancel
        // may pass silently. A receipt without rows is an earlier cancel.
        const received =
          replaced !== null &&
          (record.kind !== 'cancel' || replaced.weightClientId !== null || replaced.cycleClientId !== null);
        // For a replacement, any receipt under the old id leads here; for a cancel, only one that
        // names a weight or cycle row.
        if (received) refuse(msg('原记录已被手机接收，请在手机检查；本次未重复保存'));
        // Leaves a receipt without rows under the cancelled id, so that the record is skipped if
        // it arrives later. When an earlier cancel already left one, no second is added.
        if (record.kind === 'cancel' && replaced === null) {
          await this.insertReceipt(tx, record.replacesEventId, scope, null, null, stamp);
        }
      }
      if (record.menstrualPhase !== undefined && !cycleAllowed) refuse(msg('请先在 iPhone 开启生理周期记录'));

      // Both ids go into the receipts. They stay null for a cancel, and both are set when a weight
      // record also carries a cycle phase.
      let weightClientId: string | null = null;
      let cycleClientId: string | null = null;
      if (record.kind === 'weight') {
        await this.importWeight(tx, record, stamp);
        weightClientId = record.id;
      }
      if (record.menstrualPhase !== undefined) cycleClientId = await this.importCycle(tx, record);

      // Second look at the account, after the rows are written: a switch in between throws here
      // and rolls them back.
      if (activeScope() !== scope) refuse(msg('请在 iPhone 登录原记录账号后同步'));
      // The replaced id gets a receipt naming the new rows, so the older record is skipped if it
      // is delivered afterwards. A cancel has dealt with its replaced id above.
      if (record.replacesEventId !== undefined && record.kind !== 'cancel') {
        await this.insertReceipt(tx, record.replacesEventId, scope, weightClientId, cycleClientId, stamp);
      }
      await this.insertReceipt(tx, record.id, scope, weightClientId, cycleClientId, stamp);
    });
  }

  /**
   * Not filtered by owner on purpose of the callers: they compare userId themselves to tell
   * another account's receipt from none at all.
   */
  private receipt(tx: TypedExecutor, eventId: string) {
    return tx.selectFirst(this.db.companionReceipts, { where: where('event_id = ?', eventId) });
  }

  private async insertReceipt(
    tx: TypedExecutor,
    eventId: string,
    userId: string,
    weightClientId: string | null,
    cycleClientId: string | null,
    createdAt: string,
  ): Promise<void> {
    await tx.insert(
      this.db.companionReceipts,
      CompanionReceiptsCompanion.insert({
        eventId,
        userId,
        weightClientId: of(weightClientId),
        cycleClientId: of(cycleClientId),
        createdAt,
      }),
    );
  }

  private async importWeight(tx: TypedExecutor, record: WatchRecord, stamp: string): Promise<void> {
    const scope = record.userScope;
    // The phase must exist, be undeleted and belong to the record's account; a record that names
    // no phase is refused the same way.
    const phase = await tx.selectFirst(this.db.dietPhases, {
      where: and(where('client_id = ? AND is_deleted = 0', record.phaseClientId ?? ''), ownerFilter(scope)),
    });
    if (phase === null) refuse(msg('记录阶段已变更，请在 iPhone 确认后重试'));
    // Looked up without an owner filter, so that another account's log with this id is found and
    // refused. An own log is left as it is, and the check-ins are still written.
    const existing = await tx.selectFirst(this.db.weightLogs, { where: where('client_id = ?', record.id) });
    if (existing !== null && existing.userId !== scope) refuse(msg('记录已归属其他账号'));
    if (existing === null) await this.insertLog(tx, record, phase.id, stamp);
    await this.writeCheckIns(tx, record, stamp);
  }

  private async insertLog(tx: TypedExecutor, record: WatchRecord, phaseId: number, stamp: string) {
    // The day's latest undeleted log supplies the tags, note and mood to carry over; the id
    // decides between equal times.
    const sameDay = await tx.selectFirst(this.db.weightLogs, {
      where: and(ownerFilter(record.userScope), where('is_deleted = 0'), dayWindow(record.recordDate)),
      orderBy: 'record_date DESC, id DESC',
    });
    // Carries over "category:label" tags whose category the record leaves out. With 饮食 set again,
    // 饮食:清淡, 运动:跑步 and 早起 leave just 运动:跑步, since 早起 has no catalogue category.
    const categories = [...STATUS_CATALOGUE.keys()];
    const oldTags: unknown = sameDay === null ? [] : JSON.parse(sameDay.tags);
    const carriedTags = (Array.isArray(oldTags) ? oldTags : []).filter(
      (t): t is string =>
        typeof t === 'string' && categories.some((c) => t.startsWith(`${c}:`) && !record.statuses.has(c)),
    );
    // Once the record sets 心情, the old mood is not used: the first label with a code counts, or
    // null if none has one.
    const moods = record.statuses.get('心情');
    const mood =
      moods !== undefined
        ? (moods.map((l) => moodCode('心情', l)).find((m) => m !== undefined) ?? null)
        : (sameDay?.mood ?? null);
    // Checked and inserted from the same object; bodyFat is there for the check and is not passed
    // to the insert.
    const values = {
      weight: record.weight ?? 0,
      bodyFat: null,
      recordDate: record.recordDate,
      tags: JSON.stringify([...record.tags, ...carriedTags]),
      note: carriedNote(sameDay?.note ?? null, record.statuses),
      mood,
    };
    checkWeightLog(values);
    await tx.insert(
      this.db.weightLogs,
      WeightLogsCompanion.insert({
        clientId: record.id,
        userId: of(record.userScope),
        weight: values.weight,
        recordDate: values.recordDate,
        tags: of(values.tags),
        note: of(values.note),
        mood: of(values.mood),
        phaseId: of(phaseId),
        updatedAt: stamp,
      }),
    );
  }

  private async writeCheckIns(tx: TypedExecutor, record: WatchRecord, stamp: string): Promise<void> {
    const day = startOfLocalDay(record.recordDate);
    const today = startOfLocalDay(new Date(now()));
    // Compares midnights, not times: at 14:00 a record from 09:30 today is no backfill, while one
    // from 23:59 yesterday is.
    const isBackfill = day.getTime() < today.getTime();
    const entriesOfDay = (kind: string) =>
      tx.selectRows(this.db.dailyEntries, {
        where: and(ownerFilter(record.userScope), where('kind = ? AND is_deleted = 0', kind), dayWindow(day)),
      });
    // The client id is built from record id, kind and index, so a repeated run arrives at the same
    // ids. recordDate holds the day's midnight and recordedAt the exact time.
    const add = async (
      kind: string,
      index: number,
      payload: Record<string, unknown>,
      note: string | null,
    ) => {
      checkDailyEntry({ kind, recordDate: day, recordedAt: record.recordDate, payload, note });
      await tx.insertOrIgnore(
        this.db.dailyEntries,
        DailyEntriesCompanion.insert({
          clientId: of(`${record.id}-${kind}-${index}`),
          userId: of(record.userScope),
          kind,
          recordDate: day,
          recordedAt: record.recordDate,
          isBackfill: of(isBackfill),
          payload: of(JSON.stringify(payload)),
          note: of(note),
          updatedAt: of(stamp),
        }),
      );
    };
    const other = (category: string) => record.statusOther.get(category);

    // Uses the first label only, and an entry already there for the day wins over the watch.
    const water = record.statuses.get('喝水');
    const level = water?.[0] === undefined ? undefined : WATER_LEVELS[water[0]];
    if (level !== undefined && (await entriesOfDay('water')).length === 0) {
      await add('water', 0, { level }, null);
    }

    // One diet entry per meal and day. The meal code is searched in the payload's JSON text
    // together with its quotes, so it matches a whole string and not part of a longer one.
    const diet = record.statuses.get('饮食');
    if (diet !== undefined && diet.length > 0) {
      const meal = mealForTime(record.recordDate).code;
      const taken = (await entriesOfDay('diet')).some((e) => e.payload.includes(`"${meal}"`));
      if (!taken) {
        // 清淡均衡, 高蛋白, 饮酒 become 清淡, 其他, 饮酒. The Set merges several labels that all end up as "其他";
        // the note parts below keep what that loses.
        const flavors = [...new Set(diet.map((l) => FLAVORS.get(l) ?? OTHER_OPTION))];
        const noteParts = [
          ...(diet.includes('高蛋白') ? ['高蛋白'] : []),
          ...(diet.includes(OTHER_OPTION) && other('饮食') !== undefined ? [other('饮食') as string] : []),
        ];
        await add('diet', 0, { meal, flavors }, noteParts.length > 0 ? noteParts.join('；') : null);
      }
    }

    const exercise = record.statuses.get('运动') ?? [];
    // Counts written entries, not labels: 休息, 跑步, 其他 give exercise-0 for 跑步 and exercise-1 for the
    // text of 其他.
    let index = 0;
    for (const label of exercise) {
      if (label === '休息') continue;
      const name = label === OTHER_OPTION ? (other('运动') ?? '运动') : label;
      await add('exercise', index++, { name }, null);
    }

    // Only the first mood label makes a check-in. "其他" is saved as calm with its text as the note,
    // and without a text nothing is written.
    const first = record.statuses.get('心情')?.[0];
    if (first !== undefined && first !== OTHER_OPTION) {
      await add('mood', 0, { mood: MOODS.get(first) }, null);
    } else if (first === OTHER_OPTION && (other('心情') ?? '') !== '') {
      await add('mood', 0, { mood: 'calm' }, other('心情') ?? null);
    }
  }

  private async importCycle(tx: TypedExecutor, record: WatchRecord): Promise<string> {
    const scope = record.userScope;
    const before = await this.menstrual.getRecordForDate(record.recordDate, scope, tx);
    // cycleRevision has to equal the updatedAt of the day's stored record, so a change on the
    // phone is not overwritten by a watch that has not seen it. A missing revision fails too; on a
    // day without a record none is needed.
    if (before !== null && before.updatedAt !== record.cycleRevision) {
      refuse(msg('当天周期记录已在手机更新，请刷新手表后检查并重新保存'));
    }
    // Passing tx keeps the save inside the import's transaction, so a later refusal undoes it as
    // well.
    await this.menstrual.saveRecord(
      record.menstrualPhase ?? '',
      record.recordDate,
      'watch',
      record.symptoms,
      scope,
      { syncImmediately: false, exec: tx },
    );
    // Read back to learn the client id for the receipt; finding no record after the save refuses
    // the whole import.
    const after = await this.menstrual.getRecordForDate(record.recordDate, scope, tx);
    if (after === null) refuse(msg('记录内容无效'));
    return after.clientId;
  }
}
