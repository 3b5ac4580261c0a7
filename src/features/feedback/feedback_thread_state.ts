// One open thread: reloads (one at a time), read marks only while the page is in front, follow-ups
// (one at a time; a follow-up reopens a closed thread) and the delete.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { apiPath } from '../../data/api/api_path';
import { feedbackUnreadProvider } from '../../data/feedback/feedback_providers';
import { now } from '../../platform/clock';
import type { ProviderContainer } from '../../platform/providers';
import { feedbackItemFromJson, type FeedbackItem, type FeedbackMsg } from './feedback_model';

/**
 * Besides read, this needs invalidate, which markRead uses to have the unread count fetched anew.
 */
type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

export interface FeedbackThreadView {
  readonly messages: readonly FeedbackMsg[];
  readonly closed: boolean;
  readonly sending: boolean;
}

/**
 * Everything the state needs from the screen goes through here, so the class itself touches
 * neither React nor the DOM. Since the page can close during any request, isMounted is asked again
 * after each wait, before the view changes or a message is shown.
 */
export interface FeedbackThreadHost {
  isMounted(): boolean;
  /** The page is the top route and the app is in the foreground. */
  isInFront(): boolean;
  confirmDelete(): Promise<boolean>;
  /** A source text (or a server message), shown translated. */
  showSnackBar(message: string, durationMs: number): void;
  /** Runs after the next frame. */
  afterFrame(step: () => void): void;
  scrollToBottom(): void;
  onDeleted(id: string): void;
  close(): void;
}

export const REFRESH_INTERVAL_MS = 30_000;
export const MESSAGE_MAX_LENGTH = 1000;

export class FeedbackThreadState {
  private view: FeedbackThreadView;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept outside the view because the page does not show it; changing it notifies no listener.
   */
  private reloading = false;

  constructor(
    private readonly reader: Reader,
    readonly thread: FeedbackItem,
    private readonly host: FeedbackThreadHost,
  ) {
    // Copies the list, so the view starts from the thread's messages without sharing its array.
    this.view = { messages: [...thread.messages], closed: thread.status === 'closed', sending: false };
  }

  get value(): FeedbackThreadView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Always replaces the view object and never changes it in place. The page detects changes by
   * identity, so a direct edit of this.view would not be drawn.
   */
  private set(patch: Partial<FeedbackThreadView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The refresh timer's tick: only while the page is in front. */
  tick(): void {
    if (this.host.isInFront()) void this.reload();
  }

  async reload(): Promise<void> {
    // The timer, the page's opening and the change signal can all ask at nearly the same time. A
    // call during a running reload is dropped, not queued.
    if (this.reloading) return;
    this.reloading = true;
    try {
      const data = await this.reader
        .read(apiClientProvider)
        .get<unknown>(apiPath('feedback', this.thread.id));
      if (!this.host.isMounted()) return;
      const fresh = feedbackItemFromJson(data);
      // The server's list replaces the shown one entirely, including locally added follow-ups
      // without an id. The sending flag is not in the patch and keeps its value.
      this.set({ messages: fresh.messages, closed: fresh.status === 'closed' });
      // Waiting a frame lets the new bubbles be laid out first, so scrolling uses the final
      // height. The page can close within that frame, hence the second mounted check.
      this.host.afterFrame(() => {
        if (!this.host.isMounted()) return;
        void this.markRead();
        this.host.scrollToBottom();
      });
    } catch {
      // the page keeps what it shows
    } finally {
      // Also runs after a failure or the early return; otherwise one failed request would block
      // every later reload.
      this.reloading = false;
    }
  }

  async markRead(): Promise<void> {
    if (!this.host.isMounted() || !this.host.isInFront()) return;
    // Both an empty list and a last message just added by send, which has a null id, give null
    // here. Nothing is marked then; a later reload brings the ids.
    const lastId = this.view.messages.at(-1)?.id ?? null;
    if (lastId === null) return;
    try {
      await this.reader
        .read(apiClientProvider)
        .post(`${apiPath('feedback', this.thread.id)}/read`, { body: { lastMessageId: lastId } });
      if (this.host.isMounted()) this.reader.invalidate(feedbackUnreadProvider);
    } catch {
      // the count stays as it was
    }
  }

  /** Answers whether the follow-up went out (the input is then cleared). */
  async send(input: string): Promise<boolean> {
    const text = input.trim();
    // The sending flag is also the lock: it is set before the first await, so a second tap finds
    // it true and answers false.
    if (text === '' || this.view.sending) return false;
    this.set({ sending: true });
    try {
      await this.reader
        .read(apiClientProvider)
        .post(`${apiPath('feedback', this.thread.id)}/messages`, { body: { content: text } });
      if (!this.host.isMounted()) return false;
      const sent: FeedbackMsg = { id: null, sender: 'user', content: text, createdAt: new Date(now()) };
      // One patch adds the message, reopens the thread and ends sending, so listeners are told
      // once and see no state in between.
      this.set({ messages: [...this.view.messages, sent], closed: false, sending: false });
      this.host.afterFrame(() => this.host.isMounted() && this.host.scrollToBottom());
      return true;
    } catch (error) {
      if (this.host.isMounted()) {
        if (error instanceof ApiException) this.host.showSnackBar(error.message, 1800);
        else this.host.showSnackBar(msg('网络异常，请稍后再试'), 1500);
      }
      return false;
    } finally {
      // Matters after a failure; on success the flag is already false, and the check avoids a
      // needless notification.
      if (this.host.isMounted() && this.view.sending) this.set({ sending: false });
    }
  }

  async delete(): Promise<void> {
    if (!(await this.host.confirmDelete())) return;
    try {
      await this.reader.read(apiClientProvider).delete(apiPath('feedback', this.thread.id));
    } catch (error) {
      // A server refusal is shown and ends here, with the page left open. Any other error is
      // thrown on to the caller, which has to catch it.
      if (error instanceof ApiException) {
        if (this.host.isMounted()) this.host.showSnackBar(error.message, 1500);
        return;
      }
      throw error;
    }
    // If the page went away during the request, neither callback runs; a pop at that point could
    // close a different page.
    if (!this.host.isMounted()) return;
    this.host.onDeleted(this.thread.id);
    this.host.close();
  }
}
