// The records a screen counts for the active diet phase: those linked to it and those linked to none.
// Without an active phase every record counts. The input's order is kept.

export function phaseRecords<T extends { readonly phaseId: number | null }>(
  logs: readonly T[],
  activePhase: { readonly id: number } | null | undefined,
): T[] {
  if (!activePhase) return [...logs];
  return logs.filter((log) => log.phaseId === null || log.phaseId === activePhase.id);
}

/**
 * What "本阶段" reads as the phase's change: the newest record minus the phase's start weight, or minus
 * its oldest record when it has no start weight; null without records. Home and analysis both use it, so
 * the same phase reads the same on both.
 */
export function phaseChangeKg(
  newestKg: number | null,
  oldestKg: number | null,
  phaseStartKg: number | null | undefined,
): number | null {
  if (newestKg === null) return null;
  const start = phaseStartKg ?? oldestKg;
  return start === null ? null : newestKg - start;
}
