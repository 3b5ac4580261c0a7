/*
 * Shows three linked wheels for year, month and day, and wraps them in a bottom sheet for choosing
 * a birth date. The picker keeps the choice in its own state. A row change in one wheel goes
 * through changeWheel, which may shorten the day, and the result returns to the wheels as indices
 * and goes out to the owner as a Date. The sheet holds the last reported Date for its confirm
 * button, which a motion tracker shared through context keeps disabled while a wheel turns.
 */
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor, withOpacity } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import { Button } from './button';
import { useCloseRoute, type PopupHost } from './popup_route';
import { SpringBottomSheet } from './spring_bottom_sheet';
import { WheelColumn, WheelMotionContext } from './wheel_column';
import {
  birthWheelStart,
  changeWheel,
  FIRST_WHEEL_YEAR,
  wheelDateToLocalMidnight,
  wheelIndices,
  type WheelColumnName,
  type WheelDate,
} from './wheel_dates';
import { useWheelMotionTracker } from './wheel_motion';
import styles from './wheel_pickers.module.css';

const ITEM_HEIGHT = 40;

export interface WheelDatePickerProps {
  readonly initialDate: Date;
  readonly firstYear?: number;
  readonly lastYear: number;
  readonly onChanged: (date: Date) => void;
  readonly height?: number;
}

/** Year, month and day wheels with Chinese unit suffixes; reports the whole date on every change. */
export function WheelDatePicker(props: WheelDatePickerProps) {
  const firstYear = props.firstYear ?? FIRST_WHEEL_YEAR;
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  // The initializer runs on mount only, so a later initialDate does not move the wheels. Clamping
  // the year here is not reported through onChanged: the owner keeps its own date until a wheel
  // changes.
  const [date, setDate] = useState<WheelDate>(() =>
    birthWheelStart(props.initialDate, firstYear, props.lastYear),
  );
  const indices = wheelIndices(date, firstYear);
  const height = props.height ?? 200;

  const change = (column: WheelColumnName, index: number) => {
    // With 31 January 2023 chosen, month index 1 gives 28 February. The day index then drops from
    // 30 to 27, and the day wheel follows through its index prop.
    const next = changeWheel(date, column, index, firstYear);
    setDate(next);
    props.onChanged(wheelDateToLocalMidnight(next));
  };

  // WheelColumn spreads this after the row height, so a height set here would override the one its
  // scroll arithmetic relies on.
  const itemStyle = {
    fontSize: 18,
    fontWeight: 400,
    color: cssColor(theme.brightness === 'dark' ? palette.darkTextPrimary : palette.lightTextPrimary),
  };
  const band = (
    <div
      className={styles.dateBand}
      style={{ height: ITEM_HEIGHT, borderColor: cssColor(withOpacity(palette.mint, 0.5)) }}
    />
  );
  // Both end years have a row: 1920 to 2026 makes 107. The day wheel keeps 31 rows in every month.
  // Centring row 31 in April yields day 30, and the wheel scrolls back to that row once it rests.
  const columns: ReadonlyArray<[WheelColumnName, number, (i: number) => string]> = [
    ['year', props.lastYear - firstYear + 1, (i) => tr('{0}年', firstYear + i)],
    ['month', 12, (i) => tr('{0}月', i + 1)],
    ['day', 31, (i) => tr('{0}日', i + 1)],
  ];
  return (
    <div className={styles.dateWheels} data-testid="wheelDate.picker">
      {columns.map(([name, count, label]) => (
        <div key={name} className={styles.column}>
          <WheelColumn
            testId={`wheelDate.${name}`}
            count={count}
            label={label}
            index={indices[name]}
            onIndexChange={(i) => change(name, i)}
            itemHeight={ITEM_HEIGHT}
            height={height}
            diameterRatio={1.5}
            perspective={0.003}
            itemStyle={itemStyle}
            band={band}
          />
        </div>
      ))}
    </div>
  );
}

export function BirthDateSheet(props: { readonly initialDate: Date; readonly lastYear: number }) {
  const theme = useAppTheme();
  const close = useCloseRoute<Date>();
  // The tracker returns the same motion object on every render. A new one would make each wheel
  // rerun its listener effect, whose cleanup reports a turning wheel as ended.
  const { motion, moving } = useWheelMotionTracker();
  // Confirming untouched wheels gives the initial date as it was (not clamped into the wheel's years).
  const [picked, setPicked] = useState<Date>(props.initialDate);
  return (
    <WheelMotionContext.Provider value={motion}>
      <div data-testid="wheelDate.sheet" data-moving={moving}>
        <div className={styles.birthTitle} style={{ color: cssColor(theme.colorScheme.onSurface) }}>
          {tr('选择出生日期')}
        </div>
        <WheelDatePicker
          initialDate={props.initialDate}
          lastYear={props.lastYear}
          onChanged={setPicked}
          height={200}
        />
        <div className={styles.birthActions}>
          <Button variant="text" label={msg('取消')} testId="wheelDate.cancel" onClick={() => close()} />
          <span className={styles.spacer} />
          <Button
            label={msg('确定')}
            testId="wheelDate.confirm"
            disabled={moving}
            onClick={() => close(picked)}
          />
        </div>
      </div>
    </WheelMotionContext.Provider>
  );
}

/**
 * The birth-date sheet: completes with the chosen date (local midnight), or null when cancelled or
 * dismissed. "确定" waits until every wheel has come to rest, so a date is never taken mid-scroll.
 */
WheelDatePicker.show = function show(
  host: PopupHost | null,
  options: { readonly initialDate: Date; readonly lastYear: number },
): Promise<Date | null> {
  return SpringBottomSheet.show<Date>(
    host,
    () => <BirthDateSheet initialDate={options.initialDate} lastYear={options.lastYear} />,
    {
      name: 'wheelDate.sheet',
      label: tr('选择出生日期'),
      topRadius: 2,
      backgroundColor: 'var(--scaffold-background)',
    },
  );
};
