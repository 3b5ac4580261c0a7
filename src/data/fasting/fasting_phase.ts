// The phase of a fasting plan at an instant, with the span it is in, and one finished fasting span.

export enum FastingPhase {
  /** No plan runs. */
  idle = 'idle',
  /** A plan is set but its first span has not begun. */
  waiting = 'waiting',
  fasting = 'fasting',
  eating = 'eating',
}

/** "FastingPhase.fasting": the text form of a phase. */
export function fastingPhaseText(phase: FastingPhase): string {
  return `FastingPhase.${phase}`;
}

/** The phase at an instant with the start and end of its span. */
export interface FastingStatus {
  readonly phase: FastingPhase;
  /** None for idle and waiting. */
  readonly start: Date | null;
  /** For waiting, the instant the plan begins; none for idle. */
  readonly end: Date | null;
  /** Start of the current cycle's fast (for eating, the fast before it); for waiting, the plan's anchor. */
  readonly anchor: Date | null;
}

export const IDLE_STATUS: FastingStatus = { phase: FastingPhase.idle, start: null, end: null, anchor: null };

export interface FastingWindow {
  readonly start: Date;
  readonly end: Date;
}
