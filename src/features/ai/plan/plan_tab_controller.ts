// One weekly plan tab: a single-flight generation, the reveal of the plan text and the states the tab
// shows. No view code.
import { msg } from '../../../core/i18n/source_text';
import { ApiException } from '../../../data/api/api_exception';
import type { AiContextMap } from '../../../data/ai/ai_request_context';
import type { PlanAnswer } from '../../../data/ai/coach_api';
import { planRevealPace, runReveal } from '../../../data/ai/typewriter';
import { ViewStore } from '../view_store';

/**
 * A run goes from idle to loading and then to empty, error or typing, and from typing to done. A
 * cached plan or reduced motion goes from loading straight to done.
 */
export type LoadState = 'idle' | 'loading' | 'error' | 'empty' | 'typing' | 'done';

export interface PlanTabState {
  readonly state: LoadState;
  /**
   * The prefix revealed so far while typing, and the whole text once done.
   */
  readonly shownText: string;
  readonly errorText: string;
  readonly generatedAt: Date | null;
  readonly dataUpdatedAt: Date | null;
  readonly stale: boolean;
  readonly cached: boolean;
}

export interface PlanTabDeps {
  prepare(): Promise<AiContextMap>;
  plan(context: AiContextMap, force: boolean): Promise<PlanAnswer>;
  markGenerated(at: Date): Promise<void>;
  reducedMotion(): boolean;
}

export const PLAN_FAILED_TEXT = msg('生成失败，请稍后重试');

export class PlanTabController extends ViewStore<PlanTabState> {
  /**
   * Held from the start of `generate` until its reveal has ended, so a call made while the text is
   * still typing is ignored too.
   */
  private busy = false;
  private skipRequested = false;

  constructor(private readonly deps: PlanTabDeps) {
    super({
      state: 'idle',
      shownText: '',
      errorText: '',
      generatedAt: null,
      dataUpdatedAt: null,
      stale: false,
      cached: false,
    });
  }

  async generate(force = false): Promise<void> {
    // The test and the assignment run with no await between them, so two calls in a row can't both
    // get through.
    if (this.busy) return;
    this.busy = true;
    this.set({ state: 'loading', errorText: '' });
    try {
      const context = await this.deps.prepare();
      // A tab closed while the context was prepared sends no request. The finally block still
      // clears `busy`.
      if (this.disposed) return;
      const answer = await this.deps.plan(context, force);
      // An empty answer ends here, before the week is marked as generated.
      if (answer.text === '') {
        this.set({ state: 'empty' });
        return;
      }
      if (this.disposed) return;
      this.set({
        generatedAt: answer.generatedAt,
        dataUpdatedAt: answer.dataUpdatedAt,
        stale: answer.stale,
        cached: answer.cached,
      });
      // Not awaited, and its rejection is swallowed: a flag that can't be saved neither delays the
      // plan nor turns it into an error.
      void this.deps.markGenerated(answer.generatedAt).catch(() => undefined);
      // this week's saved plan was typed out when it was made: reopened, it shows at once
      await this.reveal(answer.text, answer.cached);
    } catch (e) {
      // An `ApiException` brings a message fit to show; other errors get the general text.
      // Failures of the context step end up here as well.
      this.set({ state: 'error', errorText: e instanceof ApiException ? e.message : PLAN_FAILED_TEXT });
    } finally {
      this.busy = false;
    }
  }

  private async reveal(text: string, atOnce: boolean): Promise<void> {
    if (atOnce || this.deps.reducedMotion()) {
      this.set({ shownText: text, state: 'done' });
      return;
    }
    // Cleared for each reveal, so a skip left over from an earlier plan doesn't cut this one
    // short.
    this.skipRequested = false;
    this.set({ shownText: '', state: 'typing' });
    // The callback is asked at each step, before the prefix is shown. 'stop' ends the reveal of a
    // disposed tab, and 'skip' jumps to the end with the outcome 'done'.
    const outcome = await runReveal(text, planRevealPace(text), (prefix) => {
      if (this.disposed) return 'stop';
      if (this.skipRequested) return 'skip';
      this.set({ shownText: prefix });
      return 'go';
    });
    // Sets the full text, since after a skip the last prefix shown may be just '一二' of '一二三四五'. A
    // stopped reveal changes nothing.
    if (outcome === 'done') this.set({ shownText: text, state: 'done' });
  }

  /** The card's "跳过动画": the whole text at the next step. */
  skip(): void {
    this.skipRequested = true;
  }

  /** From the empty view back to the generate view; sends nothing. */
  reset(): void {
    this.set({ state: 'idle', shownText: '' });
  }
}
