import { logger } from '../../platform/log';
import type { AppServices } from './app_services';

const i18nLog = logger('I18n');

export const UPDATE_CHECK_DELAY_MS = 12_000;

export type LanguageCode = 'zh-Hans' | 'zh-Hant' | 'en';

export interface AppStartSequenceOptions {
  readonly services: AppServices;
  /** The resolved display language (never "system"). */
  readonly languageCode: () => LanguageCode;
  /** Whether the root view is still shown. */
  readonly mounted: () => boolean;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
}

const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);

/** Runs a step that may throw at once or fail later without touching the steps after it. */
function guarded(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) ignore(result);
  } catch {
    // each service logs its own failures
  }
}

/**
 * What the root app view starts and tells: the purely local steps after its first frame, the steps that
 * talk to the server once consent is given, the resume steps and the language synchronisation. Steps that
 * reach the server run only while consent is true.
 */
export class AppStartSequence {
  private localStarted = false;
  private serverStarted = false;
  private consented = false;
  private readonly services: AppServices;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;

  constructor(private readonly options: AppStartSequenceOptions) {
    this.services = options.services;
    this.setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  }

  get hasConsent(): boolean {
    return this.consented;
  }

  /** After the first frame: the companion learns the language. */
  startLocal(): void {
    if (this.localStarted) return;
    this.localStarted = true;
    guarded(() => this.services.companionBridge.setLanguage({ code: this.options.languageCode() }));
  }

  /** The first time consent is known to be true: sync, the update timer, feedback, push, analytics. */
  consentGiven(): void {
    this.consented = true;
    if (this.serverStarted) return;
    this.serverStarted = true;
    const s = this.services;
    guarded(() => s.syncWorker.start());
    this.setTimer(() => {
      if (this.options.mounted()) guarded(() => s.ota.checkOnLaunch());
    }, UPDATE_CHECK_DELAY_MS);
    guarded(() => s.feedback.attach());
    guarded(() =>
      s.push.init().then(
        () => guarded(() => s.push.handleInitialMessage()),
        () => undefined,
      ),
    );
    guarded(() => s.analytics.start());
  }

  /** A return to the foreground; nothing waits for the steps. */
  resumed(): void {
    const s = this.services;
    if (this.consented) {
      guarded(() => s.feedback.bumpChanged());
      guarded(() => s.syncWorker.requestSync('app_resumed'));
      guarded(() => s.analytics.trackActive());
      guarded(() => s.push.refreshToken());
    }
    guarded(() => s.appIcon.refresh());
    guarded(() => s.fasting.recordFinishedCycles());
  }

  unitChanged(): void {
    guarded(() => this.services.companionService.publishSnapshot());
  }

  /** One sequential chain; a failed step is logged and the next runs all the same. */
  async syncLanguage(): Promise<void> {
    const s = this.services;
    const steps: Array<() => unknown> = [
      () => s.companionBridge.setLanguage({ code: this.options.languageCode() }),
      () => s.companionService.publishSnapshot(),
      () => s.reminders.rescheduleAll(),
      () => s.fasting.recordFinishedCycles(),
    ];
    if (this.consented) steps.push(() => s.push.start());
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        i18nLog(`language sync failed: ${String(error)}`);
      }
    }
  }
}
