/*
 * Drives `PlanTabController` through its states with fake dependencies and a fake clock. `setup`
 * wraps the plan function a test supplies and records the dates marked as generated and the force
 * flags sent. A test starts `generate`, moves the clock so that the awaits and the typing can
 * proceed, and then reads `getState`. A generation that types must not be awaited before the clock
 * has been moved, or the test would hang. The last case checks the parsing of the server's answer
 * and needs no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../data/api/api_exception';
import type { PlanAnswer } from '../../../data/ai/coach_api';
import { parsePlanAnswer } from '../../../data/ai/coach_api';
import { PlanTabController } from './plan_tab_controller';

/**
 * A fresh, uncached answer unless `more` overrides a field. The month counts from 0, so the date
 * is 15 March 2026, 9:00 local time.
 */
const answer = (text: string, more: Partial<PlanAnswer> = {}): PlanAnswer => ({
  text,
  generatedAt: new Date(2026, 2, 15, 9),
  dataUpdatedAt: null,
  stale: false,
  cached: false,
  ...more,
});

function setup(plan: () => Promise<PlanAnswer>, reduced = false) {
  const marked: Date[] = [];
  const forced: boolean[] = [];
  const tab = new PlanTabController({
    // The content is of no account here, since the fake `plan` ignores its context.
    prepare: async () => ({ fasting: {} }),
    plan: (_c, force) => {
      forced.push(force);
      return plan();
    },
    markGenerated: async (at) => void marked.push(at),
    reducedMotion: () => reduced,
  });
  return { tab, marked, forced };
}

// Installed before each test and removed after it, so no test inherits another one's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('weekly plan tab', () => {
  it('types the plan one character per 18 ms, marks the week, and a skip shows the rest', async () => {
    const { tab, marked, forced } = setup(async () => answer('一二三四五', { stale: true }));
    const run = tab.generate();
    expect(tab.getState().state).toBe('loading');
    // Moving by 0 ms lets the pending promises settle. The first character is shown without a
    // delay, so the text is already '一' and not empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.getState()).toMatchObject({ state: 'typing', shownText: '一', cached: false, stale: true });
    expect(marked).toHaveLength(1);
    expect(forced).toEqual([false]);
    await vi.advanceTimersByTimeAsync(18);
    expect(tab.getState().shownText).toBe('一二');
    tab.skip();
    // `skip` just sets a flag that the reveal reads at its next step, so one more 18 ms step is
    // needed before `run` can finish.
    await vi.advanceTimersByTimeAsync(18);
    await run;
    expect(tab.getState()).toMatchObject({ state: 'done', shownText: '一二三四五' });
  });

  // A cached answer is done after the promises settle, with no typing step. It marks the week too,
  // hence the one entry in `marked`.
  it("shows this week's saved plan at once when it is opened again", async () => {
    const { tab, marked } = setup(async () => answer('一二三四五', { cached: true }));
    const run = tab.generate();
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.getState()).toMatchObject({ state: 'done', shownText: '一二三四五', cached: true });
    await run;
    expect(marked).toHaveLength(1);
  });

  it('with animations disabled goes straight to done', async () => {
    const { tab } = setup(async () => answer('计划'), true);
    // Can be awaited directly, because without typing there is no timer to wait for.
    await tab.generate();
    expect(tab.getState()).toMatchObject({ state: 'done', shownText: '计划' });
  });

  // Each row gives a name, the plan function, the expected state and the expected error text. An
  // `ApiException` shows its own message, another error the general one. In none of them is the
  // week marked, so a failed or empty attempt won't make the tab load by itself next time.
  it.each([
    ['an empty text', async () => answer(''), 'empty', ''],
    ['a server error', () => Promise.reject(new ApiException('X', '服务器繁忙')), 'error', '服务器繁忙'],
    ['any other failure', () => Promise.reject(new TypeError('x')), 'error', '生成失败，请稍后重试'],
  ])('shows %s', async (_n, plan, state, errorText) => {
    const { tab, marked } = setup(plan);
    await tab.generate();
    expect(tab.getState()).toMatchObject({ state, errorText });
    expect(marked).toHaveLength(0);
    tab.reset();
    expect(tab.getState().state).toBe('idle');
  });

  it('runs one generation at a time', async () => {
    let release!: (a: PlanAnswer) => void;
    const { tab, forced } = setup(() => new Promise((r) => (release = r)));
    const first = tab.generate();
    // Returns at once because the first call is still busy. `release` is set when the fake `plan`
    // runs, which the 0 ms step below makes sure of before it is called.
    await tab.generate();
    await vi.advanceTimersByTimeAsync(0);
    release(answer('好'));
    await vi.advanceTimersByTimeAsync(50);
    await first;
    // One recorded flag means `plan` was called once for the two `generate` calls.
    expect(forced).toHaveLength(1);
  });

  it('reads the plan answer, refusing fields of another type', () => {
    // A null text becomes '' and a missing `stale` becomes false, while a number as text or a
    // string as `stale` throws. An unreadable `generatedAt` doesn't throw.
    const parsed = parsePlanAnswer({ text: null, generatedAt: 'bad', dataUpdatedAt: '2026-03-10T08:00:00Z' });
    expect(parsed.text).toBe('');
    expect(parsed.stale).toBe(false);
    expect(parsed.dataUpdatedAt?.toISOString()).toBe('2026-03-10T08:00:00.000Z');
    expect(() => parsePlanAnswer({ text: 1 })).toThrow(TypeError);
    expect(() => parsePlanAnswer({ text: 'a', stale: 'yes' })).toThrow(TypeError);
  });
});
