// One calendar day's weight records: the list (earliest first, swipe to delete), a record's details, the
// add and edit forms, and for users who keep cycle records the day's cycle entry. Every write is for the
// account that was signed in when the sheet opened.
import { msg } from '../../core/i18n/source_text';
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { compareOldestFirst } from '../../core/utils/compare_oldest_first';
import { startOfLocalDay } from '../../core/utils/dates';
import { isFemale } from '../../core/utils/is_female';
import { RecordNote } from '../../core/utils/record_note';
import { formatWeight } from '../../core/utils/weight_unit';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import type { WeightLogEntry } from '../../data/db/rows';
import { userProfileProvider } from '../../data/providers/auth_provider';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { menstrualRecordForDateProvider } from '../../data/providers/menstrual_record_providers';
import { hasTimeOfDay } from '../../data/repositories/weight_log_repository';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useOverlay } from '../../platform/navigator';
import { useProvider, type ProviderContainer } from '../../platform/providers';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { Button } from '../../widgets/kit/button';
import { showRecordDeleteConfirmation } from '../../widgets/kit/record_delete_confirmation';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { SwipeDeleteRow } from '../../widgets/kit/swipe_delete_row';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { openMenstrualRecordSheet } from '../menstrual';
import { AddRecordView } from './add_record_view';
import { DayDetailActions } from './day_detail_actions';
import styles from './day_detail_sheet.module.css';
import { BackSteps } from '../../widgets/kit/back_steps';

type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

/**
 * Two digits for the clock: 5 becomes "05", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", or "—" for a record without a time of day. */
export function recordTimeText(log: Pick<WeightLogEntry, 'recordDate'>): string {
  // Read in local time and cut to the minute: 07:05:42 gives "07:05".
  const d = log.recordDate;
  return hasTimeOfDay(d) ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '—';
}

/**
 * Sorts a copy, because `sort` changes its array in place and the lists passed in are read-only.
 */
const oldestFirst = (logs: readonly WeightLogEntry[]) => [...logs].sort(compareOldestFirst);

function RecordRow(props: {
  readonly log: WeightLogEntry;
  /**
   * Belongs to the day, not the record, so each row of the sheet shows the same phase; null leaves
   * the line out.
   */
  readonly cyclePhase: string | null;
  readonly onTap: () => void;
}) {
  const { log } = props;
  return (
    <button
      type="button"
      className={styles.row}
      onClick={props.onTap}
      data-testid={`record.row.${log.clientId}`}
    >
      <span className={styles.rowLine}>
        <RecordIcon name="clock" size={16} />
        <span className={styles.rowTime}>{recordTimeText(log)}</span>
        <span className={styles.rowGap} />
        {RecordNote.compose(log.note, log.tags) !== '' && (
          <span className={styles.noteDot} data-testid={`record.tags.${log.clientId}`} />
        )}
        <span className={styles.rowWeight}>{tr(formatWeight(log.weight))}</span>
      </span>
      {props.cyclePhase !== null && (
        <span className={styles.rowCycle}>{tr('周期：{0}', tr(props.cyclePhase))}</span>
      )}
    </button>
  );
}

/** The phase of the day's live cycle record while the cycle entry is enabled, else null. */
function useDayCycle(date: Date, enabled: boolean): string | null {
  // Read even when `enabled` is false, because a hook may not be called conditionally. The day is
  // passed as the milliseconds of its local start, so two `Date` objects for the same day give
  // equal arguments.
  const record = useProvider(menstrualRecordForDateProvider(startOfLocalDay(date).getTime()));
  // Also null while the record is loading or when the day has none, so callers can't tell these
  // cases apart.
  return enabled ? (record.value?.phase ?? null) : null;
}

interface DayDetailProps {
  readonly reader: Reader;
  /**
   * Built once per opening and shared by the views, which keeps the account and the day fixed
   * through every render.
   */
  readonly actions: DayDetailActions;
  /**
   * Only the starting list; once mounted, the content keeps its own copy and takes later changes
   * from the writes.
   */
  readonly logs: readonly WeightLogEntry[];
}

/** Which view of the sheet is shown: the day list, a record's detail, its edit form or the add form. */
interface DaySheetView {
  /**
   * Comes first: while it is true the add form shows, whatever the other two hold.
   */
  readonly adding: boolean;
  readonly setAdding: (adding: boolean) => void;
  /**
   * Stays set while its record is being edited, so cancelling the edit brings the detail back.
   */
  readonly detail: WeightLogEntry | null;
  readonly setDetail: (detail: WeightLogEntry | null) => void;
  readonly editing: WeightLogEntry | null;
  readonly setEditing: (editing: WeightLogEntry | null) => void;
}

/**
 * Holds the view state one level above the content, because the back handling needs to know how
 * deep the user is. The content changes the same state through `view`, so its own buttons and a
 * back step can't disagree.
 */
function DayDetailSheet(props: DayDetailProps) {
  const [adding, setAdding] = useState(false);
  const [detail, setDetail] = useState<WeightLogEntry | null>(null);
  const [editing, setEditing] = useState<WeightLogEntry | null>(null);
  // Back from the add or edit form returns to the day list or the detail, not out of the sheet
  const depth = adding ? 1 : (detail ? 1 : 0) + (editing ? 1 : 0);
  // Closes the topmost view, in the order in which the content picks what to draw. From a record's
  // edit form the depth is 2: the first back clears `editing` and shows the detail (1), the second
  // clears `detail` and shows the list (0).
  const stepBack = () => {
    if (adding) setAdding(false);
    else if (editing) setEditing(null);
    else setDetail(null);
  };
  return (
    <>
      <BackSteps depth={depth} onBack={stepBack} testId="day.backSteps" />
      <DayDetailContent {...props} view={{ adding, setAdding, detail, setDetail, editing, setEditing }} />
    </>
  );
}

/**
 * Draws one of four views by returning early: add form, edit form, detail, then the day list.
 * Hooks have to stay above the first return, or their order would change when the view does.
 */
function DayDetailContent(props: DayDetailProps & { readonly view: DaySheetView }) {
  const { reader, actions } = props;
  const date = actions.date;
  // The value is not used; the subscription redraws the weights when the unit changes.
  useProvider(weightUnitProvider);
  const profile = useProvider(userProfileProvider);
  const answered = useProvider(menstrualAnsweredProvider);
  const showOnHome = useProvider(menstrualShowOnHomeProvider);
  // Comparing with `true` keeps the cycle entry hidden while either flag is still loading. The
  // profile must pass the check as well.
  const cycleEnabled =
    isFemale(profile.value?.gender) && answered.value === true && showOnHome.value === true;
  const cyclePhase = useDayCycle(date, cycleEnabled);
  const overlay = useOverlay();
  // A function, not a value, so code that resumes after an `await` can ask whether the sheet is
  // still there.
  const isShown = useIsShown();
  // The function runs on the first render only. After that the list changes through the reload of
  // an add or edit, or when a swiped row is dismissed.
  const [logs, setLogs] = useState(() => oldestFirst(props.logs));
  const { adding, setAdding, detail, setDetail, editing, setEditing } = props.view;
  // Looked up when it is needed, not while rendering.
  const navigator = () => reader.read(rootNavigatorKeyProvider);

  // The answer tells the swipe row whether to go. This function does not touch `logs`;
  // `onDismissed` drops the record from the list.
  const confirmDelete = async (log: WeightLogEntry): Promise<boolean> => {
    const yes = await showRecordDeleteConfirmation(navigator(), tr('确定删除这条记录？'), {
      message: tr('{0} 的记录及其随手记将被删除。', tr(formatWeight(log.weight))),
      deleteLabel: tr('确定删除'),
    });
    // Anything but an explicit yes counts as no. A sheet closed while the question was open also
    // cancels the delete, even after a yes.
    if (yes !== true || !isShown()) return false;
    try {
      // A refusal because of a changed account throws too, and so ends in the same toast as a
      // failed write.
      await actions.deleteRecord(log);
      // The record is deleted by now; false here only means that the sheet has gone and has no row
      // to dismiss.
      return isShown();
    } catch {
      if (isShown()) AppToast.show(overlay, msg('删除失败，请稍后重试'), ToastType.error);
      return false;
    }
  };

  if (adding) {
    return (
      <AddRecordView
        initialWeight={null}
        initialTime={null}
        initialNote=""
        onCancel={() => setAdding(false)}
        onSave={async (kg, time, note, step) => {
          // An error is left to the form: the lines below are then skipped, so the form stays open
          // with what was typed.
          const reloaded = await actions.addRecord(kg, time, note, step);
          // The save may outlast the sheet. The record is stored either way, and only the screen
          // update is skipped.
          if (!isShown()) return;
          // The reload comes newest first, while this sheet lists the earliest record first.
          setLogs(oldestFirst(reloaded));
          setAdding(false);
        }}
      />
    );
  }
  if (editing) {
    const record = editing;
    return (
      <AddRecordView
        initialWeight={record.weight}
        initialTime={{ hour: record.recordDate.getHours(), minute: record.recordDate.getMinutes() }}
        // The note alone, as stored: the status tags stay with the record and are shown beside it.
        initialNote={record.note ?? ''}
        onCancel={() => setEditing(null)}
        onSave={async (kg, time, note, step) => {
          // Starts from the record as it was when the edit form opened; fields the form does not
          // offer are written back from it.
          const updated = await actions.updateRecord(record, kg, time, note, step);
          if (!isShown()) return;
          setLogs(oldestFirst(updated.logs));
          // Null when the reloaded day no longer holds the record, in which case the day list
          // shows instead of a detail.
          setDetail(updated.detail);
          setEditing(null);
        }}
      />
    );
  }
  if (detail) {
    // Status tags and note joined for display: the tag 经期中 with the note 随手记 gives two lines, the
    // tag first. An empty result means there is neither, and a placeholder text is shown.
    const composed = RecordNote.compose(detail.note, detail.tags);
    // Local date parts, with months counted from zero: for 15 March `getMonth()` is 2, and 3 is
    // shown.
    const d = detail.recordDate;
    return (
      <div className={styles.sheet} data-testid="record.detail">
        <div className={styles.detailHeader}>
          <Button
            variant="icon"
            label={msg('返回当日记录')}
            icon={<RecordIcon name="back" size={22} />}
            onClick={() => setDetail(null)}
            testId="record.detail.back"
          />
          <span className={styles.detailTitle}>{tr('记录详情')}</span>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => setEditing(detail)}
            data-testid="record.detail.edit"
          >
            {tr('修改数据')}
          </button>
        </div>
        <div className={styles.detailWeight}>{tr(formatWeight(detail.weight))}</div>
        <div className={styles.detailDate}>
          {tr('{0}年{1}月{2}日', d.getFullYear(), d.getMonth() + 1, d.getDate())}
          {'  '}
          {recordTimeText(detail)}
        </div>
        <div className={styles.noteHeading}>{tr('随手记')}</div>
        <div className={composed === '' ? styles.noteEmpty : styles.note} data-testid="record.detail.note">
          {composed === '' ? tr('本次没有记录任何文字') : composed}
        </div>
      </div>
    );
  }
  // The day list, reached when no other view is open. A dismissed row is filtered out of the list
  // as it stands at that moment, not the one seen when the swipe began, so two deletes close
  // together don't bring each other's row back.
  return (
    <div className={styles.sheet} data-testid="day.sheet">
      <div className={styles.dayHeader}>
        <RecordIcon name="calendar" size={18} />
        <span
          className={styles.dayTitle}
        >{`${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`}</span>
        <span className={styles.swipeHint}>{tr('左划删除')}</span>
      </div>
      {logs.length === 0 ? (
        <div className={styles.empty}>{tr('当天无记录')}</div>
      ) : (
        <div className={styles.rows}>
          {logs.map((log) => (
            <SwipeDeleteRow
              key={log.clientId}
              testId={`record.swipe.${log.clientId}`}
              confirmDismiss={() => confirmDelete(log)}
              onDismissed={() => setLogs((list) => list.filter((l) => l.id !== log.id))}
            >
              <RecordRow log={log} cyclePhase={cyclePhase} onTap={() => setDetail(log)} />
            </SwipeDeleteRow>
          ))}
        </div>
      )}
      <button type="button" className={styles.outlined} onClick={() => setAdding(true)} data-testid="day.add">
        <RecordIcon name="add" size={18} />
        {tr('添加体重记录')}
      </button>
      {cycleEnabled && (
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void openMenstrualRecordSheet(reader, date, 'backfill', isShown)}
          data-testid="day.cycle"
        >
          <RecordIcon name="drop" size={18} />
          {cyclePhase === null ? tr('补录生理周期状态') : tr('周期：{0}（点击修改）', tr(cyclePhase))}
        </button>
      )}
    </div>
  );
}

/** Opens the sheet for the day of `date` with the records the caller has; completes when it closes. */
export async function showDayDetailSheet(
  reader: Reader,
  date: Date,
  logs: readonly WeightLogEntry[],
): Promise<void> {
  // Created here and not in the component, so the account is taken once, at opening. The time of
  // `date` is dropped; the form supplies the time of each record.
  const actions = new DayDetailActions(reader, startOfLocalDay(date));
  // Waits for the sheet to close, which the history page relies on to refresh its figures
  // afterwards.
  await SpringBottomSheet.show(
    reader.read(rootNavigatorKeyProvider),
    () => <DayDetailSheet reader={reader} actions={actions} logs={logs} />,
    // a tap outside closes it; a swipe does not
    { name: 'day.sheet', topRadius: 24, swipeToDismiss: false },
  );
}
