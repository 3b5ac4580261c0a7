import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ProviderContainer } from './container';
import type { ProviderListenable } from './provider_base';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a <ProviderScope> above it');
  return container;
}

/**
 * Holds back the changes the views under a `ProviderPause` watch while it is paused: they keep showing what
 * they last showed (their providers stay alive), and on resume only the views whose values changed meanwhile
 * re-render.
 */
export class PauseGate {
  private pausedNow = false;
  private readonly missed = new Set<() => void>();

  get paused(): boolean {
    return this.pausedNow;
  }

  setPaused(paused: boolean): void {
    this.pausedNow = paused;
    if (paused) return;
    const missed = [...this.missed];
    this.missed.clear();
    for (const onChange of missed) onChange();
  }

  /** Runs `onChange` now, or on resume when paused. */
  tell(onChange: () => void): void {
    if (this.pausedNow) this.missed.add(onChange);
    else onChange();
  }

  forget(onChange: () => void): void {
    this.missed.delete(onChange);
  }
}

const PauseContext = createContext<PauseGate | null>(null);

export function ProviderPause({ gate, children }: { gate: PauseGate; children?: ReactNode }) {
  return <PauseContext.Provider value={gate}>{children}</PauseContext.Provider>;
}

const UNREAD = Symbol('unread');

/** Watches p: the component re-renders when it changes, and keeps an auto-dispose provider alive. */
export function useProvider<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const gate = useContext(PauseContext);
  const last = useRef<T | typeof UNREAD>(UNREAD);
  const key = p._origin._key;
  const pick = p._pick;
  // Family members are new objects on every render; their key and pick are what identify them.
  const [subscribe, getSnapshot] = useMemo(
    () => {
      last.current = UNREAD;
      const subscribe = (onChange: () => void) => {
        if (!gate) return container.subscribe(p, onChange);
        const stop = container.subscribe(p, () => gate.tell(onChange));
        return () => {
          stop();
          gate.forget(onChange);
        };
      };
      const getSnapshot = () => {
        if (gate?.paused && last.current !== UNREAD) return last.current;
        const value = container.read(p);
        last.current = value;
        return value;
      };
      return [subscribe, getSnapshot] as const;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, gate, key, pick],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
