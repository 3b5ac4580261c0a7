// Views mounted for component tests (happy-dom): one host element per mount, unmounted after each test.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly host: HTMLElement;
  /** Renders again with new content (same root, so state is kept where the tree matches). */
  rerender(ui: ReactNode): void;
  byTestId<E extends Element = HTMLElement>(id: string): E | null;
  /** The element, or a failure naming the id. */
  getByTestId<E extends Element = HTMLElement>(id: string): E;
  /** Every element whose test id starts with the prefix, in document order. */
  allByTestIdPrefix<E extends Element = HTMLElement>(prefix: string): E[];
  unmount(): void;
}

const live = new Set<Mounted>();

afterEach(() => {
  for (const m of [...live].reverse()) m.unmount();
});

/** Mounts `ui` inside `act`; `hostId` names the host element (some views look for their viewport). */
export function mount(ui: ReactNode, options: { readonly hostId?: string } = {}): Mounted {
  const host = document.createElement('div');
  if (options.hostId) host.id = options.hostId;
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(ui));
  const mounted: Mounted = {
    host,
    rerender: (next) => act(() => root.render(next)),
    byTestId: <E extends Element>(id: string) => host.querySelector<E>(`[data-testid="${CSS.escape(id)}"]`),
    getByTestId: <E extends Element>(id: string) => {
      const found = host.querySelector<E>(`[data-testid="${CSS.escape(id)}"]`);
      if (!found) throw new Error(`no element with data-testid "${id}"`);
      return found;
    },
    allByTestIdPrefix: <E extends Element>(prefix: string) => [
      ...host.querySelectorAll<E>(`[data-testid^="${CSS.escape(prefix)}"]`),
    ],
    unmount: () => {
      if (!live.delete(mounted)) return;
      act(() => root.unmount());
      host.remove();
    },
  };
  live.add(mounted);
  return mounted;
}
