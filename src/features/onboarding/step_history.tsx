// Back on the wizard steps: the system Back goes one step back like "上一步"; on the first step it stays,
// so what was typed is not lost by leaving the app.
import { BackSteps } from '../../widgets/kit/back_steps';

export function StepHistory({ step, onBack }: { readonly step: number; readonly onBack: () => void }) {
  return <BackSteps depth={step} onBack={onBack} holdAtFirst testId="onboarding.stepHistory" />;
}
