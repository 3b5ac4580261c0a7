// The owner's paged feedback list: first-page loads replace it, next-page loads append, a delete drops
// the thread. A newer first-page load wins over every older load still running.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { apiPath } from '../../data/api/api_path';
import { feedbackNotificationsProvider } from '../../data/feedback/feedback_notifications';
import { feedbackChangedProvider } from '../../data/feedback/feedback_providers';
import type { ProviderContainer } from '../../platform/providers';
import { feedbackPageFromJson, type FeedbackItem } from './feedback_model';

type Reader = Pick<ProviderContainer, 'read'>;

export interface FeedbackListView {
  readonly items: readonly FeedbackItem[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** A source text. */
  readonly error: string | null;
}

export const INITIAL_LIST: FeedbackListView = {
  items: [],
  page: 1,
  hasMore: false,
  loading: true,
  loadingMore: false,
  error: null,
};

export interface FeedbackListHost {
  isMounted(): boolean;
  confirmDelete(): Promise<boolean>;
  /** A source text (or a server message), shown translated. */
  showSnackBar(message: string, durationMs: number): void;
}

/** The list is this close to its end (in pixels) before the next page is asked for. */
export const LOAD_MORE_DISTANCE = 240;

export class FeedbackListState {
  private view: FeedbackListView = INITIAL_LIST;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private ownChange: number | null = null;

  constructor(
    private readonly reader: Reader,
    private readonly host: FeedbackListHost,
  ) {}

  get value(): FeedbackListView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<FeedbackListView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The first page, replacing the list; a next-page load still running is left to drop its answer. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, error: null, loadingMore: false });
    try {
      const data = await this.reader.read(apiClientProvider).get<unknown>('feedback/mine?page=1');
      if (!this.host.isMounted() || generation !== this.generation) return;
      const answer = feedbackPageFromJson(data);
      this.set({
        items: answer.items,
        page: answer.page ?? 1,
        hasMore: answer.hasMore ?? false,
        loading: false,
        loadingMore: false,
      });
    } catch {
      if (!this.host.isMounted() || generation !== this.generation) return;
      this.set({ error: msg('加载失败，下拉重试'), loading: false });
    }
  }

  async loadMore(): Promise<void> {
    if (this.view.loadingMore || !this.view.hasMore || this.view.loading) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    try {
      const data = await this.reader
        .read(apiClientProvider)
        .get<unknown>(`feedback/mine?page=${this.view.page + 1}`);
      if (!this.host.isMounted() || generation !== this.generation) return;
      const answer = feedbackPageFromJson(data);
      // a thread that moved up since the first page came is already shown
      const shown = new Set(this.view.items.map((item) => item.id));
      this.set({
        items: [...this.view.items, ...answer.items.filter((item) => !shown.has(item.id))],
        page: answer.page ?? this.view.page + 1,
        hasMore: answer.hasMore ?? false,
        loadingMore: false,
      });
    } catch {
      if (!this.host.isMounted() || generation !== this.generation) return;
      this.set({ loadingMore: false });
    }
  }

  /** Asks for the next page when the list is scrolled near its end. */
  onScroll(maxExtent: number, offset: number): void {
    if (!this.view.hasMore || this.view.loadingMore) return;
    if (Math.max(0, maxExtent - offset) < LOAD_MORE_DISTANCE) void this.loadMore();
  }

  /** Drops a thread deleted elsewhere (its own page). */
  removed(id: string): void {
    this.set({ items: this.view.items.filter((item) => item.id !== id) });
  }

  async delete(item: FeedbackItem): Promise<void> {
    if (!(await this.host.confirmDelete())) return;
    try {
      await this.reader.read(apiClientProvider).delete(apiPath('feedback', item.id));
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.host.isMounted()) this.host.showSnackBar(error.message, 1500);
        return;
      }
      throw error;
    }
    if (!this.host.isMounted()) return;
    this.removed(item.id);
    this.bumpChanged();
    // with none left on screen and more on the server, the next ones come up
    if (this.view.items.length === 0 && this.view.hasMore) await this.load();
  }

  /** Tells the other feedback views; the list itself does not reload for its own notice. */
  bumpChanged(): void {
    this.reader.read(feedbackNotificationsProvider).bumpChanged();
    this.ownChange = this.reader.read(feedbackChangedProvider);
  }

  /** A feedback change notice: reload, unless this list sent it. */
  changed(counter: number): void {
    if (counter === this.ownChange) return;
    void this.load();
  }
}
