import { logger } from '../../platform/log';
import { withTimeLimit } from '../utils/time_limit';
import type { ProviderContainer } from '../../platform/providers';
import { appLanguageProvider } from '../i18n/app_language_provider';
import { appThemeStyleProvider } from '../theme/app_theme_style_provider';
import { themeModeProvider } from '../theme/theme_mode_provider';
import { weightUnitProvider } from '../theme/weight_unit_provider';

const log = logger('Startup');

export interface StartupTask {
  readonly name: string;
  readonly run: () => Promise<void>;
  readonly timeoutMs: number;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error === 'object' ? ((error as object).constructor?.name ?? 'Object') : typeof error;
}

/**
 * Starts every task at once and waits for all of them. Answers the names of those that failed or
 * overran, in list order; never fails. An overrun does not stop the task's work.
 */
export async function runStartupTasks(tasks: readonly StartupTask[]): Promise<string[]> {
  const outcomes = tasks.map(async (task): Promise<string | null> => {
    let work: Promise<void>;
    try {
      work = Promise.resolve(task.run());
    } catch (error) {
      work = Promise.reject(error);
    }
    try {
      await withTimeLimit(work, task.timeoutMs);
      return null;
    } catch (error) {
      log(`${task.name}: ${typeName(error)}`);
      return task.name;
    }
  });
  const names = await Promise.all(outcomes);
  return names.filter((n): n is string => n !== null);
}

/** What the "account" and "credentials" tasks do; given by the start-up code. */
export interface StartupAccountSteps {
  restoreCurrentUser(): Promise<void>;
  restoreTokens(): Promise<void>;
}

/** The six tasks, in their list order. Reading a notifier starts its load; the task only waits for it. */
export function buildStartupTasks(container: ProviderContainer, steps: StartupAccountSteps): StartupTask[] {
  return [
    { name: 'theme', timeoutMs: 3000, run: () => container.read(appThemeStyleProvider.notifier).ready },
    { name: 'mode', timeoutMs: 3000, run: () => container.read(themeModeProvider.notifier).ready },
    { name: 'unit', timeoutMs: 3000, run: () => container.read(weightUnitProvider.notifier).ready },
    { name: 'language', timeoutMs: 3000, run: () => container.read(appLanguageProvider.notifier).ready },
    { name: 'account', timeoutMs: 3000, run: () => steps.restoreCurrentUser() },
    { name: 'credentials', timeoutMs: 5000, run: () => steps.restoreTokens() },
  ];
}
