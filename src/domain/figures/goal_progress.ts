// How far a weight has come from the start towards the target. Within 0.05 kg counts as reached.

const REACHED_TOLERANCE_KG = 0.05;
// Differences such as 70.05 - 70 come out a hair either side of 0.05; the rule is about the weights as
// written, so every screen asks these two functions instead of comparing on its own.
const BINARY_SLACK_KG = 1e-9;

/** Whether a goal with this much left (negative once passed) counts as reached: within 0.05 kg. */
export function isGoalReached(remainingKg: number): boolean {
  return remainingKg <= REACHED_TOLERANCE_KG + BINARY_SLACK_KG;
}

/** How far a reached goal was passed, when by more than the tolerance; null otherwise. */
export function namedOvershootKg(remainingKg: number): number | null {
  return -remainingKg > REACHED_TOLERANCE_KG + BINARY_SLACK_KG ? -remainingKg : null;
}

/** 0..1: the share of the way from start to target that the current weight has covered. */
export function goalProgress(current: number, start: number, target: number): number {
  const total = Math.abs(target - start);
  if (total < REACHED_TOLERANCE_KG) return 1;
  const moved = target < start ? start - current : current - start;
  if (isGoalReached(total - moved)) return 1;
  return Math.min(1, Math.max(0, moved / total));
}

/** Progress, direction and what is left of one goal. */
export class GoalStatus {
  readonly progress: number;
  /** The target lies above the start; a loss goal and target = start are not gaining. */
  readonly gaining: boolean;
  /** Still ahead while positive; zero or negative once the target is met or passed. */
  readonly remainingKg: number;

  constructor(current: number, start: number, target: number) {
    this.progress = goalProgress(current, start, target);
    this.gaining = target > start;
    this.remainingKg = this.gaining ? target - current : current - target;
  }

  /** How far the weight went past the target; negative (to -0.05) when it stopped just short yet counts. */
  get overshootKg(): number {
    return isGoalReached(this.remainingKg) ? -this.remainingKg : 0;
  }
}

/** A new target is checked against this weight when the phase has no record yet and no start weight. */
export const TARGET_CHECK_FALLBACK_KG = 65;

/** The weight a new target is checked against: the phase's newest record, else its start weight, else 65. */
export function targetCheckWeight(
  newestKg: number | null | undefined,
  phase: { readonly startWeight: number | null } | null,
): number {
  return newestKg ?? phase?.startWeight ?? TARGET_CHECK_FALLBACK_KG;
}
