// Records and reviews the check-ins of one kind at a time: a tab per kind, a month calendar marking the
// days with a check-in, the reminders of the kind and the button that checks in now.
import { useMemo, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor, scaleLightness, withOpacity, type Argb } from '../../core/theme/color';
import { now } from '../../core/utils/dates';
import { ReminderType } from '../../data/reminders/reminder_settings';
import { checkInEntriesProvider } from '../../data/providers/daily_entry_providers';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { CheckInKind } from '../../domain/checkin/check_in';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { ReminderListPage } from '../settings';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { useHaptics } from '../../widgets/kit/haptics';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { MonthCalendar } from '../../widgets/kit/month_calendar';
import { SlidingPeriodTabs } from '../../widgets/kit/sliding_period_tabs';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { CheckInActions, deleteFailedText, type CheckInUi } from './check_in_actions';
import { showCheckInEntryDetail } from './check_in_detail_sheets';
import { showDayListSheet } from './check_in_day_list_sheet';
import { showCheckInForm, useCheckInSheetColor } from './check_in_form';
import { checkInButtonState, markedDays, rowsOfDay } from './check_in_page_model';
import styles from './check_in_page.module.css';

const ERROR_SNACK_MS = 2000;

/**
 * The selected kind picks the provider, and its rows feed both the button and the calendar marks.
 * Writes go through `actions` and never touch these rows directly, so the page changes only when
 * the provider delivers new ones.
 */
export function CheckInPage(props: { readonly initialKind: CheckInKind }) {
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const haptics = useHaptics();
  const sheetColor = useCheckInSheetColor();
  // Set from the route once; afterwards only the tabs change it.
  const [kind, setKind] = useState(props.initialKind);
  const entries = useProvider(checkInEntriesProvider(kind.code));
  // Until the provider has a value, the kind counts as having no rows. The memo keeps that empty
  // array the same object between renders; a fresh one each time would rebuild `marks` below on
  // every render.
  const rows = useMemo(() => entries.value ?? [], [entries.value]);
  const isShown = useIsShown();

  // The kind is passed with each call instead of being captured here, so changing tabs does not
  // rebuild the actions.
  const actions = useMemo(() => {
    // Read at the moment a sheet opens, not once up front, so a sheet gets the navigator that is
    // current then. It can be missing, as `showError` allows for.
    const host = () => container.read(rootNavigatorKeyProvider);
    const ui: CheckInUi = {
      isShown,
      showForm: (request) => showCheckInForm(host(), request, sheetColor),
      // The actions need `ui`, and `ui` needs a delete that runs on the actions. The hoisted
      // `deleteConfirmed` closes that circle: it can be named here, and it looks up `created` only
      // when a delete runs, which must be after the assignment below.
      showDayList: (k, day) => showDayListSheet(host(), k, day, deleteConfirmed, sheetColor),
      showDetail: (row) => showCheckInEntryDetail(host(), row, sheetColor),
      showError: (message) => {
        // A write can fail after the user has left; its message is then dropped instead of
        // appearing over another page.
        if (!isShown()) return;
        AppSnackBar.show(host()?.overlay ?? null, message, {
          durationMs: ERROR_SNACK_MS,
          testId: 'checkin.error',
        });
      },
    };
    const created = new CheckInActions(container, ui);
    // The day list runs the delete in its confirmation step; a failure brings the tile back.
    async function deleteConfirmed(row: Parameters<CheckInActions['deleteEntry']>[0]) {
      try {
        await created.deleteEntry(row);
      } catch (error) {
        ui.showError(deleteFailedText(error));
        // Showing the message is not enough: the rejection is what tells the day list that the row
        // still exists. Swallowing it would make a failed delete look like a finished one.
        throw error;
      }
    }
    return created;
  }, [container, sheetColor, isShown]);

  const palette = AppPalette.forStyle(theme.style);
  // Taken anew on each render and not memoised, so a render after midnight counts the rows of the
  // new day.
  const today = new Date(now());
  const todayRows = rowsOfDay(rows, today);
  // Only today's rows count here, whatever days the calendar marks. One water row today gives a
  // disabled, done button; two rows of a kind other than water and diet leave it enabled, with the
  // 2 in its label.
  const button = checkInButtonState(kind, todayRows);
  // Several rows on one day give a single mark, because `markedDays` returns a set of day keys.
  const marks = useMemo(() => {
    const map = new Map<string, Argb>();
    for (const key of markedDays(rows)) map.set(key, palette.mintPale);
    return map;
  }, [rows, palette]);

  const openReminders = () => {
    // The kind and the reminder type are matched by their shared code, so a new kind needs a
    // reminder type with the same code.
    const type = ReminderType.fromCode(kind.code);
    void container
      .read(rootNavigatorKeyProvider)
      ?.push(pageRoute(() => <ReminderListPage type={type} />, { name: 'reminder-list' }));
  };

  // The faded fill covers both done and disabled, while the border belongs to done alone.
  // `checkInButtonState` sets `done` exactly when it clears `enabled`, so for now the two appear
  // together.
  const buttonStyle = {
    background:
      button.done || !button.enabled
        ? cssColor(withOpacity(palette.mintPale, 0.3))
        : cssColor(palette.mintPale),
    border: button.done ? `1.5px solid ${cssColor(scaleLightness(theme.tokens.accent, 0.8))}` : undefined,
  };

  // a pushed page without the kit's app bar still offers its own way back
  const canPop = navigator?.canPop() === true;
  return (
    <div className={styles.page} data-testid="page.checkIn" data-kind={kind.code}>
      <header className={styles.appBar} data-back={canPop || undefined}>
        {canPop && (
          <Button
            variant="icon"
            label={msg('返回')}
            icon={<RecordIcon name="back" size={22} />}
            onClick={() => navigator?.pop()}
            testId="checkin.back"
          />
        )}
        <h1 className={styles.title}>{tr('随时记录')}</h1>
      </header>
      <div className={styles.tabs}>
        <SlidingPeriodTabs
          labels={CheckInKind.values.map((k) => k.label)}
          selected={CheckInKind.values.indexOf(kind)}
          draggable
          segmentKeys={CheckInKind.values.map((k) => `checkin.tab.${k.code}`)}
          onChange={(i) => {
            haptics.selectionClick();
            // The labels, the keys and this lookup all use the order of `CheckInKind.values`,
            // which is why the index is taken to be in range.
            setKind(CheckInKind.values[i]!);
          }}
        />
      </div>
      <div className={styles.scroll}>
        <StandardCard padding="12px 10px">
          <MonthCalendar
            dayColours={marks}
            onDay={(day) => void actions.openDay(kind, day)}
            testId={`checkin.calendar.${kind.code}`}
          />
        </StandardCard>
        <div className={styles.reminderRow}>
          <button
            type="button"
            className={styles.reminder}
            onClick={openReminders}
            data-testid="checkin.reminder"
          >
            {tr('设置提醒')}
          </button>
        </div>
        <div className={styles.hint}>{tr('点日历中的日期可查看或补打卡')}</div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.submit}
          style={buttonStyle}
          disabled={!button.enabled}
          aria-disabled={!button.enabled}
          onClick={() => void actions.addCheckIn(kind, new Date(now()))}
          data-testid="checkin.submit"
          data-done={button.done || undefined}
        >
          {button.done && (
            <span className={styles.check} aria-hidden="true">
              ✓
            </span>
          )}
          {tr(button.label)}
        </button>
      </div>
    </div>
  );
}

export default CheckInPage;
