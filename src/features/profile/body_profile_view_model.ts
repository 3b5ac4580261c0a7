// What the body profile page shows of the profile and the latest record: the rows' values and locks, the
// target, the BMI line and the lock message. Pure; texts are source texts (values filled in).
import { msg } from '../../core/i18n/source_text';
import { formatWeightNumber } from '../../core/utils/weight_unit';
import type { UserProfileEntry, WeightLogEntry } from '../../data/db/rows';
import { computeBmi } from '../../domain/analysis/weight_analysis';
import { bmiCategory } from '../../domain/figures/body_figures';

const UNSET = msg('未设置');

export interface BodyProfileView {
  readonly title: string;
  /** The nickname is the user's own text; the fallback is a source text. */
  readonly titleIsOwn: boolean;
  readonly gender: string;
  readonly genderLocked: boolean;
  readonly birthDate: string;
  readonly birthDateLocked: boolean;
  readonly height: string;
  /** The target in the display unit with one decimal, or "--". */
  readonly target: string;
  readonly bmi: string;
}

export function genderText(gender: string | null | undefined): string {
  switch (gender) {
    case 'male':
      return msg('男');
    case 'female':
      return msg('女');
    case 'other':
      return msg('保密');
    default:
      return UNSET;
  }
}

/** The record with the latest record date; none without records. */
export function latestRecord<T extends Pick<WeightLogEntry, 'recordDate'>>(logs: readonly T[]): T | null {
  let latest: T | null = null;
  for (const log of logs) if (!latest || log.recordDate > latest.recordDate) latest = log;
  return latest;
}

/** "22.5 · 正常", or "暂无记录" without a height or a record. */
export function bmiText(heightCm: number | null | undefined, weightKg: number | null | undefined): string {
  const bmi = computeBmi(heightCm, weightKg);
  return bmi === null ? msg('暂无记录') : msg('{0} · {1}', bmi.toFixed(1), bmiCategory(bmi));
}

export function bodyProfileView(
  profile: UserProfileEntry | null | undefined,
  logs: readonly Pick<WeightLogEntry, 'recordDate' | 'weight'>[],
): BodyProfileView {
  const p = profile ?? null;
  const birth = p?.birthDate ?? null;
  const nickname = p?.nickname ?? null;
  return {
    title: nickname ?? msg('Velora用户'),
    titleIsOwn: nickname !== null,
    gender: genderText(p?.gender),
    genderLocked: p?.gender != null,
    birthDate:
      birth === null
        ? UNSET
        : msg('{0}年{1}月{2}日', birth.getFullYear(), birth.getMonth() + 1, birth.getDate()),
    birthDateLocked: birth !== null,
    height: p?.heightCm == null ? UNSET : `${p.heightCm}cm`,
    target: p?.targetWeight == null ? '--' : formatWeightNumber(p.targetWeight),
    bmi: bmiText(p?.heightCm, latestRecord(logs)?.weight),
  };
}

/** The snack bar after a tap on a locked row; `label` is the row's label. */
export function lockMessage(label: string): string {
  return msg(
    '{0}注册后不可修改。填写错误只能注销账号重新注册，注销会永久删除本账号全部数据且无法恢复，请谨慎操作。',
    label,
  );
}
