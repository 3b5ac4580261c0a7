import { createContext, useContext, type ReactNode } from 'react';

const NativeChromeContext = createContext(false);
const TabBodyInsetContext = createContext(0);

/** Tells the views below whether the platform's native bar chrome is in use: never on this platform. */
export function NativeIosChromeScope({ children }: { readonly children: ReactNode }) {
  return <NativeChromeContext.Provider value={false}>{children}</NativeChromeContext.Provider>;
}

export function useIsNativeChrome(): boolean {
  return useContext(NativeChromeContext);
}

/** The bottom inset a tab body reserves for the bar: no screen reserves one. */
export function useTabBodyBottomInset(): number {
  return useContext(TabBodyInsetContext);
}
