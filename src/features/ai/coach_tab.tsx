// The coach chat: header, weekly plan entry, the conversation with its suggestion card, the note row and
// the input bar. The conversation itself lives in CoachChatController; this view draws it.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { I18n, tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppTheme } from '../../core/theme/app_theme';
import { cssColor, type Argb } from '../../core/theme/color';
import { now, toLocalDateText } from '../../core/utils/dates';
import { prepareAiContext } from '../../data/ai/ai_request_context';
import { AI_REPORT_SOURCE_CHAT } from '../../data/ai/ai_report';
import { WELCOME_ID, type ChatMsg } from '../../data/ai/chat_message';
import { requestCoachReply } from '../../data/ai/coach_api';
import { CoachChatStore } from '../../data/ai/coach_chat_store';
import { weeklyPlanGeneratedProvider } from '../../data/ai/weekly_plan_flag';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { weightLogSummaryProvider } from '../../data/providers/weight_log_providers';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { clipboardProvider } from '../../platform/clipboard';
import { useContainer, useProvider } from '../../platform/providers';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { showDialog, Dialog, useDialogActions } from '../../widgets/kit/dialog';
import { Button } from '../../widgets/kit/button';
import { useHaptics } from '../../widgets/kit/haptics';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { StandardCard, StandardHeader } from '../../widgets/kit/standard_blocks';
import { HealthSourcesLink } from '../health_info';
import { CoachChatController } from './coach_chat_controller';
import { chatListItems, shownText } from './chat_view_model';
import { AiIcon } from './components/ai_icons';
import { showAiReportSheet } from './components/ai_report_sheet';
import { ChatBubble, CoachAvatar, DaySeparator, EarlierDivider } from './components/chat_bubbles';
import { showMessageActions } from './components/message_actions_sheet';
import { openPlanPage } from './plan/plan_full_screen';
import styles from './coach_tab.module.css';

/**
 * Draws the coach page from a snapshot of the chat state and turns taps, pulls and key presses
 * into calls on one controller made per mount. A question, picked from the card or typed, goes
 * through `send` to the controller, which is given `prepare` and `ask` to collect the context and
 * fetch the reply; its state changes come back through `useSyncExternalStore` and redraw the list.
 * Pointer and scroll details stay in refs, since they steer scrolling without needing a redraw.
 * The controller is started after mounting and disposed on unmount, so work that finishes later
 * tests `disposed` before touching the page.
 */
const PULL_TO_EARLIER_PX = 48;
/**
 * Backgrounds of the suggestion buttons, picked by index modulo 3, so the length here and the
 * modulo in `SuggestionCard` must change together.
 */
const SUGGESTION_TINTS: readonly Argb[] = [0xfff9ffe5, 0xfffffcdd, 0xffecf4f7];

/**
 * A new `entrySerial` on a mounted page means that the user has entered the coach again; the
 * conversation stays and the controller is told of the entry.
 */
export function CoachTab(props: {
  readonly entrySerial: number;
  /** Shown as the header's back button on a pushed page. */
  readonly onBack?: () => void;
}) {
  const container = useContainer();
  const reduced = useReducedMotion();
  const haptics = useHaptics();
  const metrics = useViewportMetrics();
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  // True from pointer down until up or cancel. It keeps the delayed scroll from pulling the list
  // away under a finger, and lets scrolling by hand close the keyboard.
  const dragging = useRef(false);
  const [text, setText] = useState('');
  // The initializer runs for the first render, so later renders share one controller and its
  // conversation.
  const [chat] = useState<CoachChatController>(() => {
    const made: CoachChatController = new CoachChatController({
      store: new CoachChatStore(container),
      // `made` can be named inside its own options because the callback runs later, once it is
      // assigned. The last argument lets the preparation find out that the page has gone.
      prepare: (onStage) => prepareAiContext(container, onStage, () => !made.disposed),
      // The API client and the language code are read for each question, so a change of language
      // applies from the next one.
      ask: (context, message, history) =>
        requestCoachReply(container.read(apiClientProvider), context, message, history, I18n.current.code),
      reducedMotion: () => reduced,
    });
    return made;
  });
  const state = useSyncExternalStore(chat.subscribe, chat.getState);
  const planGenerated = useProvider(weeklyPlanGeneratedProvider);
  // Only how many records there are: a count, not the records.
  const logs = useProvider(weightLogSummaryProvider(null));

  // Waits one frame so that a message just added is laid out before the height is measured.
  const scrollToBottom = () => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (!el) return;
      // A function rather than a value, because the height can grow between the two uses. With a
      // content height of 1000 and a visible height of 600 the bottom is 400.
      const bottom = () => el.scrollHeight - el.clientHeight;
      if (reduced) {
        el.scrollTop = bottom();
        return;
      }
      el.scrollTo({ top: bottom(), behavior: 'smooth' });
      // the content may have grown while it scrolled
      setTimeout(() => {
        // The smooth scroll aimed at the bottom as it was when it began, so this jumps over
        // whatever was added since. It is skipped while a finger is down or after the page has
        // gone.
        if (!chat.disposed && !dragging.current && list.current) list.current.scrollTop = bottom();
      }, 240);
    });
  };
  // Set again on each render, so the controller calls the version that knows the current `reduced`
  // value.
  chat.onScrollRequest = scrollToBottom;

  useEffect(() => {
    void chat.start();
    return () => chat.dispose();
  }, [chat]);

  // Remembers the serial already handled. Mounting with 3 does nothing, a change to 4 calls
  // `newEntry` once, and further renders with 4 do nothing.
  const firstSerial = useRef(props.entrySerial);
  useEffect(() => {
    if (props.entrySerial !== firstSerial.current) {
      firstSerial.current = props.entrySerial;
      chat.newEntry();
    }
  }, [chat, props.entrySerial]);

  // Earlier days are added above what is being read, which would push it down. The scroll position
  // is therefore moved by the growth in height, so the same message stays in view.
  const loadEarlier = () => {
    const el = list.current;
    // Both values must be measured before `showEarlier`, as they describe the list without the
    // earlier days.
    const oldMax = el ? el.scrollHeight - el.clientHeight : 0;
    const oldOffset = el ? el.scrollTop : 0;
    // A false result means nothing was revealed, so there is no haptic tick and no scroll
    // correction.
    if (!chat.showEarlier()) return;
    haptics.selectionClick();
    requestAnimationFrame(() => {
      const now = list.current;
      if (!now || chat.disposed) return;
      const newMax = now.scrollHeight - now.clientHeight;
      // With an old maximum of 500, an offset of 0 and a new maximum of 1300, the list lands at
      // 800. The inner `Math.max` drops a negative offset from an overscroll bounce, and the outer
      // pair keeps the result between 0 and the new maximum.
      now.scrollTop = Math.min(Math.max(newMax - oldMax + Math.max(oldOffset, 0), 0), newMax);
    });
  };

  // Pulling past the top of the list shows earlier days; the browser's list clamps, so the pull is the
  // finger's travel while the list sits at its top.
  const pull = useRef<{ y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    dragging.current = true;
    // A pull counts when it begins with the list at its top; a drag that reaches the top midway
    // stays an ordinary scroll.
    pull.current = list.current && list.current.scrollTop <= 0 ? { y: e.clientY } : null;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const start = pull.current;
    if (!start || state.earlierShown || !chat.hasEarlierDays()) return;
    // The travel is divided by the viewport scale before it is compared. At a scale of 1.5, a
    // finger that moves 80 px counts as about 53 and passes 48, while 70 px counts as about 47 and
    // does not.
    if ((e.clientY - start.y) / metrics.scale > PULL_TO_EARLIER_PX) {
      // Cleared first, so the rest of the same drag cannot load again.
      pull.current = null;
      loadEarlier();
    }
  };
  const endPointer = () => {
    dragging.current = false;
    pull.current = null;
  };

  // Shared by the suggestion buttons, the Enter key and the send button, so the checks for a
  // running request and for blank text sit here. The text is trimmed for the check alone; the
  // controller gets it as typed.
  const send = (value: string) => {
    if (state.sending || !value.trim()) return;
    setText('');
    void chat.send(value);
  };

  // Looked up at the time of use, and null when there is no navigator yet.
  const overlay = () => container.read(rootNavigatorKeyProvider)?.overlay ?? null;
  // Neither the welcome message nor a blank one has a menu. The sheet is told whether the message
  // is the user's own, and closing it without a choice matches no branch below.
  const openActions = async (m: ChatMsg) => {
    if (m.id === WELCOME_ID || m.content.trim() === '') return;
    const action = await showMessageActions(container.read(rootNavigatorKeyProvider), m.role === 'user');
    if (action === 'copy') {
      try {
        // Copies the text as displayed, with its dates rewritten, rather than the stored content.
        await container.read(clipboardProvider).writeText(shownText(m));
        if (!chat.disposed) AppSnackBar.show(overlay(), msg('已复制'), { durationMs: 1000 });
      } catch {
        // nothing to tell: the browser refused the clipboard
      }
    } else if (action === 'delete') {
      await chat.deleteMessage(m.id);
    } else if (action === 'report') {
      await showAiReportSheet(container, shownText(m), AI_REPORT_SOURCE_CHAT);
    }
  };

  const clear = async () => {
    if (state.messages.length === 0) return;
    const yes = await showDialog<boolean>(container.read(rootNavigatorKeyProvider), () => <ClearDialog />, {
      name: 'ai.clear',
    });
    // Compared with true, so a dialog dismissed without an answer keeps the conversation.
    if (yes === true) await chat.clear();
  };

  // The hooks all sit above this return. One placed below it would be skipped while loading and
  // change the hook order on the next render, which React does not allow.
  if (state.loadingHistory) {
    return (
      <div className={styles.loading}>
        <div className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />
      </div>
    );
  }

  const today = toLocalDateText(new Date(now()));
  const items = chatListItems(state.messages, state.earlierShown, today, new Date(now()));
  // While the summary is loading or has failed, this is false and the card shows the intro for a
  // user who is just starting to record.
  const enoughLogs = logs.hasValue && (logs.value?.count ?? 0) >= 2;
  const keyboardShown = metrics.viewInsets.bottom > 0;

  return (
    <div className={styles.tab} onClick={(e) => e.target === e.currentTarget && input.current?.blur()}>
      <StandardHeader
        title={msg('AI教练')}
        leading={
          props.onBack && (
            <Button
              variant="icon"
              label={msg('返回')}
              icon={<RecordIcon name="back" size={22} />}
              onClick={props.onBack}
              testId="ai.back"
            />
          )
        }
        trailing={
          <Button
            variant="icon"
            label={msg('清空对话记录')}
            icon={<AiIcon name="delete" size={22} />}
            onClick={() => void clear()}
            disabled={state.sending}
            testId="ai.header.clear"
          />
        }
      />
      <div className={styles.planCard}>
        <StandardCard padding="14px 18px" onTap={() => openPlanPage(container)} testId="ai.plan.entry">
          <div className={styles.planRow}>
            <AiIcon name="sparkle" size={24} />
            <div className={styles.planText}>
              <div className={styles.planTitle}>{tr('本周方案')}</div>
              <div className={styles.planSubtitle} data-testid="ai.plan.entry.subtitle">
                {planGenerated ? tr('本周个性方案已生成，点击查看') : tr('AI根据你的数据定制一周计划')}
              </div>
            </div>
            <AiIcon name="chevron" size={22} />
          </div>
        </StandardCard>
      </div>
      <div
        ref={list}
        className={styles.list}
        data-testid="ai.list"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPointer}
        onPointerCancel={endPointer}
        onScroll={() => dragging.current && input.current?.blur()}
      >
        <div style={{ height: 16 }} />
        {items.map((item): ReactNode => {
          // Dividers and separators are list items too, so `chatListItems` decides their places
          // and this maps each kind to its view.
          if (item.kind === 'earlier') return <EarlierDivider key="earlier" onTap={loadEarlier} />;
          if (item.kind === 'separator') {
            return <DaySeparator key={item.key} date={item.date} isToday={item.isToday} />;
          }
          // The message id is the key, so a bubble keeps its element, and does not play its
          // arrival again, while its reply grows.
          const m = item.message;
          return (
            <ChatBubble
              key={m.id}
              message={m}
              fromUser={m.role === 'user'}
              answering={m.id === state.answeringId}
              onLongPress={m.id === WELCOME_ID ? undefined : () => void openActions(m)}
            />
          );
        })}
        <div style={{ height: 8 }} />
        {state.suggestionsShown && (
          <SuggestionCard
            intro={
              enoughLogs
                ? msg('我们继续聊聊你的变化吧。你可以从这些问题开始：')
                : msg('从记录开始吧。你想先了解什么？可以试着问我：')
            }
            suggestions={state.suggestions}
            disabled={state.sending}
            onPick={send}
          />
        )}
      </div>
      <div className={styles.noteRow}>
        <span>{tr('内容AI生成，仅供参考，不构成医疗建议')}</span>
        <HealthSourcesLink label={msg('来源')} fontSize={11} />
      </div>
      <div className={styles.inputBar}>
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          value={text}
          placeholder={tr('有问题尽管问我吧～')}
          aria-label={tr('有问题尽管问我吧～')}
          enterKeyHint="send"
          disabled={state.sending}
          data-testid="ai.input"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter is left to the textarea and makes a new line. The `isComposing` check
            // matters for Chinese input, where Enter may just confirm the characters being
            // composed and must not send them.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Without this, Enter would also put a line break into the input.
              e.preventDefault();
              send(text);
            }
          }}
        />
        {keyboardShown && (
          <Button
            variant="icon"
            label={msg('收起键盘')}
            icon={<AiIcon name="keyboardHide" size={20} />}
            onClick={() => input.current?.blur()}
          />
        )}
        <SendButton sending={state.sending} onTap={() => send(text)} />
      </div>
    </div>
  );
}

/**
 * Disabled by a running request but not by an empty input; a tap with blank text ends in `send`
 * without effect.
 */
function SendButton(props: { readonly sending: boolean; readonly onTap: () => void }) {
  const { tokens } = useAppTheme();
  return (
    <button
      type="button"
      className={styles.send}
      style={{ background: cssColor(tokens.accent), color: cssColor(AppTheme.onAccent(tokens)) }}
      aria-label={tr('发送消息')}
      disabled={props.sending}
      onClick={props.onTap}
      data-testid="ai.send"
    >
      {props.sending ? <span className={styles.sendSpinner} /> : <AiIcon name="arrowUp" size={20} />}
    </button>
  );
}

/**
 * The test ids count from 0 in display order. Each button is keyed by its question, so the
 * suggestions must differ from one another.
 */
function SuggestionCard(props: {
  readonly intro: string;
  readonly suggestions: readonly string[];
  readonly disabled: boolean;
  readonly onPick: (text: string) => void;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const card = cssColor(theme.tokens.card);
  return (
    <StandardCard padding="14px 14px 12px" testId="ai.entry.questions">
      <div className={styles.suggestTitle}>{tr('Velora教练')}</div>
      <div className={styles.suggestIntro}>
        <CoachAvatar size={46} iconSize={26} round />
        <div className={styles.suggestBubble}>{tr(props.intro)}</div>
      </div>
      {props.suggestions.map((s, i) => {
        // In dark mode this tint is mixed at 10 percent into the card colour, because the pale
        // colour at full strength would glare behind light text.
        const tint = cssColor(SUGGESTION_TINTS[i % 3]!);
        return (
          <button
            key={s}
            type="button"
            className={styles.suggestion}
            style={{ background: dark ? `color-mix(in srgb, ${tint} 10%, ${card})` : tint }}
            disabled={props.disabled}
            onClick={() => props.onPick(s)}
            data-testid={`ai.entry.question.${i}`}
          >
            <span>{tr(s)}</span>
            <AiIcon name="arrowForward" size={18} />
          </button>
        );
      })}
    </StandardCard>
  );
}

/**
 * Its answer goes back to `clear`, which does the deleting; the dialog itself changes nothing.
 */
function ClearDialog() {
  const { cancel, confirm } = useDialogActions();
  return (
    <Dialog
      title={msg('清空对话记录')}
      testId="ai.clear.dialog"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={cancel} />
          <Button variant="text" label={msg('清空')} onClick={confirm} testId="ai.clear.confirm" />
        </>
      }
    >
      {tr('将删除本地保存的最近对话记录。')}
    </Dialog>
  );
}
