// How the coach and the plan write figures and the app's stored codes in either answer language.
// Chinese answers are Simplified; the phone converts them for Traditional Chinese.
import type { WeightUnit } from './ai_input';
import { roundTo, type BmiCategory } from './weight_figures';

export type Lang = 'zh' | 'en';

export const LANG_CODES = ['zh-Hans', 'zh-Hant', 'en'] as const;

export function langOf(code: (typeof LANG_CODES)[number]): Lang {
  return code === 'en' ? 'en' : 'zh';
}

/** The text of the answer language. */
export function t(lang: Lang, zh: string, en: string): string {
  return lang === 'en' ? en : zh;
}

const UNIT_FACTOR: Record<WeightUnit, number> = { kg: 1, jin: 2, lb: 2.2046226218 };

function unitLabel(unit: WeightUnit, lang: Lang): string {
  return unit === 'jin' ? t(lang, '斤', 'jin') : unit;
}

/** A weight in the user's unit to one decimal. */
export function weightText(kg: number, unit: WeightUnit, lang: Lang): string {
  return `${roundTo(kg * UNIT_FACTOR[unit], 1).toFixed(1)} ${unitLabel(unit, lang)}`;
}

/** A change with its sign ("+0.4 kg", "-1.2 kg"; no change reads "0.0 kg"). */
export function changeText(kg: number, unit: WeightUnit, lang: Lang): string {
  const value = roundTo(kg * UNIT_FACTOR[unit], 1);
  const sign = value > 0 ? '+' : value < 0 ? '-' : '';
  return `${sign}${Math.abs(value).toFixed(1)} ${unitLabel(unit, lang)}`;
}

export function bmiCategoryText(category: BmiCategory, lang: Lang): string {
  const texts: Record<BmiCategory, [string, string]> = {
    underweight: ['偏瘦', 'underweight'],
    normal: ['正常', 'normal'],
    overweight: ['超重', 'overweight'],
    obese: ['肥胖', 'obese'],
  };
  return t(lang, ...texts[category]);
}

// The app's own Chinese texts and codes that records hold, in English.
const ENGLISH: Record<string, string> = {
  // cycle statuses and symptoms
  无特殊: 'nothing special',
  经期前: 'before period',
  经期中: 'during period',
  经期后: 'after period',
  排卵期: 'ovulation',
  不确定: 'not sure',
  水肿明显: 'noticeable swelling',
  食欲增加: 'more appetite',
  腹胀: 'bloating',
  疲惫: 'tiredness',
  // flavours and the exercise without a name
  清淡: 'light',
  辛辣: 'spicy',
  饮酒: 'alcohol',
  高糖: 'sugary',
  偏咸: 'salty',
  其他: 'other',
  运动: 'exercise',
};

/** A stored text of the app in the answer language; anything the user typed stays as it is. */
export function storedText(text: string, lang: Lang): string {
  return lang === 'en' ? (ENGLISH[text] ?? text) : text;
}

const MOODS: Record<string, [string, string]> = {
  happy: ['开心', 'happy'],
  calm: ['平稳', 'calm'],
  tired: ['疲惫', 'tired'],
  stressed: ['压力大', 'stressed'],
  sad: ['难过', 'sad'],
};

export function moodText(code: string, lang: Lang): string {
  const texts = MOODS[code];
  return texts ? t(lang, ...texts) : code;
}

const WATER: Record<string, string> = {
  lt1000: '<1000ml',
  '1000_1500': '1000-1500ml',
  '1501_2500': '1501-2500ml',
  gt2500: '>2500ml',
};

export function waterText(level: string): string {
  return WATER[level] ?? level;
}

/** Hours and minutes of an instant at the phone's offset, "HH:mm". */
export function clockText(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(11, 16);
}

/** Minutes after midnight as "HH:mm". */
export function minuteOfDayText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Items joined as a list in the answer language. */
export function listText(items: readonly string[], lang: Lang): string {
  return items.join(t(lang, '、', ', '));
}

/** An English count with its noun ("1 day", "3 days"). */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What is left to the target: to lose or to gain, without a sign. */
export function remainingText(kg: number, unit: WeightUnit, lang: Lang): string {
  const amount = weightText(Math.abs(kg), unit, lang);
  return kg < 0
    ? t(lang, `还需减 ${amount}`, `${amount} to lose`)
    : t(lang, `还需增 ${amount}`, `${amount} to gain`);
}
