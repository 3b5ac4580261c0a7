// Picking the days to backfill: a bottom sheet with the month calendar in range mode (first tap the
// start, second the end; days outside the bounds cannot be tapped). It returns the range or nothing.
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import type { NavigatorKey } from '../../platform/navigator';
import { Button } from '../../widgets/kit/button';
import { MonthCalendar } from '../../widgets/kit/month_calendar';
import type { DateRange as PartialRange } from '../../widgets/kit/month_calendar_cells';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import type { DateRange } from './menstrual_range_actions';
import styles from './menstrual_sheets.module.css';

/**
 * Both bounds and the initial range are needed: the calendar opens on the month of the initial
 * end, and the confirm button is enabled from the start because that range is already complete.
 */
export interface DateRangePickerOptions {
  readonly first: Date;
  readonly last: Date;
  readonly initial: DateRange;
  /** Source texts. */
  readonly helpText: string;
  readonly confirmText: string;
}

function DateRangePicker({ options }: { readonly options: DateRangePickerOptions }) {
  const close = useCloseRoute<DateRange>();
  // Holds the wider type whose ends may be null, because after the first tap a new range has a
  // start and no end yet.
  const [range, setRange] = useState<PartialRange>(options.initial);
  // Guards the confirm button twice, through `disabled` and again in its click handler. That is
  // what makes the non-null assertions there valid.
  const complete = range.start !== null && range.end !== null;
  return (
    <div className={styles.content} data-testid="dateRange.picker">
      <div className={styles.help}>{tr(options.helpText)}</div>
      <MonthCalendar
        range={{ value: range, onChange: setRange, bounds: { first: options.first, last: options.last } }}
        initialMonth={options.initial.end}
        testId="dateRange.calendar"
      />
      <Button
        label={options.confirmText}
        block
        disabled={!complete}
        onClick={() => complete && close({ start: range.start!, end: range.end! })}
        testId="dateRange.confirm"
      />
    </div>
  );
}

/**
 * Resolves to the confirmed range, or to null when the sheet closes without one, so callers must
 * handle null as a cancelled choice.
 */
export function showDateRangePicker(
  host: NavigatorKey | null,
  options: DateRangePickerOptions,
): Promise<DateRange | null> {
  // The type argument must match the one given to useCloseRoute in the sheet, since the value
  // passed to `close` becomes this promise's result.
  return SpringBottomSheet.show<DateRange>(host, () => <DateRangePicker options={options} />, {
    name: 'dateRange.picker',
  });
}
