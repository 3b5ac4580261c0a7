/*
 * Holds the poster's display switches as an immutable value and moves them between memory and
 * device preferences. A changed copy comes from copyWith and reaches storage only when save is
 * called on it; load reads the same keys back.
 */
import type { Preferences } from '../../platform/preferences';

const KEYS = {
  showCurve: 'poster_v2_curve',
  showStats: 'poster_v2_stats',
  showNickname: 'poster_v2_nickname',
  darkTheme: 'poster_v2_dark',
} as const;

type Field = keyof typeof KEYS;

/** What the poster shows; kept on the device for every account. */
export class PosterOptions {
  constructor(
    readonly showCurve = true,
    readonly showStats = true,
    readonly showNickname = true,
    readonly darkTheme = false,
  ) {}

  copyWith(changes: Partial<Record<Field, boolean>>): PosterOptions {
    // Only undefined falls back to the current value, so an explicit false does switch a field
    // off.
    return new PosterOptions(
      changes.showCurve ?? this.showCurve,
      changes.showStats ?? this.showStats,
      changes.showNickname ?? this.showNickname,
      changes.darkTheme ?? this.darkTheme,
    );
  }

  /** A missing key (or one of another kind) takes its default. */
  static load(prefs: Preferences): PosterOptions {
    const read = (field: Field, fallback: boolean) => {
      try {
        return prefs.getBool(KEYS[field]) ?? fallback;
      } catch {
        return fallback;
      }
    };
    return new PosterOptions(
      read('showCurve', true),
      read('showStats', true),
      read('showNickname', true),
      read('darkTheme', false),
    );
  }

  async save(prefs: Preferences): Promise<void> {
    // Writes run one after another, so a failure partway leaves the earlier fields stored and the
    // later ones untouched.
    for (const field of Object.keys(KEYS) as Field[]) await prefs.setBool(KEYS[field], this[field]);
  }
}
