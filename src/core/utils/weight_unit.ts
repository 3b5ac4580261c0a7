import { msg } from '../i18n/source_text';

/** Display unit of weights; storage and arithmetic always stay in kilograms. */
export class WeightUnit {
  static readonly kg = new WeightUnit('kg', 'kg', 'kg', 1.0);
  static readonly jin = new WeightUnit('jin', 'jin', msg('斤'), 2.0);
  static readonly lb = new WeightUnit('lb', 'lb', 'lb', 2.2046226218);

  static readonly values: readonly WeightUnit[] = [WeightUnit.kg, WeightUnit.jin, WeightUnit.lb];

  private constructor(
    readonly name: string,
    /** Stored form, also the profile's `weightUnit` on the server. */
    readonly code: string,
    /** Appended to numbers; a source text. */
    readonly label: string,
    /** Display units per kilogram. */
    readonly factor: number,
  ) {}

  get index(): number {
    return WeightUnit.values.indexOf(this);
  }

  static fromCode(code: string | null | undefined): WeightUnit {
    return WeightUnit.values.find((u) => u.code === code) ?? WeightUnit.kg;
  }

  toString(): string {
    return `WeightUnit.${this.name}`;
  }
}

/** The one process-wide display unit, kept equal to the unit setting once it has loaded. */
export const WeightUnits = {
  current: WeightUnit.kg,
};

/**
 * Fixed-decimal writing from the exact binary value, exact halves away from zero. toFixed does exactly
 * that (it rounds the magnitude), unlike scaling and rounding, which errs on values such as 1.005.
 */
function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

export function toDisplayWeight(kg: number): number {
  return kg * WeightUnits.current.factor;
}

export function fromDisplayWeight(display: number): number {
  return Number(fixed(display / WeightUnits.current.factor, 2));
}

export function formatWeightNumber(kg: number, { digits = 1 }: { digits?: number } = {}): string {
  return fixed(toDisplayWeight(kg), digits);
}

export function formatWeight(
  kg: number,
  { digits = 1, space = true }: { digits?: number; space?: boolean } = {},
) {
  return `${formatWeightNumber(kg, { digits })}${space ? ' ' : ''}${WeightUnits.current.label}`;
}

export function formatWeightChange(changeKg: number): string {
  const d = changeKg * WeightUnits.current.factor;
  const s = fixed(Math.abs(d), 1);
  const sign = Number(s) === 0 ? '' : d > 0 ? '+' : '-';
  return `${sign}${s} ${WeightUnits.current.label}`;
}

export function currentWeightUnitLabel(): string {
  return WeightUnits.current.label;
}

export function weightInputMin(): number {
  return Math.floor(20 * WeightUnits.current.factor);
}

export function weightInputMax(): number {
  return Math.ceil(200 * WeightUnits.current.factor);
}

export function weightPickerRangeText(): string {
  return `${fixed(weightInputMin(), 0)}-${fixed(weightInputMax(), 0)} ${WeightUnits.current.label}`;
}

/** Decimal number syntax as typed: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A weight typed in the current unit (callers trim it). Undefined for an empty text; -1 for a text that
 * is not a number or lies outside the unit's range; otherwise kilograms rounded to 2 decimals.
 */
export function parseDisplayWeight(text: string): number | undefined {
  if (text === '') return undefined;
  const value = parseDecimal(text);
  if (value === null || value < weightInputMin() || value > weightInputMax()) return -1.0;
  return fromDisplayWeight(value);
}

/** The finite number a trimmed decimal text names, or null. */
export function parseDecimal(text: string): number | null {
  const candidate = text.trim();
  const value = DECIMAL.test(candidate) ? Number(candidate) : NaN;
  return Number.isFinite(value) ? value : null;
}
