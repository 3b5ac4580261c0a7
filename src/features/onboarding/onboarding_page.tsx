// "/onboarding": the first-run wizard. Its answers live here until the finish writes them.
import { useMemo, useState } from 'react';
import { msg } from '../../core/i18n/source_text';
import { now } from '../../core/utils/dates';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { logger } from '../../platform/log';
import { useOverlay, useRouteEntry } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { useDisplayEpoch } from '../../widgets/frame/display_epoch';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { showCelebration } from './celebration_dialog';
import { OnboardingFinish } from './onboarding_finish';
import {
  ageOf,
  anomalies,
  canAdvance,
  goalValueOf,
  isLastStep,
  nextMove,
  ONBOARDING_START,
  selectGoal,
  setCurrentWeight,
  setTargetWeight,
  stepCount,
  type OnboardingAnswers,
} from './onboarding_view_model';
import { StepHistory } from './step_history';
import { AnomalyConfirmStep } from './steps/anomaly_confirm_step';
import { BirthDateStep } from './steps/birth_date_step';
import { GenderStep } from './steps/gender_step';
import { GoalStep } from './steps/goal_step';
import { HeightStep } from './steps/height_step';
import { NicknameStep } from './steps/nickname_step';
import { WeightStep } from './steps/weight_step';
import { WizardPager } from './wizard_pager';
import styles from './onboarding_page.module.css';

const log = logger('Onboarding');

/**
 * The go function is also a dependency of the memoised finish below, so its identity should stay
 * the same between renders.
 */
export interface OnboardingPageProps {
  /** Replaces the route stack; the router's own `go` in the app. */
  readonly go: (location: string) => void;
}

/**
 * Holds the answers and a raw step index, and derives the rest on each render: warnings from the
 * answers, the page count from the warnings, and the visible page from both. The steps report
 * changes through callbacks that replace the answers object. The main button either moves on or
 * hands the answers to the finish.
 */
export function OnboardingPage({ go }: OnboardingPageProps) {
  useDisplayEpoch();
  // The returned value is not needed here; the page's own warning texts take the display unit
  // through formatWeight.
  useProvider(weightUnitProvider);
  const container = useContainer();
  const entry = useRouteEntry();
  const overlay = useOverlay();
  const metrics = useViewportMetrics();
  const [a, setA] = useState<OnboardingAnswers>(ONBOARDING_START);
  // May point past the last page once the warnings disappear, so everything below uses the clamped
  // value in shown instead.
  const [step, setStep] = useState(0);

  // The instance must outlive single renders: it remembers which writes succeeded, and that is
  // what keeps a retry from making a second phase. A changed dependency builds a new one with no
  // such memory.
  const finish = useMemo(
    () =>
      new OnboardingFinish(container, {
        // The loose comparison covers a missing entry as well as an entry without a navigator;
        // both count as not shown.
        isShown: () => entry?.navigator != null,
        showSnackBar: (message) => AppSnackBar.show(overlay, message, { testId: 'onboarding.snackBar' }),
        // The navigator key is read when the celebration starts, not when the finish is built.
        celebrate: () => showCelebration(container.read(rootNavigatorKeyProvider)),
        go,
      }),
    [container, entry, overlay, go],
  );

  // Taken anew on each render and shared by the warnings and the age on the confirmation page, so
  // both count from the same moment.
  const today = new Date(now());
  const warnings = anomalies(a, today);
  const count = stepCount(warnings);
  // With step 6 and the last warning gone, count is 6 and shown becomes 5, the weight page.
  const shown = Math.min(step, count - 1);
  const allowed = canAdvance(shown, a);

  // The only way into the finish. On page 5 with a warning it moves to page 6; on page 5 without
  // one it finishes. It moves from shown, so a stale step is corrected on the way.
  const next = () => {
    if (!allowed) return;
    if (nextMove(shown, warnings) === 'page') setStep(shown + 1);
    // A failed write leaves the wizard where it is; the next press resumes after the last write that held.
    else finish.finish(a).catch((error: unknown) => log(`finish failed: ${String(error)}`));
  };

  // The order must match the OnboardingStep numbers, because canAdvance and nextMove judge a page
  // by its index alone. Goal and weight changes go through the view model, since they may also
  // move the target.
  const pages = [
    <NicknameStep
      key="nickname"
      nickname={a.nickname}
      active={shown === 0}
      onChanged={(nickname) => setA({ ...a, nickname })}
    />,
    <BirthDateStep
      key="birth"
      birthDate={a.birthDate}
      onChanged={(birthDate) => setA({ ...a, birthDate })}
    />,
    <GenderStep key="gender" gender={a.gender} onChanged={(gender) => setA({ ...a, gender })} />,
    <HeightStep key="height" heightCm={a.heightCm} onChanged={(heightCm) => setA({ ...a, heightCm })} />,
    <GoalStep
      key="goal"
      goal={a.goal}
      customGoal={a.customGoal}
      onGoal={(goal) => setA(selectGoal(a, goal))}
      onCustomGoal={(customGoal) => setA({ ...a, customGoal })}
    />,
    <WeightStep
      key="weight"
      currentKg={a.currentKg}
      targetKg={a.targetKg}
      onCurrent={(kg) => setA(setCurrentWeight(a, kg))}
      onTarget={(kg) => setA(setTargetWeight(a, kg))}
    />,
  ];
  // The confirmation page goes last, at index 6, so its coming and going leaves the other indexes
  // alone. It shows the trimmed nickname and the goal as they will be stored.
  if (warnings.length > 0) {
    pages.push(
      <AnomalyConfirmStep
        key="confirm"
        warnings={warnings}
        nickname={a.nickname.trim()}
        gender={a.gender}
        age={ageOf(a.birthDate, today)}
        heightCm={a.heightCm}
        currentKg={a.currentKg}
        targetKg={a.targetKg}
        goal={goalValueOf(a)}
      />,
    );
  }

  // Swiping is held to the same condition as the main button, but it only sets the step and cannot
  // start the finish. The back handler clamps the latest step before subtracting one: a stale 6
  // with six pages becomes 5, then 4. At page 0 it stays at 0.
  return (
    <CandyPageBackground>
      <div
        className={styles.page}
        style={{ paddingTop: metrics.padding.top, paddingBottom: metrics.padding.bottom }}
        data-testid="page.onboarding"
        data-step={shown}
      >
        <div className={styles.dots} aria-hidden="true">
          {Array.from({ length: count }, (_, i) => (
            <span
              key={i}
              className={styles.dot}
              data-state={i === shown ? 'current' : i < shown ? 'passed' : 'ahead'}
            />
          ))}
        </div>
        <WizardPager page={shown} pages={pages} swipeable={allowed} onPage={setStep} />
        <div className={styles.bottom}>
          {shown > 0 ? (
            <Button
              variant="text"
              label={msg('上一步')}
              onClick={() => setStep(shown - 1)}
              testId="onboarding.back"
            />
          ) : (
            <span className={styles.backGap} />
          )}
          <span className={styles.flex} />
          <Button
            label={isLastStep(shown, warnings) ? msg('完成') : msg('下一步')}
            disabled={!allowed}
            onClick={next}
            testId="onboarding.next"
          />
        </div>
      </div>
      <StepHistory step={shown} onBack={() => setStep((s) => Math.max(0, Math.min(s, count - 1) - 1))} />
    </CandyPageBackground>
  );
}

export default OnboardingPage;
