// One tip a day, fixed on its first showing and not repeated within 30 days. The history lives in the
// preferences store (not per user) as "YYYY-MM-DD:index" texts, newest first.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import {
  calendarDaysBetween,
  localMidnight,
  now,
  startOfLocalDay,
  toLocalDateText,
} from '../../core/utils/dates';
import { futureProvider } from '../../platform/providers';
import { healthTips, type HealthTip } from './health_tips';

export const TIP_HISTORY_KEY = 'home.daily_health_tip_history.v1';
const HISTORY_LIMIT = 30;
/** An entry of this many days ago or more no longer blocks its tip. */
const HISTORY_DAYS = 30;

export interface TipHistoryEntry {
  readonly date: string;
  readonly index: number;
}

const INTEGER = /^[+-]?\d+$/;

function parseInteger(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

/** The local day of a stored date text, or null when it is not three integers joined by "-". */
function parseDay(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map(parseInteger);
  if (y == null || m == null || d == null) return null;
  return localMidnight(y, m, d);
}

/**
 * The stored entries that still count on `today`, in stored order. Only the first well-formed entry of a
 * date can be kept, even when a later check drops it.
 */
export function keptTipHistory(stored: readonly string[], today: Date): TipHistoryEntry[] {
  const day = startOfLocalDay(today);
  const seen = new Set<string>();
  const kept: TipHistoryEntry[] = [];
  for (const text of stored) {
    const colon = text.indexOf(':');
    if (colon <= 0 || colon === text.length - 1) continue;
    const date = text.slice(0, colon);
    const index = parseInteger(text.slice(colon + 1));
    if (index === null) continue;
    if (seen.has(date)) continue;
    seen.add(date);
    if (index < 0 || index >= healthTips.length) continue;
    const entryDay = parseDay(date);
    if (entryDay === null) continue;
    const age = calendarDaysBetween(entryDay, day);
    if (age < 0 || age >= HISTORY_DAYS) continue;
    kept.push({ date, index });
  }
  return kept;
}

function historyText(entries: readonly TipHistoryEntry[]): string[] {
  return entries.slice(0, HISTORY_LIMIT).map((e) => `${e.date}:${e.index}`);
}

/** Today's tip index and the history to store: today's entry when there is one, else a tip not used lately. */
export function pickDailyTip(
  stored: readonly string[],
  today: Date,
  random: () => number = Math.random,
): { index: number; history: string[] } {
  const todayKey = toLocalDateText(today);
  const kept = keptTipHistory(stored, today);
  const existing = kept.find((e) => e.date === todayKey);
  if (existing) return { index: existing.index, history: historyText(kept) };
  const used = new Set(kept.map((e) => e.index));
  let candidates = healthTips.map((_, i) => i).filter((i) => !used.has(i));
  if (candidates.length === 0) candidates = healthTips.map((_, i) => i);
  const index = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
  return { index, history: historyText([{ date: todayKey, index }, ...kept]) };
}

/** The first tip, also shown while the day's tip is unavailable. */
export const fallbackTip: HealthTip = healthTips[0]!;

/** The day's tip; kept for the app's life, picked again only when the home page's refresh invalidates it. */
export const dailyHealthTipProvider = futureProvider<HealthTip>(
  async (ref) => {
    const prefs = await ref.read(preferencesProvider.future);
    const { index, history } = pickDailyTip(prefs.getStringList(TIP_HISTORY_KEY) ?? [], new Date(now()));
    await prefs.setStringList(TIP_HISTORY_KEY, history);
    return healthTips[index]!;
  },
  { name: 'dailyHealthTipProvider' },
);
