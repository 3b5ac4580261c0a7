// The one road from the quick-log save to the home page: the save posts, the home page takes the event
// (setting the bus back to null) and presents the goal-reached sheet.
import { stateProvider } from '../../platform/providers';
import { checkGoal, markGoalCelebrated, type GoalReached, type Reader } from './goal_reached';

export interface GoalReachedEvent {
  /** Run by the presenter after the sheet has closed. */
  readonly requestReview: () => Promise<void>;
  readonly reached: GoalReached;
  readonly phaseClientId: string | null;
}

export const goalReachedEventBus = stateProvider<GoalReachedEvent | null>(() => null, {
  name: 'goalReachedEventBus',
});

/** The store-review step of a quick-log save; this app asks for no review. */
const requestReview = (): Promise<void> => Promise.resolve();

const NO_GOAL_REVIEW_DELAY_MS = 260;

/**
 * After a quick-log save: a reached goal is remembered first and then posted; without one the review
 * step runs a little later. Returns the posted event, if any.
 */
export async function postGoalCheck(reader: Reader): Promise<GoalReachedEvent | null> {
  const check = await checkGoal(reader);
  if (!check) {
    await new Promise((resolve) => setTimeout(resolve, NO_GOAL_REVIEW_DELAY_MS));
    await requestReview();
    return null;
  }
  await markGoalCelebrated(reader, check.phaseClientId, check.reached.target);
  const event: GoalReachedEvent = { requestReview, ...check };
  reader.read(goalReachedEventBus.notifier).state = event;
  return event;
}
