// What the medals page and the medal dialog show: the filtered grid, the selection and its steps, the
// dialog's main action, the arrival animation's quantities and the earned date in the UI language.
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import {
  MEDAL_CATALOGUE,
  medalChipOf,
  PHASE_CATEGORY,
  type MedalChip,
  type MedalDefinition,
} from '../../data/medals/medal_catalogue';
import { Curves } from '../../widgets/kit/motion';

export const MEDAL_TOTAL = MEDAL_CATALOGUE.length;
export const CHIP_LABELS: readonly string[] = [
  msg('全部'),
  msg('记录'),
  msg('生活'),
  msg('成长'),
  msg('断食'),
];

/** The chip's medals, earned ones first, each group by code. */
export function filteredMedals(
  filter: MedalChip | null,
  awards: ReadonlyMap<string, Date>,
): MedalDefinition[] {
  const shown = MEDAL_CATALOGUE.filter((m) => filter === null || medalChipOf(m.category) === filter);
  const earned = shown.filter((m) => awards.has(m.code));
  const open = shown.filter((m) => !awards.has(m.code));
  return [...earned, ...open];
}

const indexOf = (medal: MedalDefinition | undefined) => (medal ? MEDAL_CATALOGUE.indexOf(medal) : 0);

/** The latest earned medal's catalogue index; the first medal without awards. */
export function initialSelection(awards: ReadonlyMap<string, Date>): number {
  let latest: [string, Date] | null = null;
  for (const entry of awards) if (latest === null || entry[1].getTime() > latest[1].getTime()) latest = entry;
  if (latest === null) return 0;
  const at = MEDAL_CATALOGUE.findIndex((m) => m.code === latest[0]);
  return at < 0 ? 0 : at;
}

/** Previous (−1) or next (+1) within the filtered list, wrapping at both ends. */
export function stepSelection(index: number, list: readonly MedalDefinition[], step: -1 | 1): number {
  if (list.length === 0) return index;
  const i = list.indexOf(MEDAL_CATALOGUE[index]!);
  const j = i < 0 ? step : i + step;
  const n = list.length;
  return indexOf(list[((j % n) + n) % n]);
}

/** After a chip change the selection is the first medal of the new list. */
export const selectionForChip = (list: readonly MedalDefinition[]) => indexOf(list[0]);

export type MedalAction =
  | { readonly kind: 'close'; readonly label: string }
  | { readonly kind: 'review'; readonly label: string }
  | { readonly kind: 'route'; readonly label: string; readonly path: string };

export function medalMainAction(medal: MedalDefinition, earned: boolean, celebrate: boolean): MedalAction {
  if (earned) return { kind: 'close', label: celebrate ? msg('收下勋章') : msg('关闭') };
  if (medal.metric === 'saved_review_weeks') return { kind: 'review', label: msg('保存阶段回顾') };
  if (medal.metric === 'confirmed_fasts')
    return { kind: 'route', label: msg('查看断食记录'), path: '/fasting' };
  if (medal.category === PHASE_CATEGORY)
    return { kind: 'route', label: msg('去记录'), path: '/phase-management' };
  return { kind: 'route', label: msg('去记录'), path: '/home' };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface ArrivalFrame {
  readonly cardOpacity: number;
  /** The card takes touches only once the arrival is over. */
  readonly interactive: boolean;
  /** null: the user turns the medal. */
  readonly fixedTurn: number | null;
  readonly medalScale: number;
  readonly medalTop: number;
}

/** The arrival at value v (0..1); detail mode shows its end state. */
export function arrivalFrame(v: number, celebrate: boolean): ArrivalFrame {
  const late = clamp01((v - 0.68) / 0.32);
  const e = Curves.easeOutCubic.transform(late);
  const g = Curves.easeOutBack.transform(clamp01(v / 0.25));
  const spin = 4 * Curves.easeInOutCubic.transform(clamp01((v - 0.12) / 0.56));
  return {
    cardOpacity: Curves.easeOut.transform(late),
    interactive: v >= 1,
    fixedTurn: celebrate && v < 0.72 ? spin : null,
    medalScale: celebrate ? g * (1.22 - 0.22 * e) : 1,
    medalTop: (1 - e) * 72 + 126,
  };
}

/** The earned date as "yMMMd" in the UI language's locale, local time. */
export function medalDateText(date: Date): string {
  const current = I18n.current;
  const locale = current === AppLanguage.zhHant ? 'zh-TW' : current === AppLanguage.en ? 'en-US' : 'zh-CN';
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}
