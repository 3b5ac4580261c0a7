// The records a screen counts for the active diet phase: those linked to it and those linked to none.
// Without an active phase every record counts. The input's order is kept.

export function phaseRecords<T extends { readonly phaseId: number | null }>(
  logs: readonly T[],
  activePhase: { readonly id: number } | null | undefined,
): T[] {
  if (!activePhase) return [...logs];
  return logs.filter((log) => log.phaseId === null || log.phaseId === activePhase.id);
}
