// The first-run wizard's answers and the rules over them: when a step lets the user go on, the target the
// goal suggests, and the warnings that add a confirmation step. Pure; weights in kilograms.
import { msg } from '../../core/i18n/source_text';
import { wholeDaysBetween } from '../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../core/utils/round';
import {
  formatWeight,
  fromDisplayWeight,
  toDisplayWeight,
  weightInputMax,
  weightInputMin,
} from '../../core/utils/weight_unit';
import type { Gender } from '../../data/repositories/user_profile_repository';
import { OTHER_GOAL, type GoalChoice } from '../../domain/goals/goal_rules';

export interface OnboardingAnswers {
  readonly nickname: string;
  readonly birthDate: Date | null;
  readonly gender: Gender | null;
  /** Whole centimetres. */
  readonly heightCm: number;
  readonly currentKg: number;
  readonly targetKg: number;
  readonly goal: GoalChoice;
  readonly customGoal: string;
  /** The user moved the target by hand; the goal no longer moves it. */
  readonly targetEdited: boolean;
}

export const ONBOARDING_START: OnboardingAnswers = {
  nickname: '',
  birthDate: null,
  gender: null,
  heightCm: 170,
  currentKg: 65.0,
  targetKg: 60.0,
  goal: msg('减重'),
  customGoal: '',
  targetEdited: false,
};

export enum OnboardingStep {
  nickname = 0,
  birthDate = 1,
  gender = 2,
  height = 3,
  goal = 4,
  weight = 5,
  confirm = 6,
}

const TARGET_MIN_KG = 20;
const TARGET_MAX_KG = 200;

/** The goal as stored: the chosen label, or the trimmed custom purpose for "其他". */
export function goalValueOf(a: OnboardingAnswers): string {
  return a.goal === OTHER_GOAL ? a.customGoal.trim() : a.goal;
}

/** The target a goal suggests for the current weight, within 20–200 kg and to 0.1 kg. */
export function suggestedTarget(goal: GoalChoice, currentKg: number): number {
  if (goal === '维持体重') return currentKg;
  const moved = goal === '增重' ? currentKg + 3 : currentKg - 5;
  return roundHalfAwayFromZero(Math.min(TARGET_MAX_KG, Math.max(TARGET_MIN_KG, moved)), 1);
}

export function selectGoal(a: OnboardingAnswers, goal: GoalChoice): OnboardingAnswers {
  return { ...a, goal, targetKg: a.targetEdited ? a.targetKg : suggestedTarget(goal, a.currentKg) };
}

export function setCurrentWeight(a: OnboardingAnswers, kg: number): OnboardingAnswers {
  const follows = !a.targetEdited && a.goal === '维持体重';
  return { ...a, currentKg: kg, targetKg: follows ? kg : a.targetKg };
}

export function setTargetWeight(a: OnboardingAnswers, kg: number): OnboardingAnswers {
  return { ...a, targetKg: kg, targetEdited: true };
}

/** Whole years as the wizard counts them: whole days over 365, toward zero; 25 without a birth date. */
export function ageOf(birthDate: Date | null, now: Date): number {
  if (birthDate === null) return 25;
  const years = Math.trunc(wholeDaysBetween(birthDate, now) / 365);
  return years === 0 ? 0 : years;
}

/** The warnings of implausible answers, in their order; empty when all look plausible. */
export function anomalies(a: OnboardingAnswers, now: Date): string[] {
  const out: string[] = [];
  const age = ageOf(a.birthDate, now);
  const h = a.heightCm;
  if (age < 3 && h > 120) out.push(msg('身高 {0}cm 对于 {1}岁 来说偏高', h, age));
  else if (age >= 12 && h < 80) out.push(msg('身高 {0}cm 对于 {1}岁 来说偏矮', h, age));
  else if (h < 50 || h > 250) out.push(msg('身高 {0}cm 超出正常范围', h));
  if (h > 0) {
    const bmi = a.currentKg / (h / 100) ** 2;
    const weight = formatWeight(a.currentKg, { space: false });
    if (bmi < 10) out.push(msg('体重 {0} 相对身高 {1}cm 过低', weight, h));
    else if (bmi > 60) out.push(msg('体重 {0} 相对身高 {1}cm 过高', weight, h));
  }
  if (age > 120) out.push(msg('出生年份可能有误'));
  else if (age < 0) out.push(msg('出生日期在未来'));
  return out;
}

/** 7 steps while there are warnings (the confirmation page), else 6. */
export function stepCount(warnings: readonly string[]): number {
  return warnings.length > 0 ? 7 : 6;
}

export function isLastStep(step: number, warnings: readonly string[]): boolean {
  return step + 1 === stepCount(warnings);
}

/** Whether the step's answer lets the user go on ("下一步" enabled, swiping allowed). */
export function canAdvance(step: number, a: OnboardingAnswers): boolean {
  switch (step) {
    case OnboardingStep.nickname:
      return a.nickname.trim() !== '';
    case OnboardingStep.birthDate:
      return a.birthDate !== null;
    case OnboardingStep.gender:
      return a.gender !== null;
    case OnboardingStep.goal:
      return a.goal !== OTHER_GOAL || a.customGoal.trim() !== '';
    default:
      return true;
  }
}

export type NextMove = 'page' | 'finish';

/** What the main button does on a step: the confirmation page after warnings, else finish on the last index. */
export function nextMove(step: number, warnings: readonly string[]): NextMove {
  if (step === OnboardingStep.weight && warnings.length > 0) return 'page';
  const lastIndex = warnings.length > 0 ? OnboardingStep.confirm : OnboardingStep.weight;
  return step >= lastIndex ? 'finish' : 'page';
}

export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 250;

/** The height dialog's text: a whole number of centimetres within 100–250, else the message to show. */
export function readHeightInput(text: string): { readonly cm: number } | { readonly error: string } {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { error: msg('请输入有效数字') };
  const cm = Number(trimmed);
  if (cm < HEIGHT_MIN_CM || cm > HEIGHT_MAX_CM) return { error: msg('身高需在 100-250 cm 之间') };
  return { cm };
}

/** The weight fields' range in the display unit: floor(20 × factor) to ceil(200 × factor). */
export function weightFieldRange(): { readonly lo: number; readonly hi: number } {
  return { lo: weightInputMin(), hi: weightInputMax() };
}

/** The kilograms a weight field shows, in the display unit to 0.1. */
export function shownWeight(kg: number): number {
  return roundHalfAwayFromZero(toDisplayWeight(kg), 1);
}

/** A value the field proposes (buttons, slider, dialog): clamped to the range, to 0.1, in kilograms. */
export function proposedWeight(display: number): number {
  const { lo, hi } = weightFieldRange();
  return fromDisplayWeight(roundHalfAwayFromZero(Math.min(hi, Math.max(lo, display)), 1));
}
