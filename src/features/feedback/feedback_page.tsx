// "/feedback": the submit form and, signed in, the paged list of the user's own threads; with a thread id,
// that thread alone.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type UIEvent } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { feedbackChangedProvider, feedbackUnreadProvider } from '../../data/feedback/feedback_providers';
import { authStateProvider } from '../../data/providers/auth_provider';
import { logger } from '../../platform/log';
import { pageRoute, useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { SlidingPeriodTabs } from '../../widgets/kit/sliding_period_tabs';
import { TextField } from '../../widgets/kit/text_field';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { confirmFeedbackDelete } from './feedback_delete_dialog';
import { FeedbackListState, INITIAL_LIST } from './feedback_list_state';
import {
  dateLabelOf,
  isReplied,
  FORM_TYPES,
  latestOfficialReply,
  listTypeLabel,
  statusLabelOf,
  threadTitleFromList,
  type FeedbackItem,
} from './feedback_model';
import { CONTACT_MAX_LENGTH, CONTENT_MAX_LENGTH, submitFeedback } from './feedback_submit';
import { FeedbackDetailPage, FeedbackThreadLoader } from './feedback_thread_page';
import styles from './feedback_page.module.css';

const log = logger('Feedback');

export function FeedbackPage(props: { readonly feedbackId: string | null }) {
  // The choice sits in a component without hooks, so the early return is allowed, and the home
  // view's state exists only when no id is given.
  if (props.feedbackId !== null) return <FeedbackThreadLoader feedbackId={props.feedbackId} />;
  return <FeedbackHome />;
}

function FeedbackHome() {
  const auth = useProvider(authStateProvider);
  // Counts as zero until the provider has a value, so the tab label starts without a number.
  const unread = useProvider(feedbackUnreadProvider).value ?? 0;
  // While the sign-in state has no value yet this is false, and the form is shown as for a
  // signed-out user.
  const signedIn = auth.value?.loggedIn === true;
  const [tab, setTabState] = useState(0);
  // the list is made anew each time its tab comes up, so it starts from the first page
  const [listKey, setListKey] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Both ways of changing tabs, a tap on the bar and a swipe of the pager, end here. A new key
  // goes out only on entering tab 1 from another tab; choosing tab 1 again keeps the list and its
  // scroll position. Once visited, the list stays mounted behind the form until the next visit
  // replaces it.
  const setTab = (index: number) => {
    if (index === 1 && tab !== 1) setListKey((k) => k + 1);
    setTabState(index);
  };

  // Sets the tab first and then moves the pager to match, so with a pager 400 wide, tab 1 scrolls
  // to 400. The optional call lets this work in a DOM that has no scrollTo.
  const select = (index: number) => {
    setTab(index);
    const box = pager.current;
    box?.scrollTo?.({ left: index * box.clientWidth, behavior: 'smooth' });
  };
  // The other direction: a swipe moves the pager, and the tab follows it.
  const onPagerScroll = (e: UIEvent<HTMLDivElement>) => {
    const box = e.currentTarget;
    // A pager without layout has width 0, and the division below would give NaN.
    if (box.clientWidth === 0) return;
    const index = Math.round(box.scrollLeft / box.clientWidth);
    // Waits until the pager rests within 2 pixels of a page. At width 400, an offset of 260 rounds
    // to page 1 but is 140 away and is ignored, while 399 is 1 away and selects it.
    if (index !== tab && Math.abs(box.scrollLeft - index * box.clientWidth) < 2) setTab(index);
  };

  return (
    <AppBarPage title={msg('意见反馈')} testId="page.feedback" backTestId="feedback.back">
      {signedIn ? (
        <>
          <div className={styles.tabs}>
            <SlidingPeriodTabs
              labels={[msg('提交反馈'), unread > 0 ? msg('我的反馈 · {0}', unread) : msg('我的反馈')]}
              selected={tab}
              onChange={select}
              draggable
              segmentKeys={['feedback.tab.submit', 'feedback.tab.mine']}
            />
          </div>
          <div className={styles.pager} ref={pager} onScroll={onPagerScroll} data-testid="feedback.pager">
            <section className={styles.pagerPage} aria-label={tr('提交反馈')} inert={tab !== 0}>
              <SubmitForm signedIn onSent={() => select(1)} />
            </section>
            <section className={styles.pagerPage} aria-label={tr('我的反馈')} inert={tab !== 1}>
              {tab === 1 || listKey > 0 ? <MyFeedbackList key={listKey} /> : null}
            </section>
          </div>
        </>
      ) : (
        <SubmitForm signedIn={false} onSent={null} />
      )}
    </AppBarPage>
  );
}

/**
 * Serves both kinds of user. Signed out, onSent is null because there is no list tab to move to,
 * and the contact is labelled as required.
 */
function SubmitForm(props: { readonly signedIn: boolean; readonly onSent: (() => void) | null }) {
  const container = useContainer();
  const overlay = useOverlay();
  const isShown = useIsShown();
  const [type, setType] = useState<string>('suggestion');
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref rather than state, because it changes at once: two taps before the next render would
  // both still see submitting as false.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current || content.trim() === '') return;
    busy.current = true;
    // Signed out without a contact, submitFeedback refuses without sending anything, so the button
    // does not flash its progress label.
    if (props.signedIn || contact.trim() !== '') setSubmitting(true);
    try {
      const outcome = await submitFeedback(container, { type, content, contact, signedIn: props.signedIn });
      // The page may have gone while the request ran; then no field is touched and no snack bar
      // shown, though the finally block still runs.
      if (!isShown()) return;
      if (outcome.kind === 'sent') {
        // The fields are emptied only after a successful send, so a refused text stays in the form
        // for another try.
        setContent('');
        setContact('');
        AppSnackBar.show(overlay, msg('感谢反馈，我们会认真阅读'), {
          durationMs: 1200,
          testId: 'feedback.snackBar',
        });
        // Signed in, this switches to the list tab, which mounts a fresh list that loads from the
        // first page and so asks the server again.
        props.onSent?.();
      } else if (outcome.kind === 'refused') {
        AppSnackBar.show(overlay, outcome.message, {
          durationMs: outcome.durationMs,
          testId: 'feedback.snackBar',
        });
      }
    } finally {
      // Released in finally, so a request that throws does not leave the form locked.
      busy.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  return (
    <div className={styles.form} data-testid="feedback.form">
      <div className={styles.chips} role="group" aria-label={tr('反馈类型')}>
        {FORM_TYPES.map((option) => (
          <Button
            key={option.key}
            variant={type === option.key ? 'filled' : 'text'}
            label={option.label}
            onClick={() => setType(option.key)}
            testId={`feedback.type.${option.key}`}
          />
        ))}
      </div>
      <TextField
        value={content}
        onChange={setContent}
        hint={msg('说点什么吧～\n无论是功能建议、使用问题，还是单纯的吐槽，都想听听')}
        label={msg('反馈内容')}
        maxGraphemes={CONTENT_MAX_LENGTH}
        lines={{ min: 5, max: 8 }}
        counter
        testId="feedback.content"
      />
      <div className={styles.contactLabel}>
        {props.signedIn ? tr('联系方式（选填）') : tr('联系方式（必填）')}
      </div>
      <TextField
        value={contact}
        onChange={setContact}
        hint={msg('手机号 / 微信号，方便回复你')}
        label={msg('联系方式')}
        maxGraphemes={CONTACT_MAX_LENGTH}
        counter
        testId="feedback.contact"
      />
      <Button
        label={submitting ? msg('提交中…') : msg('提交反馈')}
        onClick={() => void submit().catch((error: unknown) => log(String(error)))}
        disabled={submitting || content.trim() === ''}
        block
        testId="feedback.submit"
      />
      <p className={styles.footer}>{tr('🌱 我们会认真阅读每一条反馈')}</p>
    </div>
  );
}

/**
 * Draws what FeedbackListState holds and passes events on to it; loading, paging and deleting
 * happen there. The component adds the dialog, the snack bar, the navigation and the scroll
 * measurements.
 */
function MyFeedbackList() {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const isShown = useIsShown();
  // One state object per mounted list. The memo matters: a new object on each render would drop
  // the loaded threads and start the load effect again.
  const list = useMemo(
    () =>
      new FeedbackListState(container, {
        isMounted: isShown,
        confirmDelete: () => confirmFeedbackDelete(root),
        showSnackBar: (message, durationMs) =>
          AppSnackBar.show(overlay, message, { durationMs, testId: 'feedback.snackBar' }),
      }),
    [container, overlay, root, isShown],
  );
  // React compares the snapshots by identity, so list.value has to stay the same object until
  // something changes; a new object on each read would render without end.
  const view = useSyncExternalStore(
    (l) => list.subscribe(l),
    () => list.value,
    () => INITIAL_LIST,
  );
  const changed = useProvider(feedbackChangedProvider);
  // Holds the change count last handled, starting with the one found on mount, so a change from
  // before the list existed does not cause a second load next to the first.
  const firstChange = useRef(changed);

  useEffect(() => {
    void list.load();
  }, [list]);
  useEffect(() => {
    // The effect also runs on mount, where both values are equal and nothing needs doing.
    if (changed === firstChange.current) return;
    firstChange.current = changed;
    list.changed(changed);
  }, [changed, list]);

  // Card handlers do not wait for their work, so a failure is logged here instead of ending as an
  // unhandled rejection.
  const run = (work: Promise<void>) => void work.catch((error: unknown) => log(String(error)));
  // Waits on the pushed page, then loads the list again so the card can pick up new messages and a
  // changed unread mark. A delete made on that page reaches the list through onDeleted.
  const open = async (item: FeedbackItem) => {
    const title = threadTitleFromList(item.type);
    await root?.push(
      pageRoute(
        () => <FeedbackDetailPage thread={item} title={title} onDeleted={(id) => list.removed(id)} />,
        { name: 'feedback-thread' },
      ),
    );
    // The list may have been unmounted while the thread was open, and then there is nothing to
    // refresh.
    if (!isShown()) return;
    await list.load();
    list.bumpChanged();
  };
  // the pull-to-refresh box scrolls; its scroll events reach this wrapper in the capture phase
  const wrapper = useRef<HTMLDivElement>(null);
  // The view is a dependency for two reasons: the wrapper does not exist while the ring is shown,
  // so the listener can be attached only after that, and each appended page has to be measured
  // again. A page that still does not fill the box can thus ask for another.
  useEffect(() => {
    const box = wrapper.current;
    if (!box) return;
    const measure = (target: EventTarget | null) => {
      if (!(target instanceof HTMLElement)) return;
      // Passes the greatest possible offset and the present one. With a content height of 1200, a
      // box of 700 and an offset of 450 that is 500 and 450, so 50 pixels are left; a list too
      // short to scroll gives 0 and 0.
      list.onScroll(target.scrollHeight - target.clientHeight, target.scrollTop);
    };
    const onScroll = (e: Event) => measure(e.target);
    // Scroll events of an element do not bubble, so without the capture flag this wrapper would
    // not hear them. The removal below must pass the same flag, or the listener would stay.
    box.addEventListener('scroll', onScroll, true);
    // a page too short to scroll still asks for the next one
    measure(box.firstElementChild);
    return () => box.removeEventListener('scroll', onScroll, true);
  }, [list, view]);

  if (view.loading) {
    return (
      <div className={styles.loading} data-testid="feedback.list.loading">
        <ProgressRing size={32} strokeWidth={3} />
      </div>
    );
  }
  // An error takes the place of the cards even if some threads are held. The note sits inside the
  // pull-to-refresh box, so the user can pull to try again.
  return (
    <div ref={wrapper} className={styles.scroll}>
      <PullToRefresh onRefresh={() => list.load()} testId="feedback.pullToRefresh" scrolls>
        <div className={styles.listBody} data-testid="feedback.list">
          {view.error !== null || view.items.length === 0 ? (
            <p
              className={styles.listNote}
              data-testid={view.error !== null ? 'feedback.list.error' : 'feedback.list.empty'}
            >
              {view.error !== null ? tr(view.error) : tr('还没有反馈记录')}
            </p>
          ) : (
            <div className={styles.cards}>
              {view.items.map((item) => (
                <FeedbackCard
                  key={item.id}
                  item={item}
                  onOpen={() => run(open(item))}
                  onDelete={() => run(list.delete(item))}
                />
              ))}
              {view.hasMore && (
                <div className={styles.more} data-testid="feedback.list.more">
                  <ProgressRing size={20} strokeWidth={2} />
                </div>
              )}
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

const LONG_PRESS_MS = 500;

/**
 * A short tap opens the thread; a long press or the context menu asks to delete it. The two refs
 * tie the pointer events together, so one press leads to one of these and not to both.
 */
function FeedbackCard(props: {
  readonly item: FeedbackItem;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}) {
  const { item } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a press that the press has already been used for deleting.
  const longPressed = useRef(false);
  const label = listTypeLabel(item.type);
  const reply = latestOfficialReply(item);
  const status = statusLabelOf(item);
  // Harmless without a running timer. Lifting, leaving or a cancelled pointer, as when the browser
  // takes the touch over for scrolling, all end the wait.
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A kind the app does not know is shown as the server wrote it; only known labels go through
  // translation.
  const typeText = 'raw' in label ? label.raw : tr(label.source);
  return (
    <button
      type="button"
      className={styles.card}
      data-unread={item.hasUnread ? 'true' : undefined}
      data-testid="feedback.card"
      data-feedback-id={item.id}
      onPointerDown={() => {
        // Each press starts clean, otherwise the mark of an earlier long press would swallow this
        // tap.
        longPressed.current = false;
        cancelPress();
        // Runs only if the pointer is still down on the card after LONG_PRESS_MS, since the other
        // pointer handlers clear it.
        timer.current = setTimeout(() => {
          longPressed.current = true;
          props.onDelete();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        // A long touch can raise this event as well as the timer. Whichever comes first sets the
        // mark: the menu event clears the timer, and a timer that has fired makes this branch
        // skip, so delete is asked once.
        if (!longPressed.current) {
          cancelPress();
          longPressed.current = true;
          props.onDelete();
        }
      }}
      onClick={() => {
        // The browser still sends a click when a long press is lifted, which would open the thread
        // behind the delete dialog.
        if (longPressed.current) return;
        props.onOpen();
      }}
    >
      <span className={styles.cardTop}>
        {item.hasUnread && <span className={styles.unreadDot} data-testid="feedback.card.unread" />}
        <span className={styles.status} data-replied={isReplied(item) ? 'true' : undefined}>
          {tr(status)}
        </span>
        <span className={styles.typeDate}>{`${typeText} · ${dateLabelOf(item.createdAt)}`}</span>
        {item.messages.length > 2 && (
          <span className={styles.count}>{tr('对话 {0} 条', item.messages.length)}</span>
        )}
      </span>
      <span className={styles.cardContent}>{item.content}</span>
      {reply && (
        <span className={styles.reply} data-testid="feedback.card.reply">
          <span className={styles.replyHead}>
            <RecordIcon name="leaf" size={14} />
            {tr('官方回复')}
          </span>
          <span className={styles.replyText}>{reply.content}</span>
        </span>
      )}
      <span className={styles.cardFooter}>
        {item.status === 'closed' ? tr('点击查看 · 已关闭') : tr('点击查看 / 追问')}
      </span>
    </button>
  );
}

export default FeedbackPage;
