// Whether this week's plan has been generated, per user: a week key under "ai.plan.generatedWeek." + the
// user id (or "guest"). A new state is made whenever the authentication state changes.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { Notifier, notifierProvider } from '../../platform/providers';
import { authStateProvider } from '../providers/auth_provider';
import { weekKeyOf } from './week_key';

export const WEEKLY_PLAN_KEY_PREFIX = 'ai.plan.generatedWeek.';

export class WeeklyPlanNotifier extends Notifier<boolean> {
  private generation = 0;
  private userId: string | null = null;
  /** Settles once the stored week has been read (tests wait on it). */
  loaded: Promise<void> = Promise.resolve();

  protected build(): boolean {
    const auth = this.ref.watch(authStateProvider);
    this.userId = auth.hasValue ? (auth.value?.userId ?? null) : null;
    const generation = ++this.generation;
    this.ref.onDispose(() => {
      if (this.generation === generation) this.generation++;
    });
    this.loaded = this.load(generation);
    return false;
  }

  private get key(): string {
    return WEEKLY_PLAN_KEY_PREFIX + (this.userId ?? 'guest');
  }

  private async load(generation: number): Promise<void> {
    try {
      const prefs = await this.ref.read(preferencesProvider.future);
      if (generation !== this.generation) return;
      this.state = prefs.getString(this.key) === weekKeyOf(new Date(now()));
    } catch {
      // an unreadable store leaves the flag false
    }
  }

  /** Sets the flag when `generatedAt` (any zone) falls in the current local week; a plan of an earlier week never does. */
  async markGenerated(generatedAt: Date): Promise<void> {
    const week = weekKeyOf(generatedAt);
    if (week !== weekKeyOf(new Date(now()))) return;
    this.state = true;
    const key = this.key;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setString(key, week);
  }
}

export const weeklyPlanGeneratedProvider = notifierProvider(() => new WeeklyPlanNotifier(), {
  name: 'weeklyPlanGeneratedProvider',
});
