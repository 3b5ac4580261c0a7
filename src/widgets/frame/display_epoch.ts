import { createContext, useContext } from 'react';

/**
 * Grows by one each time the root view rebuilds every view (a unit or language change): views format
 * weights and translate texts when they render, so memoised ones read this to render again.
 */
export const DisplayEpochContext = createContext(0);

export function useDisplayEpoch(): number {
  return useContext(DisplayEpochContext);
}
