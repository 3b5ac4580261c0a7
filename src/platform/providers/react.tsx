import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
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

/** Watches p: the component re-renders when it changes, and keeps an auto-dispose provider alive. */
export function useProvider<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const key = p._origin._key;
  const pick = p._pick;
  // Family members are new objects on every render; their key and pick are what identify them.
  const [subscribe, getSnapshot] = useMemo(
    () => [(onChange: () => void) => container.subscribe(p, onChange), () => container.read(p)] as const,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, key, pick],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
