// A record the watch companion left in the native inbox, checked against the fixed vocabulary the watch
// shows. A refusal carries a source text that goes back to the watch translated.
import { msg } from '../../core/i18n/source_text';
import { tryParseIso } from '../../core/utils/dates';
import { now } from '../../platform/clock';
import { FormatError } from '../db/errors';

/**
 * Parsing compares only the label, and does so exactly. Changing a label therefore makes records
 * that still send the old text fail.
 */
export interface RecordOption {
  readonly label: string;
  readonly description: string;
  /**
   * Set on four of the 心情 options; 其他 and the other categories leave it out, so readers must
   * handle undefined.
   */
  readonly mood?: string;
}

/** The day-status categories and their options, in the watch's order. */
export const STATUS_CATALOGUE: ReadonlyMap<string, readonly RecordOption[]> = new Map([
  [
    '饮食',
    [
      { label: '清淡均衡', description: '饮食清淡均衡' },
      { label: '高蛋白', description: '蛋白质摄入较好' },
      { label: '饮酒', description: '有饮酒情况' },
      { label: '油辣', description: '饮食偏油辣' },
      { label: '其他', description: '其他饮食情况' },
    ],
  ],
  [
    '运动',
    [
      { label: '休息', description: '今天休息恢复' },
      { label: '健身', description: '进行了健身训练' },
      { label: '跑步', description: '进行了跑步运动' },
      { label: '散步', description: '进行了散步活动' },
      { label: '其他', description: '其他运动情况' },
    ],
  ],
  [
    '喝水',
    [
      { label: '<1000ml', description: '饮水少于 1000ml' },
      { label: '1000-1500ml', description: '饮水 1000-1500ml' },
      { label: '1500-2500ml', description: '饮水 1500-2500ml' },
      { label: '>2500ml', description: '饮水多于 2500ml' },
      { label: '其他', description: '其他饮水情况' },
    ],
  ],
  [
    '心情',
    [
      { label: '开心', description: '心情开心', mood: 'great' },
      { label: '平稳', description: '心情平稳', mood: 'good' },
      { label: '疲惫', description: '有些疲惫', mood: 'tired' },
      { label: '压力大', description: '压力偏大', mood: 'bad' },
      { label: '其他', description: '其他心情状态' },
    ],
  ],
]);

/**
 * Choosing this label in a category makes a text under the same category in statusOther
 * compulsory. It does not count towards the limit of a single-choice category.
 */
export const OTHER_OPTION = '其他';
/**
 * Matched exactly and without trimming, unlike the symptoms, which pass through strings first.
 */
export const CYCLE_PHASES: readonly string[] = ['无特殊', '经期前', '经期中', '经期后', '排卵期', '不确定'];
export const CYCLE_SYMPTOMS: readonly string[] = ['水肿明显', '食欲增加', '腹胀', '疲惫'];
export type WatchRecordKind = 'weight' | 'cycle' | 'cancel';

/**
 * Takes either letter case and any version digit. An id is kept in the case it was sent in.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const KINDS: readonly string[] = ['weight', 'cycle', 'cancel'];
/**
 * These categories take at most one label besides OTHER_OPTION: 开心 with 其他 passes, while <1000ml
 * with >2500ml is refused.
 */
const SINGLE_CHOICE: readonly string[] = ['喝水', '心情'];
/**
 * How far a record date may lie ahead of this device's clock. At 300 s, a record 299 s ahead
 * passes and one 301 s ahead is refused.
 */
const FUTURE_SLACK_MS = 300_000;
/**
 * Two fixed prefixes plus one per catalogue category, six in all, so a new category is reserved
 * without a change here. The catalogue must be defined above this line, since its keys are read
 * while the module loads.
 */
const RESERVED_TAG_PREFIXES = ['周期:', '症状:', ...[...STATUS_CATALOGUE.keys()].map((c) => `${c}:`)];

type WireMap = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is WireMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Treats null like a missing field. Zero, false and the empty string still count as present and go
 * on to the checks.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The declared never return type lets the compiler narrow types after a line such as "if (...)
 * refuse(...)". Without it, id and recordDate would keep their wide types further down in parse.
 */
function refuse(message: string): never {
  throw new FormatError(message);
}

function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/**
 * The constructor is private, so parse is the one way to get an instance and holding one means the
 * checks passed. Optional fields that were null or missing on the wire are undefined here.
 */
export class WatchRecord {
  private constructor(
    readonly id: string,
    readonly userScope: string,
    readonly kind: WatchRecordKind,
    readonly recordDate: Date,
    readonly weight: number | undefined,
    readonly phaseClientId: string | undefined,
    readonly menstrualPhase: string | undefined,
    readonly cycleRevision: string | undefined,
    readonly replacesEventId: string | undefined,
    readonly tags: readonly string[],
    readonly symptoms: readonly string[],
    readonly statuses: ReadonlyMap<string, readonly string[]>,
    readonly statusOther: ReadonlyMap<string, string>,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the arrays and maps are read-only by
    // type alone.
    Object.freeze(this);
  }

  /**
   * The trimmed, de-duplicated texts of a list; absent or null is empty. Lengths count UTF-16 units,
   * before trimming.
   */
  static strings(value: unknown, maxCount: number, maxLength: number): string[] {
    if (!present(value)) return [];
    // The count is taken before duplicates are dropped, so 33 equal tags are refused under a limit
    // of 32.
    if (!Array.isArray(value) || value.length > maxCount) refuse(msg('记录内容无效'));
    const out: string[] = [];
    for (const item of value as unknown[]) {
      if (typeof item !== 'string' || item.length > maxLength) refuse(msg('记录内容无效'));
      const trimmed = item.trim();
      // A blank entry refuses the whole list instead of being skipped.
      if (trimmed === '') refuse(msg('记录内容无效'));
      // The first occurrence keeps its place: [' a ', 'a', 'b'] becomes ['a', 'b'].
      if (!out.includes(trimmed)) out.push(trimmed);
    }
    return out;
  }

  /** Checks the wire map in a fixed order; the first failed check's message ends it. */
  static parse(wire: WireMap): WatchRecord {
    // Missing or null passes here. Since a wrong type is refused at this point, the later "typeof
    // ... === 'string'" tests only separate given from not given.
    const textField = (key: string) => !present(wire[key]) || typeof wire[key] === 'string';
    if (
      !['recordDate', 'phaseClientId', 'menstrualPhase', 'cycleRevision'].every(textField) ||
      (present(wire.weight) && typeof wire.weight !== 'number') ||
      (present(wire.statusOther) && !isMap(wire.statusOther))
    ) {
      refuse(msg('记录字段类型无效'));
    }
    // Strict equality also refuses a missing version and the text '1'. This stands before the
    // identity and content checks so that a record in another format asks for an update instead of
    // being blamed for a field.
    if (wire.schemaVersion !== 1) refuse(msg('请更新手表上的Velora'));

    const id = wire.id;
    const userScope = wire.userScope;
    if (!isUuid(id) || typeof userScope !== 'string' || userScope === '') refuse(msg('记录身份无效'));

    // Null and missing both mean a weight record, but an empty string is refused as an unknown
    // kind.
    const kindValue = present(wire.kind) ? wire.kind : 'weight';
    if (typeof kindValue !== 'string' || !KINDS.includes(kindValue)) refuse(msg('不支持的记录类型'));
    const kind = kindValue as WatchRecordKind;

    const replaces = wire.replacesEventId;
    // Optional for weight and cycle records, where a given value must still be a UUID other than
    // the record's own id. The next line makes it compulsory for a cancel.
    if (present(replaces) && (!isUuid(replaces) || replaces === id)) refuse(msg('待传记录编号无效'));
    if (kind === 'cancel' && !present(replaces)) refuse(msg('待传记录编号无效'));

    const recordDate = typeof wire.recordDate === 'string' ? tryParseIso(wire.recordDate) : null;
    // A missing date is null by now and is refused like an unreadable one. The year is read in the
    // local time zone, while the upper limit compares instants.
    if (
      recordDate === null ||
      recordDate.getFullYear() < 2000 ||
      recordDate.getTime() > now() + FUTURE_SLACK_MS
    ) {
      refuse(msg('记录日期无效'));
    }

    const weight = typeof wire.weight === 'number' ? wire.weight : undefined;
    if (kind === 'weight') {
      // Scaling by ten turns "one decimal" into "close to a whole number". 70.25 gives 702.5,
      // which is 0.5 away and refused; the small tolerance absorbs binary rounding in values such
      // as 70.3.
      const tenths = (weight ?? NaN) * 10;
      if (
        weight === undefined ||
        !Number.isFinite(weight) ||
        weight < 20 ||
        weight > 200 ||
        Math.abs(tenths - Math.round(tenths)) > 0.0001
      ) {
        refuse(msg('体重需为20–200 kg，保留一位小数'));
      }
    }

    const tags = WatchRecord.strings(wire.tags, 32, 10);
    // Stops a status or cycle entry from slipping in as free text past the vocabulary checks
    // below: 饮食:清淡 starts with the reserved 饮食: and is refused.
    if (tags.some((t) => RESERVED_TAG_PREFIXES.some((p) => t.startsWith(p)))) {
      refuse(msg('请通过对应记录选项填写状态'));
    }

    const statuses = new Map<string, readonly string[]>();
    const statusOther = new Map<string, string>();
    const rawStatuses = present(wire.statuses) ? wire.statuses : {};
    if (!isMap(rawStatuses)) refuse(msg('状态无效'));
    // A statusOther of the wrong type was refused at the top, so the fallback covers only a
    // missing or null one.
    const others: WireMap = isMap(wire.statusOther) ? wire.statusOther : {};
    // Only categories named in statuses are visited. A text in statusOther for a category that was
    // not sent is dropped without a refusal.
    for (const [category, value] of Object.entries(rawStatuses)) {
      const options = STATUS_CATALOGUE.get(category);
      if (options === undefined) refuse(msg('未知状态'));
      // An empty or null list passes and is stored as a category without labels, which still
      // counts as content in the cancel check below.
      const labels = WatchRecord.strings(value, 8, 30);
      if (!labels.every((l) => options.some((o) => o.label === l))) refuse(msg('状态选项无效'));
      if (SINGLE_CHOICE.includes(category) && labels.filter((l) => l !== OTHER_OPTION).length > 1) {
        refuse(msg('状态选项无效'));
      }
      statuses.set(category, labels);
      if (labels.includes(OTHER_OPTION)) {
        const text = others[category];
        // The limit of 200 applies to the text as sent, before the trimmed form is stored.
        if (typeof text !== 'string' || text.trim() === '' || text.length > 200)
          refuse(msg('请补充其他状态'));
        statusOther.set(category, text.trim());
      }
    }

    const symptoms = WatchRecord.strings(wire.symptoms, 4, 20);
    const phase = typeof wire.menstrualPhase === 'string' ? wire.menstrualPhase : undefined;
    if (phase !== undefined && !CYCLE_PHASES.includes(phase)) refuse(msg('生理周期状态无效'));
    // Symptoms need a phase whatever the kind, so a weight record with symptoms must name one too.
    if (!symptoms.every((s) => CYCLE_SYMPTOMS.includes(s)) || (symptoms.length > 0 && phase === undefined)) {
      refuse(msg('生理周期记录无效'));
    }
    if (kind === 'cycle' && phase === undefined) refuse(msg('生理周期记录无效'));
    // Symptoms need no test of their own: a non-empty list without a phase was refused above, so
    // the phase test covers them.
    if (
      kind === 'cancel' &&
      (weight !== undefined || phase !== undefined || statuses.size > 0 || tags.length > 0)
    ) {
      refuse(msg('取消请求不能写入记录'));
    }

    return new WatchRecord(
      id,
      userScope,
      kind,
      recordDate,
      weight,
      typeof wire.phaseClientId === 'string' ? wire.phaseClientId : undefined,
      phase,
      typeof wire.cycleRevision === 'string' ? wire.cycleRevision : undefined,
      typeof replaces === 'string' ? replaces : undefined,
      tags,
      symptoms,
      statuses,
      statusOther,
    );
  }
}
