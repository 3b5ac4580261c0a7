// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { apiBaseUrlProvider } from '../../../data/api/api_client_provider';
import { ColumnValue } from '../../../data/db/column_value';
import { UserProfilesCompanion } from '../../../data/db/write_sets';
import { fastingControllerProvider, FastingController } from '../../../data/fasting/fasting_controller';
import { FastingPhase, FastingState, type FastingStatus } from '../../../data/fasting/fasting_state';
import { currentUserIdProvider } from '../../../data/providers/auth_provider';
import { FakeLifecycle } from '../../../platform/lifecycle/fake_lifecycle';
import { platformLifecycleProvider } from '../../../platform/platform_services';
import { fakeAnimationFrames } from '../../../test/animation_frames';
import { renderWithProviders, type Rendered } from '../../../test/render_with_providers';
import { healthTips } from '../health_tips';
import { DailyTipCard } from './daily_tip_card';
import { HomeFastingCard } from './home_fasting_card';
import { MenstrualFirstAsk } from './menstrual_first_ask';

/**
 * Gives database reads, provider updates and dialog changes real time to settle. The default is
 * six rounds of 30 ms, about 180 ms in all, each inside act so that React has applied the
 * resulting renders before the next assertion.
 */
const wait = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 30)));
};

/**
 * Stores the profile row first and sets the user id second, so the gender is already there when
 * the providers start looking for u1. The wait at the end lets the profile and the answered flag
 * load; without it the question could not be expected yet.
 */
async function signedInAs(view: Rendered, gender: string) {
  await view.db.insert(
    view.db.userProfiles,
    UserProfilesCompanion.insert({ serverId: ColumnValue.of('u1'), gender: ColumnValue.of(gender) }),
  );
  act(() => {
    view.container.read(currentUserIdProvider.notifier).state = 'u1';
  });
  await wait();
}

describe('the first cycle question', () => {
  // the consent upload has nowhere to go: it is kept as pending
  const offline = [apiBaseUrlProvider.overrideWithValue('http://127.0.0.1:9/api/v1/')];

  it('asks a female user once; the barrier does not close it, Back answers "暂不开启"', async () => {
    // Installed before the render, because the component requests its frame from an effect. The
    // question then stays closed until runAll is called, which puts the opening under the test's
    // control.
    const frames = fakeAnimationFrames();
    const view = renderWithProviders(<MenstrualFirstAsk />, { overrides: offline });
    await signedInAs(view, 'female');
    frames.runAll();
    expect(view.byTestId('home.cycleQuestion')).not.toBeNull();
    // A click beside the dialog must be ignored, so that an accidental tap does not count as a
    // refusal.
    act(() => view.getByTestId('nav.barrier').click());
    expect(view.byTestId('home.cycleQuestion')).not.toBeNull();
    // Going back closes the dialog without the value true, and the component treats everything
    // except true as "暂不开启".
    expect(view.back()).toBe('popped');
    // The answer is stored only after the dialog's promise has resolved, so this takes longer than
    // the default: ten rounds, about 300 ms.
    await wait(10);
    expect(view.prefs.getBool('menstrual_prompt_answered_u1')).toBe(true);
    expect(view.prefs.getBool('menstrual_show_home_u1')).toBe(false);
    expect(view.prefs.getBool('menstrual_ai_allowed_u1')).toBe(false);
    // The key must be missing altogether; a stored false would fail here, although getBool could
    // not tell the two apart as clearly.
    expect(view.prefs.containsKey('menstrual_enabled_u1')).toBe(false);
    // answered now: a new view does not ask again
    view.rerender(<MenstrualFirstAsk key="again" />);
    // The new key mounts a fresh component whose own "asked" marker starts out false. Only the
    // stored answer can keep the question away now.
    await wait();
    frames.runAll();
    expect(view.byTestId('home.cycleQuestion')).toBeNull();
  });

  // The preferences hold the two choices but not the answered flag itself, so an existing choice
  // alone has to count as an answer.
  it('keeps a stored choice: nothing is asked of a user who answered before', async () => {
    const frames = fakeAnimationFrames();
    const view = renderWithProviders(<MenstrualFirstAsk />, {
      overrides: offline,
      preferences: { menstrual_show_home_u1: true, menstrual_ai_allowed_u1: true },
    });
    await signedInAs(view, 'female');
    frames.runAll();
    expect(view.byTestId('home.cycleQuestion')).toBeNull();
    // The stored consent must also survive unchanged, which shows that no default answer was
    // written over it.
    expect(view.prefs.getBool('menstrual_ai_allowed_u1')).toBe(true);
  });

  // The steps match the female case except for the gender, so the missing dialog can be put down
  // to that one field.
  it('never asks a male user', async () => {
    const frames = fakeAnimationFrames();
    const view = renderWithProviders(<MenstrualFirstAsk />, { overrides: offline });
    await signedInAs(view, 'male');
    frames.runAll();
    expect(view.byTestId('home.cycleQuestion')).toBeNull();
  });
});

describe('the daily tip card', () => {
  it('shows the tip and opens it in a dialog with the sources link', async () => {
    const tip = healthTips[3]!;
    const view = renderWithProviders(<DailyTipCard tip={tip} height={100} />);
    expect(view.getByTestId('home.tip.title').textContent).toBe(tip.title);
    expect(view.getByTestId('standard.calendarMark')).not.toBeNull();
    await act(async () => view.getByTestId('standard.home.tip').click());
    expect(view.getByTestId('home.tip.dialog').textContent).toContain(tip.body);
    expect(view.getByTestId('home.tip.sources').textContent).toBe('健康信息与来源');
    await act(async () => view.getByTestId('home.tip.ok').click());
    // Closing is not checked at once: the dialog gets time to leave the page after the button was
    // pressed.
    await wait();
    expect(view.byTestId('home.tip.dialog')).toBeNull();
  });
});

describe('the home fasting card', () => {
  // Returns the given status whatever time it is asked about, so the card's phase does not depend
  // on the clock. The home countdown is switched on here, since the card shows the remaining time
  // only with it.
  class Fixed extends FastingState {
    constructor(private readonly status: FastingStatus) {
      super({ homeCountdown: true });
    }
    override statusAt(): FastingStatus {
      return this.status;
    }
  }
  // Replaces the controller's build step, so the card starts in a running fast of 16 hours, from
  // 01:30 to 17:30 local time, without any stored plan.
  class Running extends FastingController {
    protected override build(): FastingState {
      const start = new Date(2026, 2, 15, 1, 30);
      const end = new Date(2026, 2, 15, 17, 30);
      return new Fixed({ phase: FastingPhase.fasting, start, end, anchor: start });
    }
  }

  it('shows the tagline for the stand-in state and does not tick', () => {
    const view = renderWithProviders(<HomeFastingCard active onTap={() => undefined} />);
    const tagline = view.getByTestId('standard.home.fasting.subtitle');
    // the line break of the tagline is a break in the view
    expect(tagline.textContent).toBe('按时吃，按时停轻松控制热量摄入');
    expect(tagline.querySelectorAll('br')).toHaveLength(1);
    expect(view.getByTestId('home.fasting').querySelector('[data-ticking]')).toBeNull();
  });

  it('counts down while shown, and stops ticking in the background or on another tab', () => {
    const lifecycle = new FakeLifecycle();
    const view = renderWithProviders(<HomeFastingCard active onTap={() => undefined} />, {
      overrides: [
        fastingControllerProvider.overrideWith(() => new Running()),
        platformLifecycleProvider.overrideWithValue(lifecycle),
      ],
    });
    // 09:30 of a fast from 01:30 to 17:30
    expect(view.getByTestId('home.fasting.remaining').textContent).toBe('剩余08:00:00');
    // The card leaves the attribute off when it is not ticking, so its presence is the whole test
    // and its value does not matter.
    const ticking = () => view.getByTestId('home.fasting').querySelector('[data-ticking]') !== null;
    expect(ticking()).toBe(true);
    act(() => lifecycle.setState('paused'));
    expect(ticking()).toBe(false);
    act(() => lifecycle.setState('resumed'));
    expect(ticking()).toBe(true);
    // The app is in the foreground again at this point, so only the active flag can be what stops
    // the timer.
    view.rerender(<HomeFastingCard active={false} onTap={() => undefined} />);
    expect(ticking()).toBe(false);
  });
});
