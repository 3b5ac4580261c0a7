/*
 * Checks how push switch preferences are parsed, loaded and saved, with the API client replaced by
 * one whose requests stay open until the test settles them. That lets a case hold a save open,
 * flip again, and then decide whether the save succeeds or fails. Requests collect in calls in the
 * order they were sent, so for a signed-in account index 0 is the load and the saves follow from
 * 1. Snack bar texts collect in a list instead of being shown.
 */
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { AuthState, authStateProvider } from '../../data/providers/auth_provider';
import { ProviderContainer } from '../../platform/providers';
import { ALL_ON, MessageSettingsState, preferencesFromJson } from './message_settings_state';

/**
 * One captured request together with the handles that settle its promise.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Builds a state on its own container, so no case sees another's requests. Passing false gives a
 * signed-out account.
 */
function page(signedIn = true) {
  const calls: Call[] = [];
  // The promise executor runs at once, so a request is in calls as soon as it is made, before
  // anything is awaited.
  const call =
    (method: string) =>
    (path: string, options: { body?: unknown } = {}) =>
      new Promise((resolve, reject) => calls.push({ method, path, body: options.body, resolve, reject }));
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue({ get: call('GET'), put: call('PUT') } as never),
      authStateProvider.overrideWithValue(
        signedIn ? new AuthState(true, '13800000000', 'u1') : AuthState.signedOut,
      ),
    ],
  });
  const snacks: string[] = [];
  const state = new MessageSettingsState(container, {
    isMounted: () => true,
    showSnackBar: (text) => snacks.push(text),
  });
  return { calls, state, snacks };
}
/**
 * A flip returns no promise to wait on. A zero timeout fires after the pending promise callbacks
 * have run, so the follow-up of a settled save is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preferencesFromJson', () => {
  it.each<[string, unknown, object | null]>([
    ['an empty object: all on', {}, ALL_ON],
    ['healthTips off only', { healthTips: false }, { ...ALL_ON, healthTips: false }],
    ['a null value counts as on', { weeklySummary: null }, ALL_ON],
    ['a value that is not a boolean', { healthTips: 'off' }, null],
    ['a list', [], null],
  ])('%s', (_, json, expected) => {
    // A null in the expected column means the parser must throw.
    if (expected) expect(preferencesFromJson(json)).toEqual(expected);
    else expect(() => preferencesFromJson(json)).toThrow();
  });
});

describe('the message switches', () => {
  it('a failed load says so and keeps the switches disabled until a load succeeds', async () => {
    const { calls, state } = page();
    // Not awaited yet: the load stays pending until its request is settled on the next line, so
    // awaiting here would hang.
    const first = state.load();
    calls[0]!.reject(new TypeError('offline'));
    await first;
    expect(state.value).toMatchObject({ loading: false, loadFailed: true });
    // Ignored after a failed load: the switch stays on and no second request goes out.
    state.flip('healthTips', false);
    expect(calls).toHaveLength(1);
    expect(state.value.values.healthTips).toBe(true);
    const again = state.load();
    calls[1]!.resolve({ healthTips: false });
    await again;
    expect(state.value).toMatchObject({ loadFailed: false, values: { ...ALL_ON, healthTips: false } });
  });

  it('signed out: all on without a request, and a flip sends nothing', async () => {
    const { calls, state } = page(false);
    await state.load();
    state.flip('activityNotice', false);
    expect(calls).toHaveLength(0);
    // The flip still shows locally although nothing is sent.
    expect(state.value).toMatchObject({ loading: false, values: { ...ALL_ON, activityNotice: false } });
  });

  it('flips made while a save is out go after it, as the latest value only', async () => {
    const { calls, state } = page();
    const load = state.load();
    calls[0]!.resolve({});
    await load;
    // The first flip goes out as calls[1]. The next two find healthTips in flight and change only
    // the shown value, ending on false. The weeklySummary flip is not held up, because saves wait
    // per switch, and becomes calls[2].
    state.flip('healthTips', false);
    state.flip('healthTips', true);
    state.flip('healthTips', false);
    state.flip('weeklySummary', false);
    expect(calls.slice(1).map((c) => c.body)).toEqual([{ healthTips: false }, { weeklySummary: false }]);
    calls[1]!.resolve(null);
    await flush();
    // the shown value equals the one just saved: nothing more goes
    expect(calls).toHaveLength(3);
    // The finished save freed the switch, so this flip is sent at once as calls[3].
    state.flip('healthTips', true);
    expect(calls[3]!.body).toEqual({ healthTips: true });
  });

  // The columns are whether more flips follow the first, the value shown after the failure, and
  // the number of snack bars.
  it.each<[string, boolean, boolean, number]>([
    ['the latest flip fails: the switch goes back with the error', false, true, 1],
    ['an older save fails while a later flip waits: the later one is sent, no revert', true, true, 0],
  ])('%s', async (_, flipAgain, shownAfter, snackCount) => {
    const { calls, state, snacks } = page();
    const load = state.load();
    calls[0]!.resolve({});
    await load;
    state.flip('activityNotice', false);
    if (flipAgain) {
      state.flip('activityNotice', true);
      state.flip('activityNotice', false);
      state.flip('activityNotice', true);
    }
    // With one flip the shown value is still the failed one, false, so it returns to true with a
    // message. With four flips true is shown when the save of false fails, so true is sent and the
    // old failure is dropped.
    calls[1]!.reject(new ApiException('HTTP_500', '服务器错误', 500));
    await flush();
    expect(state.value.values.activityNotice).toBe(shownAfter);
    expect(snacks).toHaveLength(snackCount);
    if (snackCount) expect(snacks[0]).toBe('更新失败: [HTTP_500] 服务器错误');
    else
      expect(calls.map((c) => c.body).slice(1)).toEqual([
        { activityNotice: false },
        { activityNotice: true },
      ]);
  });
});
