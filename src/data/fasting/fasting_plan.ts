// How many hours of every 24 are spent fasting. The three fixed plans and custom plans of 11..23 hours;
// a missing or unknown plan reads as the default 14:10.

export type FastingPlanCode = '12:12' | '14:10' | '16:8' | 'custom';

const MIN_CUSTOM_HOURS = 11;
const MAX_CUSTOM_HOURS = 23;
const CUSTOM_DEFAULT_HOURS = 18;

export class FastingPlan {
  private constructor(
    readonly code: FastingPlanCode,
    readonly fastHours: number,
  ) {}

  static readonly plan12 = new FastingPlan('12:12', 12);
  static readonly plan14 = new FastingPlan('14:10', 14);
  static readonly plan16 = new FastingPlan('16:8', 16);
  static readonly fixed: readonly FastingPlan[] = [
    FastingPlan.plan12,
    FastingPlan.plan14,
    FastingPlan.plan16,
  ];
  static readonly defaultPlan = FastingPlan.plan14;

  /** A custom plan; the hours are clamped to 11..23. */
  static custom(hours: number): FastingPlan {
    return new FastingPlan(
      'custom',
      Math.min(MAX_CUSTOM_HOURS, Math.max(MIN_CUSTOM_HOURS, Math.trunc(hours))),
    );
  }

  /** The fixed plan of the code (hours ignored), a custom one of the hours (18 without), else the default. */
  static fromCode(code?: string | null, hours?: number | null): FastingPlan {
    const fixed = FastingPlan.fixed.find((p) => p.code === code);
    if (fixed) return fixed;
    if (code === 'custom') return FastingPlan.custom(hours ?? CUSTOM_DEFAULT_HOURS);
    return FastingPlan.defaultPlan;
  }

  get eatHours(): number {
    return 24 - this.fastHours;
  }

  /** "16/8": the plan text of cycle records and of the end reminder. */
  get label(): string {
    return `${this.fastHours}/${this.eatHours}`;
  }

  /** A custom plan of 16 h is not the fixed 16:8. */
  equals(other: unknown): boolean {
    return other instanceof FastingPlan && other.code === this.code && other.fastHours === this.fastHours;
  }
}
