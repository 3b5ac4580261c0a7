// The plan editor's rules: the options offered, the window that always spans the plan's fast hours (editing
// either end moves the other), whether an edit changes the stored plan and the window text of its dialog.
import { tr } from '../../core/i18n/i18n';
import { FastingPlan, type FastingState } from '../../data/fasting/fasting_state';
import { minuteOfDayText } from './fasting_dashboard_model';

const MINUTES_PER_DAY = 1440;
export const MIN_CUSTOM_HOURS = 11;
export const MAX_CUSTOM_HOURS = 23;

/** The three fixed plans, then the custom one of the remembered hours (else the selected plan's). */
export function planOptions(selected: FastingPlan, rememberedCustomHours: number | null): FastingPlan[] {
  return [...FastingPlan.fixed, FastingPlan.custom(rememberedCustomHours ?? selected.fastHours)];
}

export function endMinute(startMinute: number, fastHours: number): number {
  return (startMinute + fastHours * 60) % MINUTES_PER_DAY;
}

export function endsNextDay(startMinute: number, fastHours: number): boolean {
  return startMinute + fastHours * 60 >= MINUTES_PER_DAY;
}

/** The start that puts the end at `endMinuteOfDay`. */
export function startForEnd(endMinuteOfDay: number, fastHours: number): number {
  return (endMinuteOfDay - fastHours * 60 + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

export function isPlanEditChanged(state: FastingState, plan: FastingPlan, startMinute: number): boolean {
  return (
    plan.code !== state.plan.code ||
    plan.fastHours !== state.plan.fastHours ||
    startMinute !== state.startMinuteOfDay
  );
}

/** "20:00–次日 12:00" or "06:00–18:00", with "次日" translated. */
export function planWindowText(startMinute: number, fastHours: number): string {
  const next = endsNextDay(startMinute, fastHours) ? `${tr('次日')} ` : '';
  return `${minuteOfDayText(startMinute)}–${next}${minuteOfDayText(endMinute(startMinute, fastHours))}`;
}

/** "18 / 6": the custom duration row's value. */
export function customHoursText(fastHours: number): string {
  return `${fastHours} / ${24 - fastHours}`;
}
