/*
 * Runs the AI context preparation against a records container whose fasting controller is replaced
 * by one with a fixed state and a chosen delay. Each case signs a user in or out, starts a
 * preparation, and looks at the returned map or error, the reported stages, the log lines and the
 * pending flag. Fake timers stand in for the waits, so the 25 s and 2 s limits are reached without
 * real delay. A preparation meant to fail gets its catch handler at once, so the rejection is
 * already handled while the test moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { pinClock, recordsContainer, useZone } from '../../test/records_fixtures';
import { ApiException } from '../api/api_exception';
import { FastingController, fastingControllerProvider } from '../fasting/fasting_controller';
import { FastingPhase } from '../fasting/fasting_phase';
import { FastingState } from '../fasting/fasting_state';
import { authStateProvider, setCurrentUserId } from '../providers/auth_provider';
import { SyncStatus } from '../sync/sync_result';
import { syncStatusProvider } from '../sync/sync_worker';
import {
  aiCloudBackupPendingProvider,
  aiRequestContextProvider,
  prepareAiContext,
} from './ai_request_context';

afterEach(() => {
  // Also covers the cases that switch to fake timers and do not switch back themselves, even when
  // they fail.
  vi.useRealTimers();
});

/** A fasting controller with a chosen state that becomes ready after `readyMs`. */
function fastingWith(state: FastingState, readyMs = 0) {
  class Controller extends FastingController {
    /**
     * The delay starts at construction and uses whichever setTimeout is in place then, so a case
     * that fakes time must do so before the controller is created.
     */
    private readonly loaded = new Promise<void>((resolve) => setTimeout(resolve, readyMs));
    override get stateReady(): Promise<void> {
      return this.loaded;
    }
    protected override build(): FastingState {
      return state;
    }
  }
  return fastingControllerProvider.overrideWith(() => new Controller());
}

async function signedIn(userId: string | null, overrides: Parameters<typeof recordsContainer>[2] = []) {
  const setup = recordsContainer(undefined, undefined, overrides);
  const { container } = setup;
  container.listen(authStateProvider, () => undefined);
  await setCurrentUserId(container, userId);
  // Preparation reads the auth state once without waiting for it, so a user who has not arrived
  // yet would be taken for signed out.
  await vi.waitFor(() => expect(container.read(authStateProvider).value?.userId ?? null).toBe(userId));
  return setup;
}

describe('AI request context', () => {
  it('fails at once for a signed-out user, without a stage', async () => {
    const { container } = await signedIn(null);
    const stages: string[] = [];
    const error = await container
      .read(aiRequestContextProvider)
      .prepare((s) => stages.push(s))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('AI_CONTEXT_AUTH');
    expect((error as ApiException).message).toBe('登录已过期，请重新登录');
    // The user check comes before the first stage is reported, so the callback is never called.
    expect(stages).toEqual([]);
  });

  // Each row gives the state, the zone, the fields expected and the keys that must be missing. The
  // anchor at 20:00 in Shanghai is 12:00 UTC, and the waiting window ends at that same instant.
  // St. John's is two and a half hours behind UTC in May, hence -150.
  it.each([
    [
      'an inactive plan',
      new FastingState(),
      'Asia/Shanghai',
      { active: false, phase: 'idle', timezoneOffsetMinutes: 480 },
      ['anchor', 'windowStart', 'windowEnd', 'updatedAt'],
    ],
    [
      'an anchor in the future, sent in UTC',
      new FastingState({
        active: true,
        anchor: new Date(2024, 4, 10, 20),
        anchorPhase: FastingPhase.fasting,
      }),
      'Asia/Shanghai',
      { phase: 'waiting', anchor: '2024-05-10T12:00:00.000Z', windowEnd: '2024-05-10T12:00:00.000Z' },
      ['windowStart'],
    ],
    ['a zone west of UTC', new FastingState(), 'America/St_Johns', { timezoneOffsetMinutes: -150 }, []],
  ])('maps %s', async (_n, state, zone, want, absent) => {
    useZone(zone);
    // 09:00 lies before the 20:00 anchor, which is what makes the second row 'waiting'.
    pinClock(new Date(2024, 4, 10, 9));
    const { container } = await signedIn('u1', [fastingWith(state)]);
    const stages: string[] = [];
    const map = await prepareAiContext(container, (s) => stages.push(s));
    const fasting = map.fasting as Record<string, unknown>;
    expect(fasting).toMatchObject(want);
    // Tests for the key itself, because a key present with the value undefined would also read as
    // undefined.
    for (const key of absent) expect(key in fasting).toBe(false);
    expect(Object.keys(fasting).slice(0, 2)).toEqual(['active', 'dailySchedule']);
    expect(stages).toEqual(['正在读取当前计划…']);
  });

  it('fails with a timeout after 25 s and leaves the pending flag alone', async () => {
    vi.useFakeTimers();
    // The controller needs 30 s, longer than the 25 s limit, so the preparation is still waiting
    // for the plan when it times out.
    const { container } = await signedIn('u1', [fastingWith(new FastingState(), 30_000)]);
    container.read(aiCloudBackupPendingProvider.notifier).state = false;
    const logs = captureLogs();
    try {
      const result = container
        .read(aiRequestContextProvider)
        .prepare()
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(25_000);
      const error = (await result) as ApiException;
      expect([error.code, error.message]).toEqual(['AI_CONTEXT_TIMEOUT', 'AI 响应超时，请稍后再试～']);
      // Passes the 30 s mark, so the abandoned build wakes up, meets its expiry check and stops
      // before it could write the flag.
      await vi.advanceTimersByTimeAsync(10_000);
    } finally {
      logs.restore();
    }
    expect(logs.lines.some((l) => /^\[AI Prepare\] timeout \d+ms stage=正在读取当前计划…$/.test(l))).toBe(
      true,
    );
    expect(container.read(aiCloudBackupPendingProvider)).toBe(false);
  });

  it('fails when another account signs in while it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { container } = await signedIn('u1', [fastingWith(new FastingState(), 1_000)]);
    const result = container
      .read(aiRequestContextProvider)
      .prepare()
      .catch((e: unknown) => e);
    // The switch happens while the build waits for the plan; the check after that wait finds u2
    // where it started with u1.
    await setCurrentUserId(container, 'u2');
    await vi.waitFor(() => expect(container.read(authStateProvider).value?.userId).toBe('u2'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await result) as ApiException).code).toBe('AI_CONTEXT_AUTH');
  });

  it('counts a busy sync as pending, and a pending-changes query that hangs 2 s', async () => {
    const { container, db } = await signedIn('u1', [fastingWith(new FastingState())]);
    // An error status alone makes the flag true, whatever the local query answers.
    container.read(syncStatusProvider.notifier).state = SyncStatus.error;
    await prepareAiContext(container);
    expect(container.read(aiCloudBackupPendingProvider)).toBe(true);

    // With the sync idle and nothing waiting locally, the same flag must go back to false.
    container.read(syncStatusProvider.notifier).state = SyncStatus.idle;
    await prepareAiContext(container);
    expect(container.read(aiCloudBackupPendingProvider)).toBe(false);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A query that never settles can only be ended by the 2 s limit, which counts as pending and
    // still lets the preparation succeed.
    const select = vi.spyOn(db, 'select').mockImplementation(() => new Promise(() => undefined));
    const logs = captureLogs();
    try {
      const result = prepareAiContext(container);
      await vi.advanceTimersByTimeAsync(2_000);
      await result;
    } finally {
      logs.restore();
      select.mockRestore();
    }
    expect(container.read(aiCloudBackupPendingProvider)).toBe(true);
    expect(logs.lines).toContain('[AI Chat] cloud context may lag pending local edits');
  });
});
