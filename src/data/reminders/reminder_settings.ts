// What a reminder reminds of, in the order types are always listed and stored.
import { msg } from '../../core/i18n/source_text';

export class ReminderType {
  static readonly weight = new ReminderType('weight', msg('体重记录'));
  static readonly water = new ReminderType('water', msg('喝水打卡'));
  static readonly exercise = new ReminderType('exercise', msg('运动打卡'));
  static readonly diet = new ReminderType('diet', msg('饮食记录'));
  static readonly mood = new ReminderType('mood', msg('心情记录'));
  static readonly values: readonly ReminderType[] = [
    ReminderType.weight,
    ReminderType.water,
    ReminderType.exercise,
    ReminderType.diet,
    ReminderType.mood,
  ];

  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static fromCode(code: string | null | undefined): ReminderType | null {
    return ReminderType.values.find((t) => t.code === code) ?? null;
  }

  toString(): string {
    return `ReminderType.${this.code}`;
  }
}
