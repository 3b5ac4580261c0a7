// The wizard's finish on a phone of the app against the stand-in: what it writes, a goal mismatch, and that
// neither a double press nor a retry after a failed write makes a second phase or record.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { localMidnight, toLocalDateText } from '../../core/utils/dates';
import { authStateProvider, ownerOf } from '../../data/providers/auth_provider';
import { onboardingFinishHoldProvider } from '../../data/providers/onboarding_provider';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { Gender } from '../../data/repositories/user_profile_repository';
import { platformHapticsProvider } from '../../platform/platform_services';
import { FakeHaptics } from '../../platform/haptics';
import { registerOnPhone, testPhone, type TestPhone } from '../../test/phone_fixture';
import { OnboardingFinish, type OnboardingPageHandle } from './onboarding_finish';
import { ONBOARDING_START, type OnboardingAnswers } from './onboarding_view_model';

/**
 * One server serves every test here; each test calls signedInPhone for its own phone, so records
 * are looked up by that test's user id.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Valid for the start goal 减重, since 53.4 kg lies below 58.4 kg. The spaces around the nickname
 * are deliberate: the first test expects them trimmed in the stored profile.
 */
const ANSWERS: OnboardingAnswers = {
  ...ONBOARDING_START,
  nickname: '  小安 ',
  birthDate: localMidnight(1995, 3, 7),
  gender: Gender.female,
  heightCm: 163,
  currentKg: 58.4,
  targetKg: 53.4,
};

/**
 * Records what the finish does to the page in one list, so a single toEqual checks both the order
 * and that nothing else happened. celebrate settles at once, which spares the tests the dialog's
 * 1.8 seconds, and go marks the page as no longer shown.
 */
function fakePage() {
  const events: string[] = [];
  let shown = true;
  const page: OnboardingPageHandle = {
    isShown: () => shown,
    showSnackBar: (message) => events.push(`snack ${message}`),
    celebrate: async () => {
      events.push('celebrate');
    },
    go: (location) => {
      events.push(`go ${location}`);
      shown = false;
    },
  };
  return { page, events };
}

/**
 * The haptics are replaced when the container is built, so the finish picks up the fake through
 * the provider it reads.
 */
async function signedInPhone() {
  const haptics = new FakeHaptics();
  const phone = testPhone(server, [platformHapticsProvider.overrideWithValue(haptics)]);
  const { userId } = await registerOnPhone(server, phone);
  // The finish returns silently while the auth state has no owner, so a test that started earlier
  // could see no writes and no events.
  await vi.waitFor(() => expect(ownerOf(phone.container.read(authStateProvider))).toBe(userId));
  return { phone, userId, haptics };
}

/**
 * Reads back through the repositories, so the tests judge what was kept and not which calls were
 * made.
 */
async function stored(phone: TestPhone, userId: string) {
  const phases = await phone.container.read(phaseRepositoryProvider).getAllForUserOrGuest(userId);
  const logs = await phone.container.read(weightLogRepositoryProvider).getAllForUserOrGuest(userId);
  return { phases, logs, profile: await phone.profiles.getByServerId(userId) };
}

describe('the finish', () => {
  it('writes the profile, the active default phase and one record in kilograms, then celebrates and goes home', async () => {
    const { phone, userId, haptics } = await signedInPhone();
    const { page, events } = fakePage();
    await new OnboardingFinish(phone.container, page).finish(ANSWERS);
    expect(events).toEqual(['celebrate', 'go /home']);
    const { phases, logs, profile } = await stored(phone, userId);
    expect(profile).toMatchObject({ nickname: '小安', gender: 'female', heightCm: 163, targetWeight: 53.4 });
    expect(profile!.onboardingComplete).toBe(true);
    // The date text and the zero hour together pin local midnight, so the birth date must not
    // shift by a day or gain a time on its way through storage.
    expect(toLocalDateText(profile!.birthDate!)).toBe('1995-03-07');
    expect(profile!.birthDate!.getHours()).toBe(0);
    expect(phases.map((p) => [p.name, p.isActive, p.goal, p.startWeight, p.targetWeight])).toEqual([
      ['默认阶段', true, '减重', 58.4, 53.4],
    ]);
    // The record must carry the id of the phase created just before it, which is why the finish
    // awaits the phase first.
    expect(logs.map((l) => [l.weight, l.phaseId, l.syncState])).toEqual([[58.4, phases[0]!.id, 'pending']]);
    expect(phone.prefs.getString(`onboarding_log_${phases[0]!.id}`)).toBe(logs[0]!.clientId);
    // The finish starts the haptics without awaiting them, so the three pulses may arrive after
    // finish has settled.
    await vi.waitFor(() => expect(haptics.events).toEqual(['light', 'light', 'light']));
  });

  it("stops at a target the goal refuses, with the rule's text and nothing written", async () => {
    const { phone, userId } = await signedInPhone();
    const { page, events } = fakePage();
    await new OnboardingFinish(phone.container, page).finish({ ...ANSWERS, targetKg: 60 });
    // 60 kg is not below 58.4 kg, so the goal check refuses it. That check comes before the first
    // write, and the message is the only event.
    expect(events).toEqual(['snack 减重的目标体重应低于当前体重 58.4 kg']);
    const { phases, logs, profile } = await stored(phone, userId);
    // The profile row already exists after registration, so the untouched nickname shows that the
    // finish did not write to it.
    expect([phases, logs, profile!.nickname]).toEqual([[], [], null]);
  });

  it('a double press and a retry after a failed write give one phase and one record', async () => {
    const { phone, userId } = await signedInPhone();
    const { page, events } = fakePage();
    // All four presses below must share this instance, because the progress a retry resumes from
    // lives in its fields.
    const finish = new OnboardingFinish(phone.container, page);
    const repo = phone.container.read(weightLogRepositoryProvider);
    // Only the first call fails; later ones fall through to the real addLog. By then the profile
    // and the phase are written, so the retry has something to skip.
    const addLog = vi.spyOn(repo, 'addLog').mockRejectedValueOnce(new Error('disk I/O error'));
    const createPhase = vi.spyOn(phone.container.read(phaseRepositoryProvider), 'createPhase');

    const first = finish.finish(ANSWERS);
    // The running flag is set before the first await, so this call returns at once and resolves
    // although the first one rejects.
    const second = finish.finish(ANSWERS);
    await expect(first).rejects.toThrow('disk I/O error');
    await second;
    expect([finish.isRunning, events]).toEqual([false, []]);
    expect((await stored(phone, userId)).phases).toHaveLength(1);

    // The first of these calls reuses the stored phase and adds the record; the second is ignored
    // because the finish has completed.
    await finish.finish(ANSWERS);
    await finish.finish(ANSWERS);
    expect(events).toEqual(['celebrate', 'go /home']);
    // One createPhase call shows the retry kept its phase. The two addLog calls are the rejected
    // one and the successful retry.
    expect([createPhase.mock.calls.length, addLog.mock.calls.length]).toEqual([1, 2]);
    const { phases, logs } = await stored(phone, userId);
    expect([phases.length, logs.length]).toEqual([1, 1]);
  });

  it('holds the wizard against the saved profile until the celebration closed', async () => {
    const { phone } = await signedInPhone();
    const { page, events } = fakePage();
    // Reads the hold at the moment of the call, so the same helper can show it on during the
    // celebration and off afterwards.
    const held = () => phone.container.read(onboardingFinishHoldProvider);
    page.celebrate = async () => {
      events.push(`celebrate held ${String(held())}`);
    };
    await new OnboardingFinish(phone.container, page).finish(ANSWERS);
    expect([...events, `after held ${String(held())}`]).toEqual([
      'celebrate held true',
      'go /home',
      'after held false',
    ]);
  });

  it('finishes the writes when the page is gone, without the celebration', async () => {
    const { phone, userId } = await signedInPhone();
    const { page, events } = fakePage();
    // The page counts as gone from the start, so the hold is not set and neither celebrate nor go
    // runs. The writes use the container and still complete.
    page.isShown = () => false;
    await new OnboardingFinish(phone.container, page).finish(ANSWERS);
    expect(events).toEqual([]);
    expect((await stored(phone, userId)).logs).toHaveLength(1);
  });
});
