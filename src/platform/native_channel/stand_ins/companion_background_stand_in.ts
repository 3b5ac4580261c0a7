import { TableNativeSide } from './method_table';

export const COMPANION_BACKGROUND_CHANNEL = 'velora/companion_background';

/** A phone without a watch: no inbox owner, an empty inbox; acknowledgements and the finish are accepted. */
export function createCompanionBackgroundStandIn(): TableNativeSide {
  return new TableNativeSide(COMPANION_BACKGROUND_CHANNEL, {
    context: () => null,
    readInbox: () => [],
    acknowledge: () => null,
    finish: () => null,
  });
}
