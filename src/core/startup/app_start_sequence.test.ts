/*
 * Drives the start sequence with services that append every call to one shared array, then
 * compares that array with the expected order. Fake timers stand in for the clock, so the update
 * delay passes at once. The last group tests the lazy wrapper with a loader that fails first and
 * then waits until the test lets it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../platform/log';
import { lazyAppServices, type AppServices } from './app_services';
import { AppStartSequence, UPDATE_CHECK_DELAY_MS } from './app_start_sequence';

/** Services that write down every call; those named in `failing` reject. */
function recordingServices(calls: string[], failing: readonly string[] = []): AppServices {
  // The name is recorded before the failure, so a failing step still shows up in `calls`. The body
  // has no await, so the entry is there as soon as the step is called.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    syncWorker: {
      start: () => void calls.push('sync.start'),
      requestSync: (r) => step(`sync.request:${r}`)(),
    },
    companionBridge: { setLanguage: (a) => step(`companion.setLanguage:${a.code}`)() },
    companionService: { publishSnapshot: step('companion.snapshot') },
    ota: { checkOnLaunch: step('ota.check') },
    feedback: {
      attach: () => void calls.push('feedback.attach'),
      bumpChanged: () => void calls.push('feedback.bump'),
    },
    push: {
      init: step('push.init'),
      handleInitialMessage: step('push.initialMessage'),
      start: step('push.start'),
      refreshToken: step('push.refreshToken'),
    },
    analytics: { start: step('analytics.start'), trackActive: step('analytics.trackActive') },
    reminders: { rescheduleAll: step('reminders.reschedule') },
    fasting: { recordFinishedCycles: step('fasting.record') },
    appIcon: { refresh: step('appIcon.refresh') },
  };
}

describe('AppStartSequence', () => {
  let calls: string[];
  let logs: CapturedLogs;
  let mounted: boolean;
  beforeEach(() => {
    // No timer is passed to the sequence, so its default calls the global `setTimeout`, which must
    // already be faked when consent is given.
    vi.useFakeTimers();
    calls = [];
    mounted = true;
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  const make = (failing: readonly string[] = []) =>
    new AppStartSequence({
      services: recordingServices(calls, failing),
      languageCode: () => 'zh-Hans',
      mounted: () => mounted,
    });

  it('before consent only local steps run: first frame, resume and language sync never reach the server', async () => {
    // The seven entries are one from the local start, two from the resume and four from the
    // language chain, which leaves out `push.start` without consent.
    const s = make();
    s.startLocal();
    s.resumed();
    await s.syncLanguage();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS * 2);
    expect(calls).toEqual([
      'companion.setLanguage:zh-Hans',
      'appIcon.refresh',
      'fasting.record',
      'companion.setLanguage:zh-Hans',
      'companion.snapshot',
      'reminders.reschedule',
      'fasting.record',
    ]);
  });

  it('consent starts the server steps once, in order, and the update check 12 s later', async () => {
    const s = make();
    s.startLocal();
    // Emptied in place, because the recording services hold this same array; assigning a new one
    // would lose their later entries.
    calls.length = 0;
    s.consentGiven();
    s.consentGiven();
    // Advancing by zero lets pending promise callbacks run. The launch message waits for
    // `push.init` to resolve, so it lands after `analytics.start`.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'sync.start',
      'feedback.attach',
      'push.init',
      'analytics.start',
      'push.initialMessage',
    ]);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(calls).not.toContain('ota.check');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'ota.check')).toHaveLength(1);
  });

  it('the update check is skipped when the root view is gone; a failed push init skips the launch message', async () => {
    const s = make(['push.init']);
    s.consentGiven();
    // Changed after the timer was set: the sequence asks `mounted` when the timer fires, not when
    // it is scheduled.
    mounted = false;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect(calls).not.toContain('ota.check');
    expect(calls).not.toContain('push.initialMessage');
  });

  // Needs no await, since every step records its name synchronously and the launch message still
  // pending from consent cannot run before the check.
  it('with consent a resume runs all six steps in order', () => {
    const s = make();
    s.consentGiven();
    calls.length = 0;
    s.resumed();
    expect(calls).toEqual([
      'feedback.bump',
      'sync.request:app_resumed',
      'analytics.trackActive',
      'push.refreshToken',
      'appIcon.refresh',
      'fasting.record',
    ]);
  });

  it('a failed language step is logged and the next steps still run, ending with push', async () => {
    const s = make(['reminders.reschedule']);
    s.consentGiven();
    // Lets the launch message land before the array is emptied; otherwise it would appear among
    // the language steps.
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    await s.syncLanguage();
    expect(calls).toEqual([
      'companion.setLanguage:zh-Hans',
      'companion.snapshot',
      'reminders.reschedule',
      'fasting.record',
      'push.start',
    ]);
    expect(logs.lines).toEqual(['[I18n] language sync failed: Error: reminders.reschedule failed']);
  });
});

describe('lazyAppServices', () => {
  it('runs the calls made before the code arrived once it has, in their order; a failed load is tried again', async () => {
    const calls: string[] = [];
    let loads = 0;
    let arrive!: () => void;
    const services = lazyAppServices(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed to load');
      await new Promise<void>((resolve) => (arrive = resolve));
      return recordingServices(calls);
    });
    // The wrapper forgets the failed load before this rejection reaches the caller, so the next
    // call loads again.
    await expect(services.analytics.start()).rejects.toThrow('chunk failed to load');
    // Starts the second load, which sets `arrive` synchronously; the two calls below share its
    // promise.
    services.syncWorker.start();
    const sync = services.syncWorker.requestSync('app_start');
    services.feedback.attach();
    await Promise.resolve();
    expect(calls).toEqual([]);
    arrive();
    // Waiting for the middle call is enough: all three callbacks hang on the same promise and run
    // in order before `sync` settles.
    await sync;
    expect(calls).toEqual(['sync.start', 'sync.request:app_start', 'feedback.attach']);
    expect(loads).toBe(2);
  });
});
