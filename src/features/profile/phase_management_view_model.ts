// Phase management without the page: the tile's subtitle, the create form's checks and the edit dialog's
// fill and save. Pure apart from the translator, which the edit dialog's name field goes through.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import {
  formatWeight,
  formatWeightNumber,
  parseDisplayWeight,
  weightPickerRangeText,
} from '../../core/utils/weight_unit';
import type { DietPhaseEntry } from '../../data/db/rows';
import { phaseNameShown } from '../../domain/records/phase_name';
import {
  goalChipOf,
  goalShown,
  OTHER_GOAL,
  validateGoalTarget,
  type GoalChoice,
} from '../../domain/goals/goal_rules';

/** A date as the page writes it: year.month.day in local time, no leading zeros (2024.3.5). */
export function phaseDateText(d: Date): string {
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;
}

/** The tile's second line as shown: the span, the target and the goal (a typed purpose as typed), joined by " · ". */
export function phaseSubtitle(p: DietPhaseEntry): string {
  const start = phaseDateText(p.startDate);
  // "至今" only while the phase still runs; a phase left without an end date shows its start alone
  const span =
    p.endDate !== null
      ? `${start} - ${phaseDateText(p.endDate)}`
      : p.isActive
        ? tr('{0} 至今', start)
        : start;
  const parts = [span];
  if (p.targetWeight !== null) parts.push(tr('目标 {0}', tr(formatWeight(p.targetWeight, { space: false }))));
  const goal = goalShown(p.goal);
  if (goal !== '') parts.push(goal);
  return parts.join(' · ');
}

/** The goal chosen in a form: the chip, or the trimmed custom purpose for "其他". */
export function formGoal(goal: GoalChoice, customGoal: string): string {
  return goal === OTHER_GOAL ? customGoal.trim() : goal;
}

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const refuse = (error: string) => ({ ok: false, error }) as const;

export interface NewPhaseForm {
  readonly name: string;
  readonly initialText: string;
  readonly targetText: string;
  readonly goal: GoalChoice;
  readonly customGoal: string;
}

export interface NewPhase {
  readonly name: string;
  readonly initialKg: number;
  readonly targetKg: number;
  readonly goal: string;
}

/** The create form's checks in their order; the first that fails gives the message. */
export function checkNewPhase(form: NewPhaseForm, phases: readonly DietPhaseEntry[]): Checked<NewPhase> {
  const name = form.name.trim();
  if (name === '') return refuse(msg('请填写阶段名称'));
  if (phases.some((p) => p.name === name)) return refuse(msg('阶段名称已存在，请换一个'));
  if (form.goal === OTHER_GOAL && form.customGoal.trim() === '') return refuse(msg('请填写本阶段记录目的'));
  const initialKg = parseDisplayWeight(form.initialText.trim());
  if (initialKg === undefined) return refuse(msg('请填写本阶段的初始体重'));
  if (initialKg < 0) return refuse(msg('初始体重需在 {0} 之间', weightPickerRangeText()));
  const targetKg = parseDisplayWeight(form.targetText.trim());
  if (targetKg === undefined) return refuse(msg('请填写目标体重'));
  if (targetKg < 0) return refuse(msg('目标体重需在 {0} 之间', weightPickerRangeText()));
  const goal = formGoal(form.goal, form.customGoal);
  const rule = validateGoalTarget(goal, initialKg, targetKg);
  if (rule !== null) return refuse(rule);
  return { ok: true, value: { name, initialKg, targetKg, goal } };
}

export interface PhaseEditDraft {
  readonly name: string;
  readonly targetText: string;
  readonly goal: GoalChoice;
  readonly customGoal: string;
}

/** The edit dialog's fields for a phase: the name as shown in the list, the target in the display unit. */
export function initialPhaseEdit(p: DietPhaseEntry): PhaseEditDraft {
  const goal = p.goal === null || p.goal === '' ? msg('减重') : goalChipOf(p.goal);
  return {
    name: phaseNameShown(p.name),
    targetText: p.targetWeight === null ? '' : formatWeightNumber(p.targetWeight),
    goal,
    customGoal: goal === OTHER_GOAL ? (p.goal ?? '') : '',
  };
}

export interface PhaseEditResult {
  readonly name: string;
  /** Kilograms; null clears the target. */
  readonly targetWeight: number | null;
  readonly goal: string;
  /** Whether the dialog changed the target or the goal; only then the goal rule is asked. */
  readonly targetChanged: boolean;
  readonly goalChanged: boolean;
}

/**
 * The dialog's save. A name left as the list shows it saves the stored name, so a translated default phase
 * stays "默认阶段"; an untouched target keeps its stored kilograms instead of a round trip through the unit.
 */
export function savePhaseEdit(
  draft: PhaseEditDraft,
  phase: DietPhaseEntry,
  others: readonly DietPhaseEntry[],
): Checked<PhaseEditResult> {
  const typed = draft.name.trim();
  if (typed === '') return refuse(msg('请填写阶段名称'));
  const name = typed === phaseNameShown(phase.name) ? phase.name : typed;
  if (others.some((p) => p.name === name || phaseNameShown(p.name) === typed)) {
    return refuse(msg('阶段名称已存在，请换一个'));
  }
  if (draft.goal === OTHER_GOAL && draft.customGoal.trim() === '') return refuse(msg('请填写本阶段记录目的'));
  const initial = initialPhaseEdit(phase);
  const targetChanged = draft.targetText !== initial.targetText;
  let targetWeight = phase.targetWeight;
  if (targetChanged) {
    const parsed = parseDisplayWeight(draft.targetText.trim());
    if (parsed !== undefined && parsed < 0) {
      return refuse(msg('目标体重需在 {0} 之间', weightPickerRangeText()));
    }
    targetWeight = parsed ?? null;
  }
  const goal = formGoal(draft.goal, draft.customGoal);
  const goalChanged = goal !== formGoal(initial.goal, initial.customGoal);
  return { ok: true, value: { name, targetWeight, goal, targetChanged, goalChanged } };
}
