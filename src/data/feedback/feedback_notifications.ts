// Feedback replies from push messages: every reply moves the change counter; a tapped one waits until the
// right account is signed in and past the start screens, then opens its thread (or drops it after 10 minutes).
import { now } from '../../platform/clock';
import { provider, type Ref } from '../../platform/providers';
import { authStateProvider } from '../providers/auth_provider';
import { onboardingStatusProvider } from '../providers/onboarding_provider';
import { pushRouterProvider } from '../push/push_router_port';
import { feedbackChangedProvider } from './feedback_providers';

/**
 * Both ends are anchored, so the whole text must be exactly 36 hexadecimal digits or hyphens, in
 * either case.
 */
const FEEDBACK_ID = /^[0-9a-fA-F-]{36}$/;
export const PENDING_OPEN_LIMIT_MS = 10 * 60 * 1000;
/**
 * On these paths a tap is kept, not dropped; the next route change tries again.
 */
const WAITING_PATHS = new Set(['/splash', '/login', '/onboarding']);

type FrameScheduler = (step: () => void) => void;

/**
 * The timer serves environments without requestAnimationFrame.
 */
const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
};

/** The reply's ids when the data is a feedback reply, else null. */
export function feedbackReplyOf(
  data: Readonly<Record<string, unknown>>,
): { feedbackId: string; userScope: string } | null {
  const { type, feedbackId, userScope } = data;
  if (type !== 'feedback_reply' || typeof feedbackId !== 'string' || typeof userScope !== 'string')
    return null;
  return FEEDBACK_ID.test(feedbackId) ? { feedbackId, userScope } : null;
}

export class FeedbackNotifications {
  /**
   * One slot: a newer tap replaces a waiting one and restarts its time limit.
   */
  private pendingOpen: Record<string, unknown> | null = null;
  private pendingAt: number | null = null;
  private attached = false;
  private drainScheduled = false;
  private detach: (() => void) | null = null;
  /** The feedback thread on screen, if any. */
  openThreadId: string | null = null;

  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  /**
   * Later calls do nothing, so the router gets one subscription. The closing drain picks up a tap
   * handled before attaching.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const router = this.ref.read(pushRouterProvider);
    const stop = router?.subscribe?.(() => this.drain());
    this.detach = stop ?? null;
    this.drain();
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
  }

  bumpChanged(): void {
    this.ref.read(feedbackChangedProvider.notifier).state += 1;
  }

  setOpenThread(id: string | null): void {
    this.openThreadId = id;
  }

  /** Whether the data map of a push message is a feedback reply. */
  handle(data: Readonly<Record<string, unknown>>, options: { open?: boolean } = {}): boolean {
    const reply = feedbackReplyOf(data);
    if (!reply) return false;
    const userId = this.ref.read(authStateProvider).value?.userId ?? null;
    // With no user id known yet the reply is let through; drainStep compares the account again
    // before opening anything.
    if (userId !== null && userId !== reply.userScope) return true;
    this.bumpChanged();
    if (!options.open) return true;
    this.pendingOpen = { ...data };
    this.pendingAt = now();
    this.drain();
    return true;
  }

  /** Queues one drain step after the next frame. */
  drain(): void {
    // Calls made before the queued step has run share that step.
    if (!this.attached || this.drainScheduled || !this.pendingOpen) return;
    this.drainScheduled = true;
    this.schedule(() => this.drainStep());
  }

  private drainStep(): void {
    // Cleared first, so that a step which returns with the tap still waiting does not block later
    // drains.
    this.drainScheduled = false;
    const pending = this.pendingOpen;
    if (!pending) return;
    // Age is checked before sign-in, so an expired tap goes even if nobody has signed in.
    if (this.pendingAt === null || now() - this.pendingAt > PENDING_OPEN_LIMIT_MS) {
      this.pendingOpen = null;
      return;
    }
    const state = this.ref.read(authStateProvider);
    const auth = state.value;
    // Returning without clearing pendingOpen means wait; the next sign-in, onboarding or route
    // change drains again. A different account, below, ends the wait for good.
    if (state.isLoading || !auth?.loggedIn) return;
    if (this.ref.read(onboardingStatusProvider) !== true) return;
    if (auth.userId !== pending.userScope) {
      this.pendingOpen = null;
      return;
    }
    const router = this.ref.read(pushRouterProvider);
    if (!router) return;
    // A router that reports no path gives the empty text, which does not hold the tap back.
    if (WAITING_PATHS.has(router.currentPath?.() ?? '')) return;
    // Cleared before the push, since the push can itself change the route and trigger another
    // drain, which would open the thread twice.
    this.pendingOpen = null;
    const feedbackId = String(pending.feedbackId);
    if (this.openThreadId === feedbackId) return;
    // A rejected push is ignored and not retried, as the tap is already used up.
    void router.push(`/feedback?feedbackId=${encodeURIComponent(feedbackId)}`).catch(() => undefined);
  }
}

/**
 * Sign-in and onboarding changes drain from here; route changes do so only once attach has been
 * called, and until then taps are merely held.
 */
export const feedbackNotificationsProvider = provider(
  (ref) => {
    const notifications = new FeedbackNotifications(ref);
    ref.listen(authStateProvider, () => notifications.drain());
    ref.listen(onboardingStatusProvider, () => notifications.drain());
    ref.onDispose(() => notifications.dispose());
    return notifications;
  },
  { name: 'feedbackNotificationsProvider' },
);
