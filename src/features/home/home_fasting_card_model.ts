// What the home fasting card shows for the fasting state at an instant.
import { msg } from '../../core/i18n/source_text';
import {
  FastingPhase,
  fastingProgress,
  fastingRemaining,
  formatCountdown,
  type FastingState,
} from '../../data/fasting/fasting_state';

export const FASTING_TAGLINE = msg('按时吃，按时停\n轻松控制热量摄入');
const DAY_MS = 86_400_000;

const PHASE_LABELS = new Map<FastingPhase, string>([
  [FastingPhase.idle, FASTING_TAGLINE],
  [FastingPhase.waiting, msg('距离开始')],
  [FastingPhase.fasting, msg('断食中')],
  [FastingPhase.eating, msg('进食中')],
]);

export interface HomeFastingCardModel {
  /** The countdown and bar show; otherwise the tagline. The card ticks only while this holds. */
  readonly countdown: boolean;
  readonly label: string;
  /** HH:MM:SS, at most 24:00:00. */
  readonly remaining: string;
  readonly bar: number;
  readonly fasting: boolean;
}

export function homeFastingCardModel(state: FastingState, now: Date): HomeFastingCardModel {
  const status = state.statusAt(now);
  const ms = Math.min(DAY_MS, Math.max(0, fastingRemaining(status, now)));
  const countdown = state.homeCountdown && status.phase !== FastingPhase.idle;
  return {
    countdown,
    // without the countdown the phase name has nothing to stand beside: the tagline
    label: countdown ? PHASE_LABELS.get(status.phase)! : FASTING_TAGLINE,
    remaining: formatCountdown(ms),
    bar: status.phase === FastingPhase.waiting ? 0 : fastingProgress(status, now),
    fasting: status.phase === FastingPhase.fasting,
  };
}
