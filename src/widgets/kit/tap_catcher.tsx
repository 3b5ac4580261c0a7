import type { ReactNode } from 'react';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

/** Lets every tap through and takes the keyboard focus away from a field when the tap lands elsewhere. */
export function TapCatcher({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={(e) => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || !focused.matches(EDITABLE)) return;
        if (e.target instanceof Node && focused.contains(e.target)) return;
        focused.blur();
      }}
    >
      {children}
    </div>
  );
}
