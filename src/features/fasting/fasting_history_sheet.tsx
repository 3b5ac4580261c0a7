// "断食记录": the recorded cycles with their outcome; a tap confirms a cycle completed as planned within
// 48 hours of its end, a swipe deletes one. The fast running now shows above the list.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { AppThemeData } from '../../core/theme/app_theme';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor } from '../../core/theme/color';
import { now as clockNow } from '../../core/utils/dates';
import type { DailyEntryRow } from '../../data/db/rows';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { fastingHistoryProvider } from '../../data/fasting/fasting_history_provider';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useContainer, useProvider } from '../../platform/providers';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import type { PopupHost } from '../../widgets/kit/popup_route';
import { showRecordDeleteConfirmation } from '../../widgets/kit/record_delete_confirmation';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { SwipeDeleteRow } from '../../widgets/kit/swipe_delete_row';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import {
  at,
  historyRowView,
  OUTCOME_TEXTS,
  runningFastWindow,
  type HistoryRowView,
} from './fasting_history_model';
import { FastingIcon } from './fasting_icons';
import { askFastingQuestion } from './fasting_question';
import { cardSheetLook } from './fasting_sheet_look';
import { useFastingActions } from './use_fasting_actions';
import styles from './fasting_sheets.module.css';

/**
 * A ready CSS string, unlike the palette colours here, which pass through cssColor first.
 */
const CONFIRMED_GREEN = '#9ee03a';

/**
 * Opens the sheet on the given host. The promise carries no result: confirming and deleting happen
 * inside the sheet through the fasting actions, so a caller has nothing to apply afterwards.
 */
export function showFastingHistorySheet(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingHistorySheet />, {
    name: 'fasting.historySheet',
    ...cardSheetLook(theme),
  });
}

/**
 * Draws the list from two providers: the history gives the recorded rows, the controller's state
 * gives the running fast. Taps and swipes ask a question first and then hand the row to the
 * fasting actions; the component keeps no copy of the rows, so what it shows follows the
 * providers.
 */
function FastingHistorySheet() {
  const container = useContainer();
  const isShown = useIsShown();
  const metrics = useViewportMetrics();
  const history = useProvider(fastingHistoryProvider);
  const state = useProvider(fastingControllerProvider);
  const actions = useFastingActions();
  // "now" is taken as the sheet draws: a row that passes its limit meanwhile is refused by the controller.
  const now = new Date(clockNow());
  // Until the provider has a value the list counts as empty, so the empty text shows then too and
  // the swipe hint stays away.
  const rows = history.value ?? [];
  // Shares one instant with the rows below, so the running fast and the confirmable rows are
  // judged by the same time. It is null outside a fast, which hides the block above the list.
  const running = runningFastWindow(state, now);
  // A function, so the navigator is read when a dialog opens and not when the sheet was drawn.
  const host = () => container.read(rootNavigatorKeyProvider);

  // Reached only from rows whose view was confirmable at drawing time.
  const confirm = async (row: DailyEntryRow) => {
    const yes = await askFastingQuestion(host(), {
      name: 'fasting.confirmDialog',
      title: msg('确认完成本次断食？'),
      text: tr('仅在你实际按计划完成时确认。系统计时结束不会自动计入完成勋章。'),
      no: msg('取消'),
      yes: msg('已按计划完成'),
    });
    // Anything but an explicit yes leaves the row unconfirmed. The sheet may have gone while the
    // question was open, so it is checked again after the wait, before anything is written.
    if (yes !== true || !isShown()) return;
    await actions.confirm(row);
  };
  // The answer tells the swipe row whether to go through with the dismissal: false when the user
  // declines, otherwise the result of the deletion. The deletion is thus already done when
  // onDismissed runs, which is why that callback is empty.
  const confirmAndDelete = async (row: DailyEntryRow) => {
    const yes = await showRecordDeleteConfirmation(host(), tr('删除这条轻断食记录？'));
    if (yes !== true) return false;
    return actions.deleteCycle(row);
  };

  return (
    <div className={styles.sheet} style={{ height: metrics.height * 0.6 }} data-testid="fasting.historySheet">
      <div className={styles.historyHeader}>
        <h2 className={styles.sheetTitle}>{tr('断食记录')}</h2>
        {rows.length > 0 && <span className={styles.hintRight}>{tr('左划删除')}</span>}
      </div>
      <p className={styles.subtitle}>{tr('完成完整方案后，请在48小时内确认。提前结束不扣分。')}</p>
      {running !== null && (
        <div className={styles.historyRow} data-testid="fasting.history.running">
          <FastingIcon name="timelapse" color={cssColor(AppPalette.lightTextSecondary)} />
          <span className={styles.historyMain}>
            <span className={styles.historyTitle}>{tr('本次断食进行中')}</span>
            <span
              className={styles.historySubtitle}
            >{`${tr(at(running.start))} - ${tr(at(running.end))}`}</span>
          </span>
        </div>
      )}
      {rows.length === 0 ? (
        <p className={styles.empty} data-testid="fasting.history.empty">
          {tr('还没有轻断食记录')}
        </p>
      ) : (
        <div className={styles.historyList}>
          {rows.map((row) => {
            // Computed afresh on each draw, so a row can lose its tap between two draws. With the
            // 48-hour limit, a cycle that ended at 12:00 on 10 May can be confirmed up to and
            // including 12:00 on 12 May.
            const view = historyRowView(row, now);
            return (
              <SwipeDeleteRow
                key={row.clientId}
                confirmDismiss={() => confirmAndDelete(row)}
                onDismissed={() => undefined}
                testId={`fasting.history.swipe.${row.clientId}`}
              >
                <HistoryRow view={view} onTap={view.confirmable ? () => void confirm(row) : undefined} />
              </SwipeDeleteRow>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a prepared view and decides nothing itself: the caller passes onTap only for a confirmable
 * row. Title, times and duration arrive as source texts and are translated here, at drawing time.
 */
function HistoryRow({ view, onTap }: { readonly view: HistoryRowView; readonly onTap?: () => void }) {
  // Built once and placed in either wrapper below, so tappable and plain rows look alike inside.
  const content = (
    <>
      {view.confirmed ? (
        <FastingIcon name="checkCircle" color={CONFIRMED_GREEN} />
      ) : (
        <FastingIcon name="timelapse" color={cssColor(AppPalette.lightTextSecondary)} />
      )}
      <span className={styles.historyMain}>
        <span className={styles.historyTitle}>{tr(view.title)}</span>
        <span className={styles.historySubtitle}>
          {view.times === null ? '' : `${tr(view.times.start)} - ${tr(view.times.end)}`}
        </span>
      </span>
      <span className={styles.historyEnd}>
        <span className={styles.historyDuration}>{tr(view.duration)}</span>
        <span className={styles.historyOutcome} data-testid={`fasting.history.${view.clientId}.outcome`}>
          {tr(OUTCOME_TEXTS[view.outcome])}
        </span>
      </span>
    </>
  );
  // Only a row that can be confirmed becomes a button; the others stay plain blocks, so they take
  // no keyboard focus and do not present themselves as something to press. Both wrappers carry the
  // same test id, and data-confirmable tells them apart.
  return onTap ? (
    <button
      type="button"
      className={styles.historyRow}
      onClick={onTap}
      data-testid={`fasting.history.${view.clientId}`}
      data-confirmable="true"
    >
      {content}
    </button>
  ) : (
    <div className={styles.historyRow} data-testid={`fasting.history.${view.clientId}`}>
      {content}
    </div>
  );
}
