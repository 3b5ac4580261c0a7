// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { FastingController, fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { FastingPlan, FastingState } from '../../data/fasting/fasting_state';
import { captureLogs } from '../../platform/log';
import { settle } from '../../test/records_fixtures';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { showFastingPlanEditor } from './fasting_plan_editor';

/** A controller of a fixed state whose plan changes are recorded (or refused). */
class Recorded extends FastingController {
  /**
   * Static, because the instance is created inside the provider override, where a test has no hold
   * on it yet. `openEditor` sets both fields before it renders.
   */
  static active = false;
  static fail: Error | null = null;
  readonly plans: Array<[FastingPlan, number]> = [];
  protected override build(): FastingState {
    // 1200 is 20:00, so the 16-hour window ends at 12:00 the next day. The expected texts below
    // build on this.
    return new FastingState({ plan: FastingPlan.plan16, startMinuteOfDay: 1200, active: Recorded.active });
  }
  /**
   * Already resolved, so the editor gets past its loading state within one flush.
   */
  override get stateReady(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * The call is noted before the refusal is thrown, so a failed save also shows up in `plans`.
   */
  override async setPlan(plan: FastingPlan, start: number): Promise<void> {
    this.plans.push([plan, start]);
    if (Recorded.fail) throw Recorded.fail;
  }
}

/**
 * Both static fields are written on every call, with defaults for what is left out, so no test
 * inherits the settings of the one before.
 */
async function openEditor(options: { active?: boolean; fail?: Error } = {}) {
  Recorded.active = options.active ?? false;
  Recorded.fail = options.fail ?? null;
  const view = renderWithProviders(<div />, {
    overrides: [fastingControllerProvider.overrideWith(() => new Recorded())],
  });
  // `void` drops the sheet's promise, which keeps this act synchronous; the waiting is left to the
  // flush that follows.
  act(() => void showFastingPlanEditor(view.navigator, AppTheme.light(AppThemeStyle.standard)));
  await flush();
  const controller = view.container.read(fastingControllerProvider.notifier) as Recorded;
  return { view, controller };
}

/**
 * Waits inside act, so state updates that follow a resolved promise are applied before the next
 * assertion.
 */
async function flush() {
  await act(async () => {
    await settle(10);
  });
}

/**
 * Flushes after the click because handlers such as save go on asynchronously after it.
 */
async function click(view: Rendered, id: string) {
  act(() => view.getByTestId(id).click());
  await flush();
}

describe('the plan editor', () => {
  it('loads the stored plan and links the end to the plan’s hours', async () => {
    const { view } = await openEditor();
    expect(view.getByTestId('fasting.option.16:8').getAttribute('aria-pressed')).toBe('true');
    expect(view.getByTestId('fasting.dailyEatStart').textContent).toContain('12:00次日');
    await click(view, 'fasting.option.12:12');
    // The start stays at 20:00 and only the end moves: 1200 + 12 × 60 = 1920, less 1440 is 480,
    // which is 08:00.
    expect(view.getByTestId('fasting.dailyEatStart').textContent).toContain('08:00次日');
    // the custom tile takes the selected plan's hours
    await click(view, 'fasting.option.custom');
    expect(view.getByTestId('fasting.customHours.value').textContent).toBe('12 / 12');
  });

  it('saves a stopped plan without asking and closes', async () => {
    const { view, controller } = await openEditor();
    await click(view, 'fasting.option.14:10');
    await click(view, 'fasting.planEditor.save');
    expect(view.byTestId('fasting.interruptDialog')).toBeNull();
    // Choosing another plan leaves the start alone, so 1200 is saved along with the new plan.
    expect(controller.plans).toEqual([[FastingPlan.plan14, 1200]]);
    // The sheet is still leaving after the save, so a longer wait comes before the check that it
    // has gone.
    await act(() => settle(400));
    expect(view.byTestId('fasting.planEditor.body')).toBeNull();
  });

  it('asks before it interrupts a running plan; "取消" keeps the edit', async () => {
    const { view, controller } = await openEditor({ active: true });
    await click(view, 'fasting.option.12:12');
    await click(view, 'fasting.planEditor.save');
    expect(view.getByTestId('fasting.interruptDialog').textContent).toContain(
      '调整后每日断食时间：20:00–次日 08:00',
    );
    await click(view, 'fasting.interruptDialog.no');
    // Declining must reach the controller with nothing, and must also release the saving state, or
    // the second save below would be ignored.
    expect(controller.plans).toEqual([]);
    expect(view.getByTestId('fasting.option.12:12').getAttribute('aria-pressed')).toBe('true');
    await click(view, 'fasting.planEditor.save');
    await click(view, 'fasting.interruptDialog.yes');
    expect(controller.plans).toEqual([[FastingPlan.plan12, 1200]]);
  });

  it('keeps the edit and says so when the save fails', async () => {
    // The refused save is logged by the editor; capturing keeps that expected message out of the
    // test output until `restore`.
    const logs = captureLogs();
    const { view, controller } = await openEditor({ fail: new Error('quota exceeded') });
    await click(view, 'fasting.option.12:12');
    await click(view, 'fasting.planEditor.save');
    // One entry proves that the save was attempted and refused, not skipped.
    expect(controller.plans).toHaveLength(1);
    expect(view.getByTestId('fasting.planEditor.error').textContent).toBe('保存失败，请重试；已选内容会保留');
    expect(view.getByTestId('fasting.option.12:12').getAttribute('aria-pressed')).toBe('true');
    expect(view.getByTestId<HTMLButtonElement>('fasting.planEditor.save').disabled).toBe(false);
    // the next choice clears it
    await click(view, 'fasting.option.16:8');
    expect(view.byTestId('fasting.planEditor.error')).toBeNull();
    logs.restore();
  });
});
