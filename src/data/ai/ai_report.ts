// A report of AI-generated text as inaccurate, harmful or out of bounds: one feedback item of type
// "ai_report" whose content is a single composed text.
import { msg } from '../../core/i18n/source_text';
import type { PackageInfoSource } from '../../platform/package_info';
import type { ApiRequests } from '../api/api_client';

export const AI_REPORT_SOURCE_CHAT = '教练对话';
export const AI_REPORT_SOURCE_PLAN = 'AI方案';

export const AI_REPORT_REASONS = [
  { code: 'inaccurate', label: msg('内容不准确或可能有害') },
  { code: 'medical', label: msg('越界给出医疗/用药建议') },
  { code: 'inappropriate', label: msg('违规或令人不适') },
  { code: 'other', label: msg('其他问题') },
] as const;

export type AiReportReason = (typeof AI_REPORT_REASONS)[number]['code'];

const EXCERPT_UNITS = 300;

/** The first 300 UTF-16 units and "…"; one unit less when the cut would split a surrogate pair. */
export function reportExcerpt(content: string): string {
  if (content.length <= EXCERPT_UNITS) return content;
  let end = EXCERPT_UNITS;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${content.slice(0, end)}…`;
}

export interface AiReport {
  readonly source: string;
  readonly content: string;
  readonly reason: AiReportReason;
  readonly note: string;
  readonly contact: string;
}

/** The composed text; source and reason are the untranslated labels. */
export function composeReport(report: AiReport): string {
  const label = AI_REPORT_REASONS.find((r) => r.code === report.reason)?.label ?? AI_REPORT_REASONS[0].label;
  const note = report.note.trim();
  return (
    `[AI内容举报·${report.source}] 原因：${label}` +
    (note ? `；补充：${note}` : '') +
    `\n内容摘要：${reportExcerpt(report.content)}`
  );
}

export async function sendAiReport(
  api: Pick<ApiRequests, 'post'>,
  packageInfo: PackageInfoSource,
  report: AiReport,
): Promise<void> {
  const body: Record<string, string> = { type: 'ai_report', content: composeReport(report) };
  const contact = report.contact.trim();
  if (contact) body['contact'] = contact;
  body['platform'] = 'android';
  body['appVersion'] = (await packageInfo.load()).version;
  await api.post('/feedback', { body });
}
