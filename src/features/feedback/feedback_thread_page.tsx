// One feedback thread as a conversation: refreshed every 30 s and marked read only while in front.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { apiPath } from '../../data/api/api_path';
import { feedbackNotificationsProvider } from '../../data/feedback/feedback_notifications';
import { feedbackChangedProvider } from '../../data/feedback/feedback_providers';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import { useIsTopRoute, useNavigator, useOverlay, useRouteEntry } from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { PathIcon } from '../../widgets/kit/path_icon';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { TextField } from '../../widgets/kit/text_field';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { confirmFeedbackDelete } from './feedback_delete_dialog';
import {
  feedbackItemFromJson,
  isAdmin,
  threadTitleOf,
  timeLabelOf,
  type FeedbackItem,
} from './feedback_model';
import { FeedbackThreadState, MESSAGE_MAX_LENGTH, REFRESH_INTERVAL_MS } from './feedback_thread_state';
import styles from './feedback_page.module.css';

const log = logger('Feedback');
const SEND_ICON = 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z';

/**
 * A source is used as the title directly, while a raw value is placed in the {0} of '{0}反馈': raw
 * 'X' gives 'X反馈'.
 */
export type ThreadTitle = { readonly source: string } | { readonly raw: string };

/** A thread opened by its id: fetched first, with a retry when that fails. */
export function FeedbackThreadLoader(props: { readonly feedbackId: string }) {
  const container = useContainer();
  const isShown = useIsShown();
  const [thread, setThread] = useState<FeedbackItem | null>(null);
  const [failed, setFailed] = useState(false);
  // Memoized so that its identity changes only with the container, the shown check or the id. The
  // effect below depends on that; a new function on each render would fetch again after every
  // state change. The retry button calls the same function.
  const load = useMemo(
    () => async () => {
      // Clearing the flag first swaps the retry button back to the progress ring while the new
      // attempt runs.
      setFailed(false);
      try {
        const data = await container
          .read(apiClientProvider)
          .get<unknown>(apiPath('feedback', props.feedbackId));
        // Parsing happens inside the try, so an answer that makes the parser throw leads to the
        // retry button just like a failed request.
        const item = feedbackItemFromJson(data);
        // The page may have been closed during the request, so the result is stored only while it
        // is still shown.
        if (isShown()) setThread(item);
      } catch {
        if (isShown()) setFailed(true);
      }
    },
    [container, isShown, props.feedbackId],
  );
  useEffect(() => {
    void load();
  }, [load]);

  // Once the item is there, the detail page takes over the whole screen with a title taken from
  // the thread's type. Its onDeleted does nothing here; the page still closes itself after a
  // delete through the state's host.
  if (thread) {
    return (
      <FeedbackDetailPage
        thread={thread}
        title={{ source: threadTitleOf(thread.type) }}
        onDeleted={() => undefined}
      />
    );
  }
  return (
    <AppBarPage title={msg('意见反馈')} testId="page.feedback" backTestId="feedback.back">
      <div className={styles.loading} data-testid="feedback.thread.loading">
        {failed ? (
          <Button
            variant="text"
            label={msg('反馈不存在或暂时无法加载，点击重试')}
            onClick={() => void load()}
            testId="feedback.thread.retry"
          />
        ) : (
          <ProgressRing size={32} strokeWidth={3} />
        )}
      </div>
    </AppBarPage>
  );
}

/**
 * Renders the view held by a FeedbackThreadState and gives that object its link to the screen:
 * navigation, overlay, scrolling and the delete dialog. Only the text being typed lives in the
 * component. The thread passed in supplies the first messages, so there is something to show
 * before the first reload answers.
 */
export function FeedbackDetailPage(props: {
  readonly thread: FeedbackItem;
  readonly title: ThreadTitle;
  readonly onDeleted: (id: string) => void;
}) {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isShown = useIsShown();
  const isTop = useIsTopRoute();
  // The state object below outlives single renders, so its closures would keep the isTop of the
  // render that made them. Writing the ref on every render lets isInFront read the latest value.
  const topRef = useRef(isTop);
  topRef.current = isTop;
  const list = useRef<HTMLDivElement>(null);
  const [input, setInput] = useState('');
  const { onDeleted } = props;

  const scrollToBottom = () => {
    const box = list.current;
    // Both optional calls matter: the list can be gone when a delayed frame runs, and an
    // environment without layout may not offer scrollTo.
    box?.scrollTo?.({ top: box.scrollHeight, behavior: 'smooth' });
  };
  // The host functions are captured from the render that creates the state and are not replaced
  // until the container or the thread id changes. A value that changes between renders has to be
  // read through a ref or a live object, as isInFront does.
  const state = useMemo(
    () =>
      new FeedbackThreadState(container, props.thread, {
        isMounted: isShown,
        // Being the current route is not enough: with the app in the background the lifecycle is
        // not 'resumed', so the timer skips its reload and no message is marked read. Without a
        // route entry, the top-route ref decides.
        isInFront: () =>
          (entry ? entry.isCurrent : topRef.current) &&
          container.read(platformLifecycleProvider).state === 'resumed',
        confirmDelete: () => confirmFeedbackDelete(root),
        showSnackBar: (message, durationMs) =>
          AppSnackBar.show(overlay, message, { durationMs, testId: 'feedback.thread.snackBar' }),
        // The wrapper drops the timestamp that requestAnimationFrame passes to its callback, so
        // the step runs without arguments.
        afterFrame: (step) => requestAnimationFrame(() => step()),
        scrollToBottom,
        onDeleted,
        close: () => navigator?.pop(),
      }),
    // one state per shown thread
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, props.thread.id],
  );
  // React compares snapshots by identity, so state.value has to return the same object until
  // something changes. The state's setter meets this by building a new view only when it is given
  // a patch.
  const view = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.value,
    () => state.value,
  );

  // Runs once for each state object: registers the thread as open, starts the timer and reloads at
  // once instead of waiting 30 seconds for the first tick.
  useEffect(() => {
    const notifications = container.read(feedbackNotificationsProvider);
    notifications.setOpenThread(state.thread.id);
    const timer = setInterval(() => state.tick(), REFRESH_INTERVAL_MS);
    void state.reload();
    // Scrolls to the end of the messages that came with the thread. A successful reload scrolls
    // again after its own frame.
    const frame = requestAnimationFrame(scrollToBottom);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
      // Another thread page may have registered itself before this cleanup runs; its id must not
      // be wiped, so the entry is cleared only if it is still this thread's.
      if (notifications.openThreadId === state.thread.id) notifications.setOpenThread(null);
    };
  }, [container, state]);

  const changed = useProvider(feedbackChangedProvider);
  // Holds the last change value already handled. Starting with the value of the first render keeps
  // the effect below idle on mount, when the effect above has already asked for a reload.
  const firstChange = useRef(changed);
  useEffect(() => {
    if (changed === firstChange.current) return;
    firstChange.current = changed;
    void state.reload();
  }, [changed, state]);

  // The input is cleared only when send answers true. A refused or failed follow-up answers false,
  // so the text stays in the field for another try.
  const send = () =>
    void state
      .send(input)
      .then((sent) => sent && isShown() && setInput(''))
      .catch((error: unknown) => log(String(error)));
  // One date is taken per render and shared by all bubbles, so every time label is worked out
  // against the same moment.
  const today = new Date(now());
  const title = 'raw' in props.title ? msg('{0}反馈', props.title.raw) : props.title.source;

  return (
    <AppBarPage
      title={title}
      testId="page.feedbackThread"
      backTestId="feedback.thread.back"
      actions={
        <span className={styles.warningAction}>
          <Button
            variant="icon"
            label={msg('删除这条反馈')}
            icon={<RecordIcon name="delete" size={22} />}
            onClick={() => void state.delete().catch((error: unknown) => log(String(error)))}
            testId="feedback.thread.delete"
          />
        </span>
      }
    >
      <div className={styles.messages} ref={list} data-testid="feedback.thread.messages">
        {view.messages.map((message, index) => {
          const admin = isAdmin(message);
          return (
            <div
              key={message.id ?? `local-${index}`}
              className={styles.bubble}
              data-admin={admin ? 'true' : undefined}
              data-testid="feedback.thread.bubble"
            >
              {admin && (
                <span className={styles.replyHead}>
                  <RecordIcon name="leaf" size={14} />
                  {tr('官方回复')}
                </span>
              )}
              <span className={styles.bubbleText}>{message.content}</span>
              <span className={styles.bubbleTime}>{timeLabelOf(message.createdAt, today)}</span>
            </div>
          );
        })}
        {view.closed && (
          <p className={styles.closedNote} data-testid="feedback.thread.closed">
            {tr('会话已关闭 · 发送追问可重新打开')}
          </p>
        )}
      </div>
      <div className={styles.inputBar}>
        <div className={styles.inputBox}>
          <TextField
            value={input}
            onChange={setInput}
            hint={view.closed ? msg('继续追问（会重新打开会话）') : msg('补充信息或继续追问…')}
            label={msg('继续追问')}
            maxGraphemes={MESSAGE_MAX_LENGTH}
            lines={{ min: 1, max: 4 }}
            testId="feedback.thread.input"
          />
        </div>
        {view.sending ? (
          <span className={styles.sending} data-testid="feedback.thread.sending">
            <ProgressRing size={24} strokeWidth={2.5} />
          </span>
        ) : (
          <Button
            variant="icon"
            label={msg('发送')}
            onClick={send}
            icon={<PathIcon d={SEND_ICON} size={22} name="send" />}
            disabled={input.trim() === ''}
            testId="feedback.thread.send"
          />
        )}
      </div>
    </AppBarPage>
  );
}
