// The coach conversation of one visit: loading, sending with today's history, the reveal of a reply, and
// the user's deletions. No view code: the coach tab renders its state and forwards the user's actions.
import { msg } from '../../core/i18n/source_text';
import { now, toLocalDateText } from '../../core/utils/dates';
import { ApiException } from '../../data/api/api_exception';
import type { AiContextMap } from '../../data/ai/ai_request_context';
import {
  buildHistory,
  dayOf,
  errorReply,
  isErrorReply,
  messageId,
  type ChatMsg,
} from '../../data/ai/chat_message';
import type { LoadedConversation } from '../../data/ai/coach_chat_store';
import { chatRevealPace, runReveal } from '../../data/ai/typewriter';
import { logger } from '../../platform/log';
import { chooseSuggestions } from './coach_suggestions';
import { ViewStore } from './view_store';

const log = logger('AI Chat');
export const SERVICE_ERROR_TEXT = msg('服务开小差了，请重试');

export interface CoachChatState {
  readonly messages: readonly ChatMsg[];
  readonly sending: boolean;
  readonly suggestionsShown: boolean;
  readonly loadingHistory: boolean;
  readonly earlierShown: boolean;
  readonly answeringId: string | null;
  readonly suggestions: readonly string[];
}

export interface CoachChatDeps {
  readonly store: {
    load(): Promise<LoadedConversation>;
    save(messages: readonly ChatMsg[]): Promise<void>;
  };
  /** The AI request context; its stage callback logs. */
  prepare(onStage: (stage: string) => void): Promise<AiContextMap>;
  /** Sends one question; the reply text. */
  ask(context: AiContextMap, message: string, history: ReturnType<typeof buildHistory>): Promise<string>;
  readonly random?: () => number;
  /** With animations disabled a reply shows whole at once. */
  readonly reducedMotion?: () => boolean;
}

export class CoachChatController extends ViewStore<CoachChatState> {
  /** Set by the view: scroll to the bottom after the next frame. */
  onScrollRequest: () => void = () => undefined;

  constructor(private readonly deps: CoachChatDeps) {
    super({
      messages: [],
      sending: false,
      suggestionsShown: true,
      loadingHistory: true,
      earlierShown: false,
      answeringId: null,
      suggestions: [],
    });
  }

  private today(): string {
    return toLocalDateText(new Date(now()));
  }

  isToday(m: ChatMsg): boolean {
    return dayOf(m) === this.today();
  }

  hasEarlierDays(): boolean {
    return this.getState().messages.some((m) => !this.isToday(m));
  }

  async start(): Promise<void> {
    this.set({ suggestions: chooseSuggestions(this.getState().suggestions, this.deps.random) });
    try {
      const loaded = await this.deps.store.load();
      if (this.disposed) return;
      this.set({ messages: loaded.messages, earlierShown: false, loadingHistory: false });
      if (loaded.trimmed) void this.save();
      this.onScrollRequest();
    } catch (e) {
      log(`加载本地对话失败: ${String(e)}`);
      this.set({ loadingHistory: false });
    }
  }

  /** A new entry into the hub page: three new suggestions, shown again. */
  newEntry(): void {
    this.set({
      suggestions: chooseSuggestions(this.getState().suggestions, this.deps.random),
      suggestionsShown: true,
    });
    this.onScrollRequest();
  }

  private save(): Promise<void> {
    return this.deps.store.save(this.getState().messages);
  }

  private contentOf(id: string): ChatMsg | undefined {
    return this.getState().messages.find((m) => m.id === id);
  }

  private setContent(id: string, content: string): boolean {
    if (this.disposed || !this.contentOf(id)) return false;
    this.set({ messages: this.getState().messages.map((m) => (m.id === id ? { ...m, content } : m)) });
    return true;
  }

  /** Sends a question; false when nothing was sent (empty text, or a question already out). */
  async send(text: string): Promise<boolean> {
    const question = text.trim();
    if (!question || this.getState().sending) return false;
    const history = buildHistory(this.getState().messages, this.today());
    const asked: ChatMsg = {
      id: messageId('user'),
      role: 'user',
      content: question,
      createdAt: new Date(now()),
    };
    this.set({ suggestionsShown: false, messages: [...this.getState().messages, asked], sending: true });
    this.onScrollRequest();
    const replyId = messageId('assistant');
    const placeholder: ChatMsg = { id: replyId, role: 'assistant', content: '', createdAt: new Date(now()) };
    this.set({ messages: [...this.getState().messages, placeholder], answeringId: replyId });
    await this.save();
    try {
      const context = await this.deps.prepare((stage) => log(`preparation stage=${stage}`));
      if (this.disposed) return true;
      log('requesting response');
      const reply = await this.deps.ask(context, question, history);
      await this.reveal(replyId, reply);
    } catch (e) {
      let content: string;
      if (e instanceof ApiException) content = errorReply(e.message);
      else {
        log(`异常: ${String(e)}`);
        content = errorReply(SERVICE_ERROR_TEXT);
      }
      if (this.setContent(replyId, content) && !isErrorReply(content)) await this.save();
    } finally {
      this.set({ sending: false, answeringId: null });
    }
    return true;
  }

  private async reveal(id: string, reply: string): Promise<void> {
    const outcome = this.deps.reducedMotion?.()
      ? 'done'
      : await runReveal(reply, chatRevealPace(reply), (prefix) => {
          if (!this.setContent(id, prefix)) return 'stop';
          this.onScrollRequest();
          return 'go';
        });
    if (outcome === 'stopped' || !this.setContent(id, reply)) return;
    await this.save();
    this.onScrollRequest();
  }

  deleteMessage(id: string): Promise<void> {
    this.set({ messages: this.getState().messages.filter((m) => m.id !== id) });
    return this.save();
  }

  /** Empties the conversation (the view asked first); an empty list is stored. */
  clear(): Promise<void> {
    this.set({ messages: [], earlierShown: false });
    return this.save();
  }

  /** Shows earlier days; false when they are shown already or there are none. */
  showEarlier(): boolean {
    if (this.getState().earlierShown || !this.hasEarlierDays()) return false;
    this.set({ earlierShown: true });
    return true;
  }
}
