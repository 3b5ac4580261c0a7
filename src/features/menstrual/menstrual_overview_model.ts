// What the cycle overview shows of the last 90 days, the personal weight clue (also read by the weight
// analysis), and its clear-all, whose sync failure is only logged: the records are already deleted here.
import { msg } from '../../core/i18n/source_text';
import { compareOldestFirst } from '../../core/utils/compare_oldest_first';
import { formatWeight } from '../../core/utils/weight_unit';
import type { MenstrualRecordEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import type { MenstrualInsight } from '../../domain/analysis/menstrual_analysis';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';

const log = logger('Menstrual');

const MIN_SAMPLES = 3;
const STEADY_SAMPLES = 6;

/** Symptoms by count, highest first; equal counts keep the order of first occurrence. */
export function topSymptoms(insight: Pick<MenstrualInsight, 'symptomCounts'>): [string, number][] {
  return [...insight.symptomCounts].sort((a, b) => b[1] - a[1]);
}

/** Newest first: record date, then the later row. */
export function recentRecords(records: readonly MenstrualRecordEntry[]): MenstrualRecordEntry[] {
  return [...records].sort((a, b) => compareOldestFirst(b, a));
}

function signed(kg: number): string {
  return `${kg >= 0 ? '+' : ''}${formatWeight(kg)}`;
}

/** The clue as one source text with its numbers filled in. */
export function menstrualWeightClueText(
  insight: Pick<MenstrualInsight, 'cycleChangeMean' | 'otherChangeMean' | 'cycleSampleCount'>,
): string {
  const { cycleChangeMean: cycle, otherChangeMean: other, cycleSampleCount: samples } = insight;
  if (cycle === null || samples < MIN_SAMPLES) {
    return msg('周期与体重的有效重叠样本不足 3 次，继续记录后再形成个人线索。');
  }
  if (other === null) {
    return msg(
      '基于 {0} 次相邻记录，有周期状态后体重平均变化 {1}。这是个人记录中的相关性，不代表医学因果。',
      samples,
      signed(cycle),
    );
  }
  return msg(
    '基于 {0} 次相邻记录，有周期状态后体重平均变化 {1}，非周期日平均变化 {2}。这是个人记录中的相关性，不代表医学因果。',
    samples,
    signed(cycle),
    signed(other),
  );
}

export function clueCredibility(sampleCount: number): string {
  if (sampleCount < MIN_SAMPLES) return msg('样本不足');
  if (sampleCount < STEADY_SAMPLES) return msg('初步线索');
  return msg('较稳定');
}

export function aiUseText(allowed: boolean | null): string {
  return allowed === true
    ? msg(
        '已授权。AI只会使用你主动记录的周期阶段、症状，以及同期体重趋势；不会使用手机号、密码，也不会进行月经预测或医疗诊断。',
      )
    : msg('未授权。周期记录不会提供给 AI 使用。可在“设置—周期状态”中随时修改。');
}

/**
 * Deletes every record of the signed-in user here, then syncs the deletions. A failed sync leaves them
 * pending for the next pass and shows as the sync status; it is not the user's error to handle.
 */
export async function clearAllCycleRecords(reader: Pick<ProviderContainer, 'read'>): Promise<void> {
  const userId = reader.read(currentUserIdProvider);
  try {
    await reader.read(menstrualRecordRepositoryProvider).deleteAllRecords(userId);
  } catch (error) {
    log(`clear all: sync deferred: ${String(error)}`);
  }
}
