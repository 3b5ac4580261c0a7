// Back on the wizard steps: one hidden history entry per step above the first, so the system Back goes one
// step back like "上一步" (on the first step the wizard adds nothing of its own).
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { NavigatorStack, NavigatorView, pageRoute } from '../../platform/navigator';

const stepEntry = () => pageRoute(() => null, { name: 'onboarding.step', opaque: false });

export function StepHistory({ step, onBack }: { readonly step: number; readonly onBack: () => void }) {
  const stack = useMemo(() => new NavigatorStack({ initial: [stepEntry()] }), []);
  const shown = useRef(step);
  const back = useRef(onBack);
  useLayoutEffect(() => {
    shown.current = step;
    back.current = onBack;
  });

  useEffect(() => {
    while (stack.entries.length - 1 < step) void stack.push(stepEntry());
    while (stack.entries.length - 1 > step) stack.pop();
  }, [stack, step]);

  useEffect(
    () =>
      stack.subscribe(() => {
        if (stack.entries.length - 1 < shown.current) back.current();
      }),
    [stack],
  );

  return (
    <div hidden>
      <NavigatorView navigator={stack} testId="onboarding.stepHistory" />
    </div>
  );
}
