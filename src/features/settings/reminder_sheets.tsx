// The editor's sheets: the reminder mode, the reminder types and the repeat rule.
import { useState } from 'react';
import { tr, weekdayShort } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { addCalendarDays, localMidnight, tryParseIso } from '../../core/utils/dates';
import {
  formatYmd,
  ReminderType,
  type ReminderMode,
  type ReminderRepeat,
  type ReminderSettings,
} from '../../data/reminders/reminder_settings';
import { now } from '../../platform/clock';
import { Button } from '../../widgets/kit/button';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { showWheelDateSheet, showWheelValuePicker } from '../../widgets/kit/wheel_sheets';
import { canSaveRepeat, repeatText, toggleWeekday } from './reminder_view_model';
import styles from './reminder_pages.module.css';

/**
 * Today's date as text, taken from the platform clock, like the other times in these sheets.
 */
const today = () => formatYmd(new Date(now()));

/**
 * Has no save button: tapping an option closes the sheet with that mode. When alarms are not
 * supported their option stays visible but disabled, and it can still be the one marked as checked
 * if that mode was set before.
 */
function ModeSheet(props: { readonly mode: ReminderMode; readonly alarmSupported: boolean }) {
  const close = useCloseRoute<ReminderMode>();
  // title and line are source texts and are translated here, so callers pass msg and not tr.
  const option = (mode: ReminderMode, title: string, line: string, enabled: boolean) => (
    <button
      type="button"
      role="radio"
      aria-checked={props.mode === mode}
      className={styles.option}
      disabled={!enabled}
      onClick={() => close(mode)}
      data-testid={`reminder.mode.${mode}`}
    >
      <span>{tr(title)}</span>
      <span className={styles.optionLine}>{tr(line)}</span>
    </button>
  );
  return (
    <div className={styles.sheet} role="radiogroup" aria-label={tr('提醒方式')}>
      <h2 className={styles.sheetTitle}>{tr('提醒方式')}</h2>
      {option('notification', msg('普通提醒'), msg('离线可提醒 · 省电策略可能延迟'), true)}
      {option(
        'alarm',
        msg('闹钟式提醒'),
        msg('需允许闹钟和提醒 · 准时发送有声通知；声音与振动受系统设置控制'),
        props.alarmSupported,
      )}
    </div>
  );
}

/**
 * The type argument has to match the one given to useCloseRoute inside the sheet; the compiler
 * does not link the two.
 */
export function showModeSheet(host: PopupHost | null, mode: ReminderMode, alarmSupported: boolean) {
  return SpringBottomSheet.show<ReminderMode>(
    host,
    () => <ModeSheet mode={mode} alarmSupported={alarmSupported} />,
    {
      name: 'reminder-mode',
      label: tr('提醒方式'),
    },
  );
}

/**
 * Ticks change a draft inside the sheet. The choice only goes out through the save button, which
 * stays disabled while nothing is ticked, so a saved list has at least one type.
 */
function TypesSheet(props: { readonly types: readonly ReminderType[] }) {
  const close = useCloseRoute<ReminderType[]>();
  // Read from the props once, when the sheet opens; later changes to them do not reach the draft.
  const [ticked, setTicked] = useState<readonly ReminderType[]>(props.types);
  // Filtering the full list gives its fixed order, whatever the order of ticking: if the list runs
  // A, B, C, ticking C and then A saves A, C. It also drops duplicates. Types are matched with
  // includes, so the ones passed in must be the very members of ReminderType.values.
  const chosen = ReminderType.values.filter((t) => ticked.includes(t));
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{tr('提醒我')}</h2>
      <p className={styles.sheetLine}>{tr('可同时选择多项，到点时一条通知一起提醒')}</p>
      {ReminderType.values.map((type) => (
        <label key={type.code} className={styles.checkRow}>
          <input
            type="checkbox"
            checked={ticked.includes(type)}
            onChange={(e) =>
              setTicked((list) => (e.target.checked ? [...list, type] : list.filter((t) => t !== type)))
            }
            data-testid={`reminder.type.${type.code}`}
          />
          {tr(type.label)}
        </label>
      ))}
      <div className={chosen.length === 0 ? styles.faded : undefined}>
        <Button
          label={msg('保存')}
          block
          disabled={chosen.length === 0}
          onClick={() => close(chosen)}
          testId="reminder.body.save"
        />
      </div>
    </div>
  );
}

/**
 * Returns the chosen types and stores nothing; that is up to the caller.
 */
export function showTypesSheet(host: PopupHost | null, types: readonly ReminderType[]) {
  return SpringBottomSheet.show<ReminderType[]>(host, () => <TypesSheet types={types} />, {
    name: 'reminder-types',
    label: tr('提醒我'),
    dragHandle: true,
  });
}

/**
 * The order here is the order of the segments. The labels stay source texts because this array is
 * built once at module load, while tr runs at each render.
 */
const REPEATS: readonly [ReminderRepeat, string][] = [
  ['daily', msg('每天')],
  ['weekly', msg('每周')],
  ['once', msg('单次')],
  ['interval', msg('间隔')],
];

/**
 * Edits a draft of the settings and hands it back on save. Choosing another rule changes only
 * repeat, plus today's date if there was none, so going from weekly to once and back keeps the
 * chosen weekdays. host is needed for opening the date and interval wheels.
 */
function RepeatEditor(props: { readonly settings: ReminderSettings; readonly host: PopupHost | null }) {
  const close = useCloseRoute<ReminderSettings>();
  const [value, setValue] = useState(props.settings);
  // Serves both rules that use a date: for once it is the day of the reminder, for interval the
  // day counting starts.
  const pickDate = async () => {
    const title = value.repeat === 'once' ? msg('指定日期') : msg('开始日期');
    // The settings keep the date as text. If it gives no date, the wheel starts at today.
    const held = tryParseIso(value.date);
    // Reaches from the year 2000 to 3650 days ahead, about ten years. Past days can be picked, so
    // the range does not keep a one-time reminder in the future; canSaveRepeat decides whether the
    // save button is on.
    const chosen = await showWheelDateSheet(props.host, {
      title,
      numericMonths: true,
      firstDate: localMidnight(2000, 1, 1),
      lastDate: addCalendarDays(new Date(now()), 3650),
      initialDate: held ?? new Date(now()),
    });
    // Applied to the latest draft, not the one from before the wait, so only the date is replaced.
    // Closing the wheel without a choice leaves the draft alone.
    if (chosen) setValue((v) => v.copyWith({ date: formatYmd(chosen) }));
  };
  // Offers 1 to 30 days, starting at the draft's current interval.
  const pickInterval = async () => {
    const chosen = await showWheelValuePicker(props.host, {
      title: msg('间隔天数'),
      min: 1,
      max: 30,
      initial: value.intervalDays,
      // Each entry is worded as the full rule: for 3 it is the repeat text of this draft with an
      // interval of 3 days, the same text the button shows once 3 is chosen.
      labelBuilder: (n) => repeatText(value.copyWith({ repeat: 'interval', intervalDays: n })),
      testId: 'reminder.intervalWheel',
    });
    if (chosen !== null) setValue((v) => v.copyWith({ intervalDays: chosen }));
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{tr('重复与时间')}</h2>
      <div className={styles.segments} role="radiogroup" aria-label={tr('重复')}>
        {REPEATS.map(([repeat, label]) => (
          <button
            key={repeat}
            type="button"
            role="radio"
            aria-checked={value.repeat === repeat}
            className={styles.segment}
            onClick={() =>
              setValue((v) => v.copyWith({ repeat, ...(v.date === null ? { date: today() } : {}) }))
            }
            data-testid={`reminder.repeat.${repeat}`}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {value.repeat === 'weekly' && (
        <div className={styles.chips}>
          {[1, 2, 3, 4, 5, 6, 7].map((day) => (
            <button
              key={day}
              type="button"
              aria-pressed={value.weekdays.includes(day)}
              className={styles.chip}
              onClick={() => setValue((v) => v.copyWith({ weekdays: toggleWeekday(v.weekdays, day) }))}
              data-testid={`reminder.weekday.${day}`}
            >
              {weekdayShort(day)}
            </button>
          ))}
        </div>
      )}
      {(value.repeat === 'once' || value.repeat === 'interval') && (
        <button
          type="button"
          className={styles.row}
          onClick={() => void pickDate()}
          data-testid="reminder.date"
        >
          <span className={styles.rowText}>{value.repeat === 'once' ? tr('指定日期') : tr('开始日期')}</span>
          <span className={styles.rowValue}>{value.date ?? tr('选择日期')}</span>
        </button>
      )}
      {value.repeat === 'interval' && (
        <div className={styles.row}>
          <span className={styles.rowText}>{tr('间隔天数')}</span>
          <button
            type="button"
            className={styles.valueButton}
            onClick={() => void pickInterval()}
            data-testid="reminder.intervalDays"
          >
            {repeatText(value)}
          </button>
        </div>
      )}
      <Button
        label={msg('保存设置')}
        block
        disabled={!canSaveRepeat(value)}
        onClick={() => close(value)}
        testId="reminder.repeat.save"
      />
    </div>
  );
}

/**
 * host is used twice: to show this sheet, and by the editor to open its wheels. The result is the
 * edited settings, still unsaved, so the caller has to store them.
 */
export function showRepeatEditor(host: PopupHost | null, settings: ReminderSettings) {
  return SpringBottomSheet.show<ReminderSettings>(
    host,
    () => <RepeatEditor settings={settings} host={host} />,
    {
      name: 'reminder-repeat',
      label: tr('重复与时间'),
    },
  );
}
