// Where the companion entry host sends the current entry intent, given what the app can show right now.
import { EntryIntent } from '../../data/companion/entry_controller';
import type { AuthState } from '../../data/providers/auth_provider';
import type { AsyncValue } from '../../platform/providers';

const STALE_AFTER_MINUTES = 10;

export type EntryRoute =
  /** Nothing to do now; a later change of location, sign-in or onboarding asks again. */
  | { readonly kind: 'wait' }
  /** Stale, or meant for another account. */
  | { readonly kind: 'drop'; readonly eventId: string }
  /** Sign-in or onboarding first; the intent stays current. */
  | { readonly kind: 'go'; readonly location: string; readonly keep: true }
  | { readonly kind: 'fasting'; readonly eventId: string; readonly push: boolean }
  | { readonly kind: 'analysis'; readonly eventId: string; readonly location: string }
  | { readonly kind: 'quickLog'; readonly eventId: string; readonly userId: string | null };

export interface EntryRouteInput {
  readonly intent: EntryIntent | null;
  readonly nowMs: number;
  readonly auth: AsyncValue<AuthState>;
  /** null while the profile loads. */
  readonly onboarded: boolean | null;
  /** The path of the router's current location. */
  readonly location: string;
}

export function entryRoute({ intent, nowMs, auth, onboarded, location }: EntryRouteInput): EntryRoute {
  const wait = { kind: 'wait' } as const;
  if (intent === null) return wait;
  if (Math.trunc((nowMs - intent.receivedAt) / 60_000) > STALE_AFTER_MINUTES) {
    return { kind: 'drop', eventId: intent.eventId };
  }
  if (location === '/splash' || auth.isLoading || onboarded === null) return wait;
  const state = auth.hasValue ? auth.value : undefined;
  if (!state?.loggedIn) return location === '/login' ? wait : { kind: 'go', location: '/login', keep: true };
  if (!onboarded) {
    return location === '/onboarding' ? wait : { kind: 'go', location: '/onboarding', keep: true };
  }
  if (!EntryIntent.belongsTo(intent, state.userId)) return { kind: 'drop', eventId: intent.eventId };
  switch (intent.action) {
    case 'fasting':
      return { kind: 'fasting', eventId: intent.eventId, push: location !== '/fasting' };
    case 'analysis':
      return {
        kind: 'analysis',
        eventId: intent.eventId,
        location: `/analysis?entry=${encodeURIComponent(intent.eventId)}`,
      };
    default:
      // The sheet opens from the home route: leave the sign-in or first-run page first.
      if (location === '/login' || location === '/onboarding')
        return { kind: 'go', location: '/home', keep: true };
      return { kind: 'quickLog', eventId: intent.eventId, userId: state.userId };
  }
}
