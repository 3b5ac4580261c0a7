// Pure values of the plan views: the generate view's goal and record days, the card's date lines and
// the data summary sheet's sections.
import { AppLanguage } from '../../../core/i18n/app_language';
import { I18n, tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { toLocalDateText } from '../../../core/utils/dates';
import { goalShown } from '../../../domain/goals/goal_rules';
import type { AiIconName } from '../components/ai_icons';

export function currentGoalText(goal: string | null | undefined): string {
  const trimmed = goal?.trim() ?? '';
  return trimmed ? goalShown(trimmed) : tr('健康管理');
}

export function recordDayCount(logs: readonly { readonly recordDate: Date }[]): number {
  return new Set(logs.map((l) => toLocalDateText(l.recordDate))).size;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "3/5 09:07" in local time. */
export function planDateText(at: Date): string {
  return `${at.getMonth() + 1}/${at.getDate()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export interface SummarySection {
  readonly icon: AiIconName;
  /** A source text. */
  readonly title: string;
  /** Already translated. */
  readonly body: string;
}

function intOr(value: unknown, fallback: number): string {
  return String(typeof value === 'number' && Number.isInteger(value) ? value : fallback);
}

/**
 * A list as shown: texts only, each translated, then joined with the language's separator ("；" between
 * English phrases that hold commas themselves); "无" when there is no list (an empty list gives "").
 */
function joined(value: unknown, missing: string, phrases = false): string {
  if (!Array.isArray(value)) return tr(missing);
  const pieces = value.filter((v): v is string => typeof v === 'string');
  if (phrases && I18n.current === AppLanguage.en) return pieces.map((p) => tr(p)).join('; ');
  return I18n.joinTranslated(pieces);
}

export function summarySections(summary: Readonly<Record<string, unknown>>): SummarySection[] {
  const sections: SummarySection[] = [
    {
      icon: 'scale',
      title: msg('体重与目标'),
      body: tr(
        '最近 {0} 天，参考最新 {1} 条记录样本，覆盖 {2} 天。',
        intOr(summary['windowDays'], 30),
        intOr(summary['totalRecords'], 0),
        intOr(summary['recordDays'], 0),
      ),
    },
    { icon: 'badge', title: msg('基础资料'), body: joined(summary['profileFields'], msg('无')) },
  ];
  let cycle: string;
  if (summary['includesMenstrualData'] === true) {
    const symptoms = joined(summary['menstrualSymptoms'], '');
    cycle = tr('{0} 条已授权记录', intOr(summary['menstrualRecordCount'], 0));
    if (symptoms) cycle += tr('；症状：{0}', symptoms);
  } else {
    cycle = tr('未授权或暂无记录，不会提供给 AI。');
  }
  sections.push({ icon: 'drop', title: msg('周期数据'), body: cycle });
  sections.push({
    icon: 'checklist',
    title: msg('近期打卡'),
    body: tr('参考喝水、运动、饮食、饱腹感、心情及轻断食记录；按日期和类别摘要，不把计划推算当作实际完成。'),
  });
  const fasting = summary['fasting'];
  if (typeof fasting === 'object' && fasting !== null && !Array.isArray(fasting)) {
    sections.push({
      icon: 'timer',
      title: msg('当前轻断食计划'),
      body: tr('参考最新方案、运行状态及时区；计划未启用时会明确告知 AI。'),
    });
  }
  sections.push({
    icon: 'eyeOff',
    title: msg('明确不发送'),
    body: joined(summary['excludes'], msg('无'), true),
  });
  return sections;
}
