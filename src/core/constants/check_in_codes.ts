// The check-in kinds and the choices their daily-entry payloads store. Codes are what the database and the
// server hold; labels are source texts for the translator.
import { msg } from '../i18n/source_text';

abstract class CodedValue {
  protected constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}
  protected abstract get typeName(): string;
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class CheckInKind extends CodedValue {
  static readonly water = new CheckInKind('water', 'water', msg('喝水'));
  static readonly exercise = new CheckInKind('exercise', 'exercise', msg('运动'));
  static readonly diet = new CheckInKind('diet', 'diet', msg('饮食'));
  static readonly mood = new CheckInKind('mood', 'mood', msg('心情'));
  static readonly values: readonly CheckInKind[] = [
    CheckInKind.water,
    CheckInKind.exercise,
    CheckInKind.diet,
    CheckInKind.mood,
  ];
  protected get typeName(): string {
    return 'CheckInKind';
  }
}

export class WaterLevel extends CodedValue {
  static readonly lt1000 = new WaterLevel('lt1000', 'lt1000', '<1000ml');
  static readonly l1000 = new WaterLevel('l1000', '1000_1500', '1000-1500ml');
  static readonly l1500 = new WaterLevel('l1500', '1501_2500', '1501-2500ml');
  static readonly gt2500 = new WaterLevel('gt2500', 'gt2500', '>2500ml');
  static readonly values: readonly WaterLevel[] = [
    WaterLevel.lt1000,
    WaterLevel.l1000,
    WaterLevel.l1500,
    WaterLevel.gt2500,
  ];
  protected get typeName(): string {
    return 'WaterLevel';
  }
}

export class Meal extends CodedValue {
  static readonly breakfast = new Meal('breakfast', 'breakfast', msg('早餐'));
  static readonly lunch = new Meal('lunch', 'lunch', msg('午餐'));
  static readonly dinner = new Meal('dinner', 'dinner', msg('晚餐'));
  static readonly snack = new Meal('snack', 'snack', msg('夜宵'));
  static readonly values: readonly Meal[] = [Meal.breakfast, Meal.lunch, Meal.dinner, Meal.snack];
  protected get typeName(): string {
    return 'Meal';
  }
}

export class Mood extends CodedValue {
  static readonly happy = new Mood('happy', 'happy', msg('开心'), '\u{1F60E}');
  static readonly calm = new Mood('calm', 'calm', msg('平稳'), '\u{1F642}');
  static readonly tired = new Mood('tired', 'tired', msg('疲惫'), '\u{1F62E}\u200D\u{1F4A8}');
  static readonly stressed = new Mood('stressed', 'stressed', msg('压力大'), '\u{1F623}');
  static readonly sad = new Mood('sad', 'sad', msg('难过'), '\u{1F622}');
  static readonly values: readonly Mood[] = [Mood.happy, Mood.calm, Mood.tired, Mood.stressed, Mood.sad];
  private constructor(
    name: string,
    code: string,
    label: string,
    readonly emoji: string,
  ) {
    super(name, code, label);
  }
  protected get typeName(): string {
    return 'Mood';
  }
}

/** The kind with exactly this code; null for any other text (callers choose their default). */
export function checkInKindFromCode(code: string | null | undefined): CheckInKind | null {
  return CheckInKind.values.find((k) => k.code === code) ?? null;
}

/** The meal with exactly this code, or null. */
export function mealFromCode(code: unknown): Meal | null {
  return Meal.values.find((m) => m.code === code) ?? null;
}

/** The mood with exactly this code, or null (also for a value that is not a text). */
export function moodFromCode(code: unknown): Mood | null {
  return Mood.values.find((m) => m.code === code) ?? null;
}

/** The water level with exactly this code, or null. */
export function waterLevelFromCode(code: unknown): WaterLevel | null {
  return WaterLevel.values.find((w) => w.code === code) ?? null;
}
