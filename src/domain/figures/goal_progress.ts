// How far a weight has come from the start towards the target. Within 0.05 kg counts as reached.

const REACHED_TOLERANCE_KG = 0.05;

/** 0..1: the share of the way from start to target that the current weight has covered. */
export function goalProgress(current: number, start: number, target: number): number {
  const total = Math.abs(target - start);
  if (total < REACHED_TOLERANCE_KG) return 1;
  const moved = target < start ? start - current : current - start;
  if (moved + REACHED_TOLERANCE_KG >= total) return 1;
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
    return this.remainingKg <= REACHED_TOLERANCE_KG ? -this.remainingKg : 0;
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
