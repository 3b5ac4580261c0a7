// What a phase's stored goal means wherever it is shown or tested: its short label, the choice a form
// preselects for it, and the rule a target weight must meet. Pure; the messages are source texts.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import { formatWeight } from '../../core/utils/weight_unit';
import { normalizeGoalCode } from '../../data/repositories/phase_repository';

/** The goal chips of the forms, in their order; the stored value is always this source text (shown translated). */
export const GOAL_CHOICES: readonly string[] = [msg('减重'), msg('增重'), msg('维持体重'), msg('其他')];

/** One of `GOAL_CHOICES`. */
export type GoalChoice = string;

export const OTHER_GOAL: GoalChoice = msg('其他');

/** The band a "maintain" target may stay within, in kilograms whatever the display unit. */
const MAINTAIN_BAND_KG = 2.0;

/** The short label of a stored goal: older labels and codes read as today's choices, the rest as typed. */
export function goalLabelOf(goal: string | null | undefined): string {
  switch (goal) {
    case '减脂减重':
    case 'lose_weight':
      return msg('减重');
    case '健康增重':
    case 'gain_weight':
      return msg('增重');
    case '保持稳定':
    case 'maintain':
      return msg('维持体重');
    case null:
    case undefined:
    case '':
      return '';
    default:
      return goal;
  }
}

/** A stored goal for display: one of the choices translated, a typed purpose as typed. */
export function goalShown(goal: string | null | undefined): string {
  const label = goalLabelOf(goal);
  return isGoalChoice(label) ? tr(label) : label;
}

export function isGoalChoice(text: string): text is GoalChoice {
  return GOAL_CHOICES.includes(text);
}

/** The chip a form preselects for a stored goal; anything that is not one of the choices is "其他". */
export function goalChipOf(goal: string | null | undefined): GoalChoice {
  const label = goalLabelOf(goal);
  return isGoalChoice(label) ? label : OTHER_GOAL;
}

/** Kilograms as whole hundredths, the precision weights are stored in. */
const hundredths = (kg: number): number => roundHalfAwayFromZero(kg * 100);

/**
 * Null when the target suits the goal, else the message to show (a source text with the current weight in
 * the display unit). Goals without a rule (shape-up, other, custom purposes) accept any target.
 */
export function validateGoalTarget(goal: string | null, currentKg: number, targetKg: number): string | null {
  const code = normalizeGoalCode(goal) ?? goal;
  if (code === 'lose_weight' && targetKg >= currentKg) {
    return msg('减重的目标体重应低于当前体重 {0}', formatWeight(currentKg));
  }
  if (code === 'gain_weight' && targetKg <= currentKg) {
    return msg('增重的目标体重应高于当前体重 {0}', formatWeight(currentKg));
  }
  // In hundredths: binary doubles put 32.02 - 30.02 a hair above 2.
  if (
    code === 'maintain' &&
    Math.abs(hundredths(targetKg) - hundredths(currentKg)) > hundredths(MAINTAIN_BAND_KG)
  ) {
    return msg('维持体重的目标建议在当前体重上下 {0} 内', formatWeight(MAINTAIN_BAND_KG, { digits: 0 }));
  }
  return null;
}
