// Back inside one page or sheet: one hidden history entry per step above its first view, so the system Back
// goes one step back (like the view's own back button) instead of closing the whole page or sheet.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { NavigatorStack, NavigatorView, pageRoute } from '../../platform/navigator';

const stepEntry = () => pageRoute(() => null, { name: 'backSteps.step', opaque: false });

function holdEntry() {
  const entry = pageRoute(() => null, { name: 'backSteps.hold', opaque: false });
  entry.blockBack(() => true);
  return entry;
}

export interface BackStepsProps {
  /** How many steps the view is above its first one. */
  readonly depth: number;
  /** Back was pressed at `depth` > 0: the view goes one step back. */
  readonly onBack: () => void;
  /** At depth 0 the system Back is held here instead of leaving the view (what was typed stays). */
  readonly holdAtFirst?: boolean;
  /** The caller's view key: a hidden step stack belongs to the view that holds it. */
  readonly testId: string;
}

export function BackSteps({ depth, onBack, holdAtFirst = false, testId }: BackStepsProps) {
  const stack = useMemo(
    () => new NavigatorStack({ initial: holdAtFirst ? [stepEntry(), holdEntry()] : [stepEntry()] }),
    [holdAtFirst],
  );
  const base = holdAtFirst ? 1 : 0;
  const shown = useRef(depth);
  const back = useRef(onBack);
  useLayoutEffect(() => {
    shown.current = depth;
    back.current = onBack;
  });

  useEffect(() => {
    while (stack.entries.length - 1 - base < depth) void stack.push(stepEntry());
    while (stack.entries.length - 1 - base > depth) stack.pop();
  }, [stack, base, depth]);

  useEffect(
    () =>
      stack.subscribe(() => {
        if (stack.entries.length - 1 - base < shown.current) back.current();
      }),
    [stack, base],
  );

  return (
    <div hidden>
      <NavigatorView navigator={stack} testId={testId} />
    </div>
  );
}
