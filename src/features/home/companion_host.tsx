import type { ReactNode } from 'react';

/** Routes pending entry requests to their screens once those exist; for now it only shows its child. */
export function CompanionHost({ children }: { readonly children: ReactNode }) {
  return children;
}
