// The check-ins of one kind on one day: open one, add one (per meal for diet), or swipe one away. The
// delete runs inside the swipe's confirmation: the tile leaves only once it succeeded.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { cssColor } from '../../core/theme/color';
import type { DailyEntryRow } from '../../data/db/rows';
import { foodPhotosProvider } from '../../data/photos/food_photo_repository';
import { checkInEntriesProvider } from '../../data/providers/daily_entry_providers';
import { checkInTitleShown } from '../../domain/checkin/check_in_payload';
import { CheckInKind, type Meal } from '../../domain/checkin/check_in';
import { useContainer, useProvider } from '../../platform/providers';
import { FoodPhotoThumbnail } from '../photos';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { showRecordDeleteConfirmation } from '../../widgets/kit/record_delete_confirmation';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { SwipeDeleteRow } from '../../widgets/kit/swipe_delete_row';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import type { DayListChoice } from './check_in_actions';
import { dayListTiles, hasNote, rowsOfDay } from './check_in_page_model';
import styles from './check_in_day_list_sheet.module.css';
import { accentTextOf } from '../../core/theme/text_tones';

/**
 * Two digits for dates and times: 8 March 2026 reads 2026.03.08, and five past nine reads 09:05.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Opens the sheet and resolves with the value a tapped tile closes it with; the caller then shows
 * the next sheet. `onDelete` must reject when the delete fails, since that rejection is the only
 * sign that keeps the tile in place.
 */
export function showDayListSheet(
  host: PopupHost | null,
  kind: CheckInKind,
  day: Date,
  onDelete: (row: DailyEntryRow) => Promise<void>,
  background: string | undefined,
): Promise<DayListChoice | null> {
  return SpringBottomSheet.show<DayListChoice>(
    host,
    () => <DayListSheet kind={kind} day={day} onDelete={onDelete} />,
    { name: 'checkin.dayList', backgroundColor: background },
  );
}

/**
 * Taps and swipes end differently: a tap closes the sheet with a choice and leaves the work to the
 * caller, while a swipe deletes from within and the sheet stays open.
 */
function DayListSheet(props: {
  readonly kind: CheckInKind;
  readonly day: Date;
  readonly onDelete: (row: DailyEntryRow) => Promise<void>;
}) {
  const { kind, day } = props;
  const container = useContainer();
  const close = useCloseRoute<DayListChoice>();
  const theme = useAppTheme();
  // The provider is keyed by kind alone, so the day is picked out here. Until a value has arrived
  // the day counts as empty, and the swipe hint stays hidden.
  const entries = useProvider(checkInEntriesProvider(kind.code));
  const dayRows = rowsOfDay(entries.value ?? [], day);
  const tiles = dayListTiles(kind, dayRows);
  // The delete runs inside the confirmation: the tile leaves only once it succeeded, else it slides back.
  const confirmAndDelete = async (row: DailyEntryRow) => {
    const host = container.read(rootNavigatorKeyProvider);
    // Only an explicit true goes on to the delete; a dialog closed without an answer counts as no.
    if ((await showRecordDeleteConfirmation(host, tr('删除这条打卡？'))) !== true) return false;
    try {
      await props.onDelete(row);
      return true;
    } catch {
      // The error itself is dropped here, so any message about it has to be raised inside
      // `onDelete`.
      return false;
    }
  };
  return (
    <div className={styles.sheet} data-testid={`checkin.dayList.${kind.code}`}>
      <div className={styles.header}>
        <span
          className={styles.calendarIcon}
          style={{ color: cssColor(accentTextOf(theme)) }}
          aria-hidden="true"
        >
          <RecordIcon name="calendar" size={20} />
        </span>
        <span
          className={styles.day}
        >{`${day.getFullYear()}.${pad2(day.getMonth() + 1)}.${pad2(day.getDate())}`}</span>
        {dayRows.length > 0 && <span className={styles.hint}>{tr('左划删除')}</span>}
      </div>
      <div className={styles.list}>
        {tiles.map((tile) => {
          // A null meal means no slot was chosen, so the form opens without a preselected one.
          if (tile.type === 'add') {
            return (
              <Tile key="add" onTap={() => close({ type: 'add', meal: null })} testId="checkin.dayList.add">
                <span className={styles.addText}>{tr('增加打卡')}</span>
              </Tile>
            );
          }
          // A meal slot still without a check-in. The tap passes its meal along: on an empty
          // dinner the sheet closes with an add for dinner, and the form opens with dinner
          // preselected. There is no row to delete, so the tile is not wrapped for swiping.
          if (tile.type === 'meal' && tile.row === null) {
            const meal: Meal = tile.meal;
            return (
              <Tile
                key={`meal.${meal.code}`}
                faded
                onTap={() => close({ type: 'add', meal })}
                testId={`checkin.dayList.meal.${meal.code}`}
              >
                <span className={styles.emptyMeal}>{tr('{0}无记录 · 点击补打卡', tr(meal.label))}</span>
              </Tile>
            );
          }
          // The two branches above have returned for the tiles without a row, so one is present
          // here. A new tile type without a row would need its own branch before this line.
          const row = tile.row!;
          // Keyed by the row's client id rather than its position, so the swipe state stays with
          // its own check-in when a neighbour goes. Nothing is left to do on dismissal, as the
          // delete has already run during the confirmation.
          return (
            <SwipeDeleteRow
              key={`checkin.row.${row.clientId}`}
              confirmDismiss={() => confirmAndDelete(row)}
              onDismissed={() => undefined}
              testId={`checkin.swipe.${row.clientId}`}
            >
              <Tile onTap={() => close({ type: 'open', row })} testId={`checkin.row.${row.clientId}`}>
                {tile.type === 'meal' ? <MealRowContent row={row} /> : <RowContent row={row} />}
              </Tile>
            </SwipeDeleteRow>
          );
        })}
      </div>
    </div>
  );
}

function NoteDot() {
  return <span className={styles.noteDot} data-testid="checkin.noteDot" />;
}

/**
 * A meal shows its first photo where other kinds show the time.
 */
function MealRowContent({ row }: { readonly row: DailyEntryRow }) {
  // Photos are looked up by client id, the same key they are saved under after an add or edit.
  // While they load, or when there are none, the list is empty and the thumbnail is left out.
  const photos = useProvider(foodPhotosProvider(row.clientId)).value ?? [];
  const first = photos[0];
  return (
    <span className={styles.mealRow}>
      {first && (
        <span className={styles.thumb}>
          <FoodPhotoThumbnail photo={first} size={38} />
        </span>
      )}
      {hasNote(row) && <NoteDot />}
      <span className={styles.title}>{checkInTitleShown(row)}</span>
    </span>
  );
}

/**
 * The time comes from `recordedAt`, not from `recordDate`, the day the check-in is filed under.
 * For a check-in added later the clock therefore need not belong to the day in the header.
 */
function RowContent({ row }: { readonly row: DailyEntryRow }) {
  const at = row.recordedAt;
  return (
    <span className={styles.row}>
      <span className={styles.clock} aria-hidden="true">
        <RecordIcon name="clock" size={16} />
      </span>
      <span className={styles.time}>{`${pad2(at.getHours())}:${pad2(at.getMinutes())}`}</span>
      <span className={styles.rowEnd}>
        {hasNote(row) && <NoteDot />}
        <span className={styles.title}>{checkInTitleShown(row)}</span>
      </span>
    </span>
  );
}

/**
 * Fading is only a look: a faded tile can still be tapped, which is how an empty meal gets filled.
 * The `data-faded` attribute is absent rather than "false" on the others, so a selector on its
 * mere presence works.
 */
function Tile(props: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly faded?: boolean;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={props.onTap}
      data-testid={props.testId}
      data-faded={props.faded || undefined}
    >
      <span className={styles.tileContent} style={{ opacity: props.faded ? 0.45 : 1 }}>
        {props.children}
      </span>
    </button>
  );
}
