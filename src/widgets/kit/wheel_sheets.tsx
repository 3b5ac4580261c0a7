/*
 * Builds the time, number and date picker sheets from one shared frame and one preconfigured
 * wheel. Each show function works out a starting value, keeps the current choice in a local
 * variable and opens a sheet whose wheels update that variable through onChanged. The wheel
 * components also hold the choice in React state, because the wheels need indices derived from it
 * to follow corrections. On confirm the frame reads the variable and closes the route with the
 * result.
 */
import { useState, type ReactNode } from 'react';
import { I18n, tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { AppThemeData } from '../../core/theme/app_theme';
import { cssColor, withOpacity } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import { Button } from './button';
import { useCloseRoute, type PopupHost } from './popup_route';
import { ScaleDown } from './scale_down';
import { SpringBottomSheet } from './spring_bottom_sheet';
import { WheelColumn, WheelMotionContext } from './wheel_column';
import {
  changeWheel,
  clampToDays,
  clampWheelValue,
  dayPeriods,
  dayText,
  hourFrom12,
  hourTo12,
  monthName,
  uses24Hour,
  wheelDateToLocalMidnight,
  wheelIndices,
  yearText,
  type WheelColumnName,
  type WheelDate,
} from './wheel_dates';
import { useWheelMotionTracker } from './wheel_motion';
import styles from './wheel_pickers.module.css';

/**
 * Wheel height and row height together set the padding in WheelColumn: (216 - 36) / 2 = 90 above
 * and below, which lets the first and last rows reach the centre.
 */
const WHEEL_HEIGHT = 216;
const ITEM_HEIGHT = 36;
const VALUE_ITEM_HEIGHT = 42;

/**
 * The hour is on the 24-hour clock, 0 to 23, even when the 12-hour wheels are shown. Those convert
 * at their own edge.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function wheelTextStyle(theme: AppThemeData) {
  return {
    fontSize: 22,
    color: cssColor(theme.colorScheme.onSurface),
    fontFamily: theme.textTheme.bodyMedium.fontFamily,
  };
}

function SelectionBand({ theme }: { readonly theme: AppThemeData }) {
  return (
    <div
      className={styles.band}
      style={{ height: ITEM_HEIGHT, background: cssColor(withOpacity(theme.colorScheme.onSurface, 0.07)) }}
    />
  );
}

/**
 * The frame of the wheel sheets: "取消", the title and "确定" above the wheels. "确定" is enabled only
 * while no wheel moves, so a value is never confirmed mid-scroll.
 */
export function WheelSheet(props: {
  readonly title: string;
  /**
   * Called at the moment of the click, so it has to return the current choice and not one captured
   * when the sheet opened. Its result becomes the result of the route.
   */
  readonly onConfirm: () => unknown;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const theme = useAppTheme();
  const close = useCloseRoute();
  // Each WheelColumn below reports to this tracker through the context, so wheels passed in as
  // children need no extra wiring to hold back the confirm button.
  const { motion, moving } = useWheelMotionTracker();
  return (
    <WheelMotionContext.Provider value={motion}>
      <div className={styles.wheelSheet} data-testid={props.testId} data-moving={moving}>
        <div className={styles.header}>
          <Button variant="text" label={msg('取消')} testId="wheel.cancel" onClick={() => close()} />
          <div className={styles.title} style={{ color: cssColor(theme.colorScheme.onSurface) }}>
            {tr(props.title)}
          </div>
          <Button
            variant="text"
            label={msg('确定')}
            testId="wheel.confirm"
            disabled={moving}
            onClick={() => close(props.onConfirm())}
          />
        </div>
        <div className={styles.wheels} style={{ height: WHEEL_HEIGHT }}>
          {props.children}
        </div>
      </div>
    </WheelMotionContext.Provider>
  );
}

/** The wheel sheets open above every route, top corners rounded 24, in the theme's card colour. */
function openWheelSheet<T>(host: PopupHost | null, name: string, build: () => ReactNode): Promise<T | null> {
  return SpringBottomSheet.show<T>(host, build, {
    name,
    topRadius: 24,
    backgroundColor: 'var(--card-color)',
  });
}

function Wheel(props: {
  readonly testId: string;
  readonly count: number;
  readonly label: (i: number) => ReactNode;
  readonly index: number;
  readonly onIndexChange: (i: number) => void;
  readonly itemHeight?: number;
}) {
  const theme = useAppTheme();
  // Rows and scroll offsets both depend on this height, so it should stay the same while the wheel
  // is mounted: WheelColumn moves only when its index changes.
  const itemHeight = props.itemHeight ?? ITEM_HEIGHT;
  return (
    <div className={styles.column}>
      <WheelColumn
        testId={props.testId}
        count={props.count}
        label={props.label}
        index={props.index}
        onIndexChange={props.onIndexChange}
        itemHeight={itemHeight}
        height={WHEEL_HEIGHT}
        itemStyle={wheelTextStyle(theme)}
        band={<SelectionBand theme={theme} />}
      />
    </div>
  );
}

export function TimeWheels(props: {
  readonly initial: TimeOfDay;
  readonly onChanged: (t: TimeOfDay) => void;
}) {
  const language = I18n.current.code;
  const [time, setTime] = useState(props.initial);
  // State redraws the wheels and onChanged updates the sheet's choice. Both get the same complete
  // time, so a change of one wheel keeps what the others show.
  const set = (next: TimeOfDay) => {
    setTime(next);
    props.onChanged(next);
  };
  const minutes = (
    <Wheel
      key="minute"
      testId="wheel.minute"
      count={60}
      label={(i) => String(i).padStart(2, '0')}
      index={time.minute}
      onIndexChange={(minute) => set({ ...time, minute })}
    />
  );
  // On a 24-hour clock the row index is the hour itself, so no conversion and no period wheel are
  // needed.
  if (uses24Hour(language)) {
    return (
      <>
        <Wheel
          testId="wheel.hour"
          count={24}
          label={(i) => String(i).padStart(2, '0')}
          index={time.hour}
          onIndexChange={(hour) => set({ ...time, hour })}
        />
        {minutes}
      </>
    );
  }
  // Derived from the stored hour on each render, so the hour and period wheels cannot drift apart:
  // 15 gives hour 3 and period 1.
  const { hour12, period } = hourTo12(time.hour);
  const periods = dayPeriods(language);
  // Switching the period keeps the hour on the dial: 9 in the morning becomes 21, and 12 in the
  // morning, stored as 0, becomes 12.
  const periodWheel = (
    <Wheel
      key="period"
      testId="wheel.period"
      count={2}
      label={(i) => periods.labels[i]}
      index={period}
      onIndexChange={(p) => set({ ...time, hour: hourFrom12(hour12, p === 1 ? 1 : 0) })}
    />
  );
  // Row 0 is 1 o'clock and row 11 is 12. Turning from 11 to 12 keeps the period, so 11 in the
  // morning goes to 0 (midnight), not to noon.
  const hours = (
    <Wheel
      key="hour"
      testId="wheel.hour"
      count={12}
      label={(i) => String(i + 1)}
      index={hour12 - 1}
      onIndexChange={(i) => set({ ...time, hour: hourFrom12(i + 1, period) })}
    />
  );
  // The wheels are returned as an array in the order the language writes them, which is why each
  // carries a key.
  return periods.first ? [periodWheel, hours, minutes] : [hours, minutes, periodWheel];
}

/** Hour and minute wheels; completes with the time shown on "确定", null on "取消" or a dismissal. */
export function showWheelTimePicker(
  host: PopupHost | null,
  options: { readonly initialTime: TimeOfDay; readonly title?: string },
): Promise<TimeOfDay | null> {
  // Kept outside the builder, so rendering the sheet content again cannot reset it. Confirming
  // without touching a wheel returns the initial time.
  let choice = options.initialTime;
  return openWheelSheet<TimeOfDay>(host, 'wheel.time', () => (
    <WheelSheet title={options.title ?? msg('选择时间')} testId="wheel.timeSheet" onConfirm={() => choice}>
      <TimeWheels initial={options.initialTime} onChanged={(t) => (choice = t)} />
    </WheelSheet>
  ));
}

export function ValueWheel(props: {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly labelBuilder: (value: number) => string;
  readonly onChanged: (value: number) => void;
  readonly testId: string;
}) {
  // Expected to lie within min..max already, as the index below is a plain subtraction.
  // showWheelValuePicker clamps it beforehand.
  const [value, setValue] = useState(props.initial);
  // Both ends are included: 1 to 10 gives ten rows, and value 4 sits at index 3.
  return (
    <Wheel
      testId={props.testId}
      count={props.max - props.min + 1}
      label={(i) => (
        <ScaleDown align="center" className={styles.valueLabel}>
          {props.labelBuilder(props.min + i)}
        </ScaleDown>
      )}
      index={value - props.min}
      itemHeight={VALUE_ITEM_HEIGHT}
      onIndexChange={(i) => {
        // Rows count from 0 and values from min, so with a min of 5, row 3 is the value 8.
        setValue(props.min + i);
        props.onChanged(props.min + i);
      }}
    />
  );
}

/** One wheel of whole numbers min..max, starting at `initial` clamped into them. */
export function showWheelValuePicker(
  host: PopupHost | null,
  options: {
    readonly initial: number;
    readonly labelBuilder: (value: number) => string;
    readonly max: number;
    readonly min: number;
    readonly testId: string;
    readonly title: string;
  },
): Promise<number | null> {
  // The clamped value is also what an untouched wheel confirms: an initial 99 in 1..10 returns 10.
  let choice = clampWheelValue(options.initial, options.min, options.max);
  // A fixed copy for the wheel's first render, while choice goes on changing with the scrolling.
  const start = choice;
  return openWheelSheet<number>(host, 'wheel.value', () => (
    <WheelSheet title={options.title} testId="wheel.valueSheet" onConfirm={() => choice}>
      <ValueWheel
        initial={start}
        min={options.min}
        max={options.max}
        labelBuilder={options.labelBuilder}
        testId={options.testId}
        onChanged={(v) => (choice = v)}
      />
    </WheelSheet>
  ));
}

export function DateWheels(props: {
  readonly initial: WheelDate;
  readonly first: Date;
  readonly last: Date;
  readonly numericMonths: boolean;
  readonly onChanged: (date: WheelDate) => void;
}) {
  const language = I18n.current.code;
  const withSuffix = language !== 'en';
  // Index 0 of the year wheel. Labels, indices and changes all count from this year, so they have
  // to share it.
  const firstYear = props.first.getFullYear();
  const [date, setDate] = useState(props.initial);
  const indices = wheelIndices(date, firstYear);
  const change = (column: WheelColumnName, index: number) => {
    // Two limits apply in turn: the length of the month, then the span. With a last date of 20
    // June 2024, turning 31 March 2024 to July gives 31 July and then 20 June, so the month and
    // day wheels both move to the corrected date.
    const next = clampToDays(changeWheel(date, column, index, firstYear), props.first, props.last);
    setDate(next);
    props.onChanged(next);
  };
  // English shows the bare number. Other languages take the translated text with its unit.
  const numeric = (n: number, suffixed: string) => (withSuffix ? suffixed : String(n));
  const labels: Record<WheelColumnName, (i: number) => string> = props.numericMonths
    ? {
        year: (i) => numeric(firstYear + i, tr('{0} 年', firstYear + i)),
        month: (i) => numeric(i + 1, tr('{0} 月', i + 1)),
        day: (i) => numeric(i + 1, tr('{0} 日', i + 1)),
      }
    : {
        year: (i) => yearText(language, firstYear + i),
        month: (i) => monthName(language, i + 1),
        day: (i) => dayText(language, i + 1),
      };
  // Month and day wheels keep all their rows even in the first and last year. Rows outside the
  // span can be scrolled to, but the clamp in change brings the wheels back.
  const counts: Record<WheelColumnName, number> = {
    year: props.last.getFullYear() - firstYear + 1,
    month: 12,
    day: 31,
  };
  return (['year', 'month', 'day'] as const).map((name) => (
    <Wheel
      key={name}
      testId={`wheel.${name}`}
      count={counts[name]}
      label={labels[name]}
      index={indices[name]}
      onIndexChange={(i) => change(name, i)}
    />
  ));
}

/**
 * Year, month and day wheels between `firstDate` and `lastDate`; completes with local midnight of the
 * chosen date, or null. An initial date outside the span starts at its nearer end.
 */
export function showWheelDateSheet(
  host: PopupHost | null,
  options: {
    readonly initialDate: Date;
    readonly lastDate: Date;
    readonly firstDate: Date;
    readonly title: string;
    readonly numericMonths?: boolean;
  },
): Promise<Date | null> {
  // Clamping before the sheet opens gives the wheels indices that exist, and it drops the time of
  // day from the initial date.
  const start = clampToDays(options.initialDate, options.firstDate, options.lastDate);
  // Held as year, month and day, and turned into a Date only on confirm. An untouched sheet
  // therefore returns local midnight of the clamped start, not the initial Date itself.
  let choice = start;
  return openWheelSheet<Date>(host, 'wheel.date', () => (
    <WheelSheet
      title={options.title}
      testId="wheel.dateSheet"
      onConfirm={() => wheelDateToLocalMidnight(choice)}
    >
      <DateWheels
        initial={start}
        first={options.firstDate}
        last={options.lastDate}
        numericMonths={options.numericMonths ?? false}
        onChanged={(d) => (choice = d)}
      />
    </WheelSheet>
  ));
}
