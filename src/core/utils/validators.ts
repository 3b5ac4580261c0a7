import { msg } from '../i18n/source_text';
import { hasLoneSurrogate, inRange, jsonShape, RecordLimits, zonedStampMs } from '../constants/record_limits';

const smsCodeRegex = /^\d{6}$/;
const phoneRegex = /^1[3-9]\d{9}$/;
const passwordRegex =
  /^(?:(?=.*[a-z])(?=.*[A-Z])(?=.*\d)|(?=.*[a-z])(?=.*[A-Z])(?=.*[^a-zA-Z0-9])|(?=.*[a-z])(?=.*\d)(?=.*[^a-zA-Z0-9])|(?=.*[A-Z])(?=.*\d)(?=.*[^a-zA-Z0-9]))[\S]{8,20}$/;
const usernameRegex = /^(?=.*[a-zA-Z])[a-zA-Z][a-zA-Z0-9]{5,29}$/;

/** Account-input rules. Texts are checked as typed (no trimming); lengths count UTF-16 units. */
export const Validators = {
  isSmsCode(text: string): boolean {
    return smsCodeRegex.test(text);
  },

  isPhone(text: string): boolean {
    return phoneRegex.test(text);
  },

  /** The message shown under the field, or undefined when the password is acceptable. */
  validatePassword(text: string): string | undefined {
    if (text === '') return msg('请输入密码');
    if (text.length < 8) return msg('密码至少 8 位');
    if (text.length > 20) return msg('密码最多 20 位');
    if (!passwordRegex.test(text)) return msg('须含大写/小写/数字/特殊符号中的至少 3 种');
    return undefined;
  },

  validateUsername(text: string): string | undefined {
    if (text === '') return msg('请输入用户名');
    if (text.length < 6) return msg('用户名至少 6 位');
    if (text.length > 30) return msg('用户名最多 30 位');
    if (!usernameRegex.test(text)) return msg('须字母开头，支持字母+数字，不支持纯数字');
    return undefined;
  },

  /** Half a surrogate pair on its own cannot be stored and read back as it was typed. */
  validateText(text: string): string | undefined {
    return hasLoneSurrogate(text) ? msg('内容含有无法保存的字符') : undefined;
  },
};

type Check = string | undefined;

/** The first message of the checks, or undefined when all pass. */
function first(...checks: Check[]): Check {
  return checks.find((c) => c !== undefined);
}

function maxLength(text: string | null, max: number, message: string): Check {
  if (text === null) return undefined;
  if (text.length > max) return message;
  return Validators.validateText(text);
}

/**
 * Record rules: what the server takes (the limits table of core/constants/record_limits), checked on
 * the phone first so that nothing is written that the server would refuse. Lengths count UTF-16 units.
 */
const ENTRY_CLIENT_ID = new RegExp(`^[\\x21-\\x7e]{1,${RecordLimits.entryClientIdMaxLength}}$`);

export const RecordValidators = {
  /** Of weight records and phases. */
  clientId(id: string): Check {
    const ok = id.trim() !== '' && id.length <= RecordLimits.clientIdMaxLength && !hasLoneSurrogate(id);
    return ok ? undefined : msg('记录标识无效');
  },

  /** Of daily entries and menstrual records: printable ASCII. */
  entryClientId(id: string): Check {
    return ENTRY_CLIENT_ID.test(id) ? undefined : msg('记录标识无效');
  },

  weightKg(kg: number): Check {
    const { min, max } = RecordLimits.weightKg;
    return inRange(kg, RecordLimits.weightKg) ? undefined : msg('体重应在 {0}-{1} kg 之间', min, max);
  },

  /** A phase's start or target weight, when it has one. */
  phaseWeight(kg: number | null, which: 'start' | 'target'): Check {
    if (kg === null || inRange(kg, RecordLimits.weightKg)) return undefined;
    const { min, max } = RecordLimits.weightKg;
    return which === 'start'
      ? msg('起始体重应在 {0}-{1} kg 之间', min, max)
      : msg('目标体重应在 {0}-{1} kg 之间', min, max);
  },

  bodyFat(percent: number | null): Check {
    if (percent === null || inRange(percent, RecordLimits.bodyFat)) return undefined;
    return msg('体脂率应在 {0}-{1}% 之间', RecordLimits.bodyFat.min, RecordLimits.bodyFat.max);
  },

  /** A calendar day the server can store: years 0100 to 9999. */
  day(date: Date): Check {
    return inRange(date.getFullYear(), RecordLimits.years) ? undefined : msg('日期超出可记录的范围');
  },

  /** A last-write-wins stamp as the server reads it: with a zone, in years 0100 to 9999. */
  stamp(text: string): Check {
    return zonedStampMs(text) === null ? msg('更新时间格式不正确') : undefined;
  },

  note(text: string | null, max: number = RecordLimits.noteMaxLength): Check {
    return maxLength(text, max, msg('备注最多 {0} 字', max));
  },

  mood(text: string | null): Check {
    return maxLength(text, RecordLimits.moodMaxLength, msg('心情最多 {0} 字', RecordLimits.moodMaxLength));
  },

  tags(tags: readonly string[]): Check {
    if (tags.length > RecordLimits.tagsMaxCount) return msg('标签最多 {0} 个', RecordLimits.tagsMaxCount);
    const long = msg('每个标签最多 {0} 字', RecordLimits.tagMaxLength);
    return first(...tags.map((tag) => maxLength(tag, RecordLimits.tagMaxLength, long)));
  },

  phaseName(name: string): Check {
    const max = RecordLimits.phaseNameMaxLength;
    return maxLength(name, max, msg('阶段名称最多 {0} 字', max));
  },

  phaseGoal(goal: string | null): Check {
    const max = RecordLimits.phaseGoalMaxLength;
    return maxLength(goal, max, msg('阶段目标最多 {0} 字', max));
  },

  /** A daily entry's payload as stored: JSON text of an object within the size and depth limits. */
  entryPayload(value: unknown): Check {
    const shape = jsonShape(value, RecordLimits.entryPayloadMaxDepth);
    if (shape.depth > RecordLimits.entryPayloadMaxDepth) return msg('打卡内容层级过深');
    if (shape.loneSurrogate) return msg('内容含有无法保存的字符');
    if (JSON.stringify(value).length > RecordLimits.entryPayloadMaxLength) return msg('打卡内容过大');
    return undefined;
  },

  entryKind(kind: string): Check {
    return maxLength(kind, RecordLimits.entryKindMaxLength, msg('打卡类型无效'));
  },

  menstrualTexts(phase: string, source: string, symptoms: readonly string[]): Check {
    if (symptoms.length > RecordLimits.symptomsMaxCount)
      return msg('症状最多 {0} 个', RecordLimits.symptomsMaxCount);
    const long = msg('每个症状最多 {0} 字', RecordLimits.symptomMaxLength);
    return first(
      maxLength(phase, RecordLimits.menstrualPhaseMaxLength, msg('周期阶段无效')),
      maxLength(source, RecordLimits.menstrualSourceMaxLength, msg('记录来源无效')),
      ...symptoms.map((s) => maxLength(s, RecordLimits.symptomMaxLength, long)),
    );
  },

  first,
};
