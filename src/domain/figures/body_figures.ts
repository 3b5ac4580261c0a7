// The body figures of the home and history pages: standard weight (Devine), basal metabolic rate
// (Mifflin-St Jeor), the age the formulas use, and the status words. Pure arithmetic; gender is the
// profile's text, and anything but "male" or "female" counts as neither.
import { now } from '../../core/utils/dates';
import { msg } from '../../core/i18n/source_text';
import { roundToDecimals } from '../../core/utils/round';

/** What the screens assume where the profile or phase has no value. */
export const FIGURE_DEFAULTS = { heightCm: 170, targetKg: 65, age: 30 } as const;

const MALE = 'male';
const FEMALE = 'female';

/** Kilograms, one decimal; heights under five feet (152.4 cm) give the base value alone. */
export function standardWeight(heightCm: number, gender: string | null | undefined): number {
  if (heightCm <= 0) return 0;
  const add = Math.max(0, heightCm / 2.54 - 60) * 2.3;
  const male = 50 + add;
  const female = 45.5 + add;
  const value = gender === MALE ? male : gender === FEMALE ? female : (male + female) / 2;
  return roundToDecimals(1, value);
}

/** The standard weight with its band of ±10 %. */
export class BodyWeightRange {
  readonly standard: number;
  readonly low: number;
  readonly high: number;

  constructor(heightCm: number, gender: string | null | undefined) {
    this.standard = standardWeight(heightCm, gender);
    this.low = this.standard * 0.9;
    this.high = this.standard * 1.1;
  }
}

/** kcal per day, whole. */
export function basalMetabolicRate(
  age: number,
  gender: string | null | undefined,
  heightCm: number,
  weightKg: number,
): number {
  const base = 10 * weightKg + 6.25 * heightCm - 5 * age;
  const value = gender === MALE ? base + 5 : gender === FEMALE ? base - 161 : base - 78;
  return roundToDecimals(0, value);
}

const BMR_TREND_KCAL = 18;

/** Newest record against the seventh newest (or the oldest of fewer): "上升", "下降" or "稳定". */
export function bmrTrendText(
  recordsNewestFirst: readonly { readonly weight: number }[],
  heightCm: number,
  age: number,
  gender: string | null | undefined,
): string {
  if (recordsNewestFirst.length < 3) return msg('稳定');
  const reference = recordsNewestFirst[Math.min(6, recordsNewestFirst.length - 1)]!;
  const bmr = (kg: number) => basalMetabolicRate(age, gender, heightCm, kg);
  const diff = bmr(recordsNewestFirst[0]!.weight) - bmr(reference.weight);
  if (diff > BMR_TREND_KCAL) return msg('上升');
  if (diff < -BMR_TREND_KCAL) return msg('下降');
  return msg('稳定');
}

/** Whole years on today's local date, 16..90; 30 without a birth date. */
export function ageForFigures(birthDate: Date | null | undefined): number {
  if (!birthDate) return FIGURE_DEFAULTS.age;
  const today = new Date(now());
  let years = today.getFullYear() - birthDate.getFullYear();
  const month = today.getMonth();
  const birthMonth = birthDate.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birthDate.getDate())) years -= 1;
  return Math.min(90, Math.max(16, years));
}

export function bmiCategory(bmi: number): string {
  if (bmi < 18.5) return msg('偏瘦');
  if (bmi < 25) return msg('正常');
  if (bmi < 30) return msg('超重');
  return msg('肥胖');
}

/** An obese BMI wins over the band; otherwise the weight against the band. */
export function standardWeightStatus(range: BodyWeightRange, bmi: number | null, weightKg: number): string {
  if (bmi !== null && bmiCategory(bmi) === '肥胖') return msg('肥胖');
  if (weightKg < range.low) return msg('偏低');
  if (weightKg > range.high) return msg('超重');
  return msg('标准');
}
