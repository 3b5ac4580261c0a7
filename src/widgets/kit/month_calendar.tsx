/*
 * Shows one month as a grid of days and reports taps on them, with chevrons or a sideways fling to
 * change the month. Each render derives the cells from the month in state, the records and the
 * clock, then gives every cell a mark, a range role and a tappable flag that DayCellView turns
 * into colours and a button. A swipe lives in refs: pointer down starts it, moves add samples, and
 * the release turns their velocity into a month step. The click that follows a swipe is swallowed
 * before it reaches a day. A picked range belongs to the parent, which must pass the new value
 * back in.
 */
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { tr, weekdayShort } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import { BLACK, cssColor, lerpColor, type Argb } from '../../core/theme/color';
import { now } from '../../platform/clock';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import { useDisplayEpoch } from '../frame/display_epoch';
import { moveAxisDrag, sampleAxisDrag, startAxisDrag, type AxisDrag } from './axis_drag';
import { dragVelocity } from './drag_velocity';
import { Curves } from './motion';
import {
  cellMark,
  cellSlot,
  dayLookups,
  firstOfMonth,
  flingMonthStep,
  monthCells,
  nextMonth,
  prevMonth,
  rangeRole,
  tapRange,
  withinBounds,
  type DateBounds,
  type DateRange,
  type DayCell,
  type MenstrualRowLike,
  type WeightRowLike,
} from './month_calendar_cells';
import { ScaleDown } from './scale_down';
import { standardTextStyle } from './standard_style';
import styles from './month_calendar.module.css';
import { textTone } from '../../core/theme/text_tones';

const ROW_HEIGHT = 46;
const RESIZE_MS = 220;
const BAR_COLOR: Argb = 0xffd98b7b;
/** Monday first; `weekdayShort` gives 一 … 日 translated, or Mon … Sun in English. */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

export interface MonthCalendarRangeMode {
  readonly value: DateRange;
  readonly onChange: (range: DateRange) => void;
  /** Days outside these are not tappable. */
  readonly bounds?: DateBounds;
}

export interface MonthCalendarProps {
  readonly weightLogs?: readonly WeightRowLike[];
  readonly menstrualRecords?: readonly MenstrualRowLike[];
  /** When given, it alone decides which days are marked and in which colour (by day key). */
  readonly dayColours?: ReadonlyMap<string, Argb>;
  /** Called with the day (local midnight) when a day that is not in the future is tapped. */
  readonly onDay?: (date: Date) => void;
  /** Picks a range instead: the first tap the start, the second the end. */
  readonly range?: MonthCalendarRangeMode;
  /** The month shown first (any date in it); the current month when not given. */
  readonly initialMonth?: Date;
  /** Told the first day of the month shown after each change of month, so a screen can read its marks. */
  readonly onMonthChange?: (month: Date) => void;
  readonly testId?: string;
}

/**
 * One month as a grid of day cells, Monday first, with the days that have records marked; chevrons or a
 * horizontal fling change the month. The calendar keeps no selected day (except the range in range mode).
 */
export function MonthCalendar(props: MonthCalendarProps) {
  useDisplayEpoch(); // kept memoised by screens, it translates its own texts
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  const palette = AppPalette.forStyle(theme.style);
  const dark = theme.brightness === 'dark';
  // The initialiser runs on mount alone, so a later change of initialMonth doesn't move the
  // calendar. Any date is reduced to the first of its month.
  const [month, setMonth] = useState(() => firstOfMonth(props.initialMonth ?? new Date(now())));
  const root = useRef<HTMLDivElement>(null);
  // A ref rather than state, so following the finger causes no renders. Null means that no drag is
  // being followed.
  const swipe = useRef<AxisDrag | null>(null);
  const swallowClick = useRef(false);

  // Missing lists count as empty; the grid is drawn without records just the same.
  const lookups = dayLookups(props.weightLogs ?? [], props.menstrualRecords ?? []);
  const cells = monthCells(month, new Date(now()), lookups);
  const rows = cells.length / 7;
  const primaryText = dark ? palette.darkTextPrimary : palette.lightTextPrimary;
  // In the dark theme the disc lies a tenth of the way from the card colour to the pale peach,
  // since the full pale tone would be bright behind light text.
  const menstrualDisc = dark ? lerpColor(theme.tokens.card, palette.peachPale, 0.1) : palette.peachPale;
  const mutedText = textTone(palette.lightTextSecondary, theme);

  // Chevrons and flings both end here. The parent is told outside a state updater, because React
  // may run an updater twice; the month shown first is not reported.
  const step = (delta: -1 | 1) => {
    const next = delta < 0 ? prevMonth(month) : nextMonth(month);
    setMonth(next);
    props.onMonthChange?.(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = root.current;
    // Further fingers of a multi-touch are ignored, so they can't restart a drag that is under
    // way.
    if (!el || !e.isPrimary) return;
    // A swipe isn't certain to be followed by a click. Without this reset a leftover flag would
    // eat the next real tap.
    swallowClick.current = false;
    swipe.current = startAxisDrag(el, e);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    const moved = s ? moveAxisDrag(s, e) : null;
    // While moveAxisDrag gives null there is no movement to count, and nothing is sampled.
    if (!s || !moved) return;
    sampleAxisDrag(s, moved.dx, e.timeStamp);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    // The release of another pointer leaves the current drag alone.
    if (!s || s.pointerId !== e.pointerId) return;
    swipe.current = null;
    // A plain tap or a vertical drag stops here, so its click still reaches the day.
    if (!s.horizontal) return;
    swallowClick.current = true; // a swipe is no tap on the day under it
    // A swipe too slow for a fling gives 0 and the month stays, but its click is swallowed all the
    // same, as the flag is already set.
    const delta = flingMonthStep(dragVelocity(s.samples));
    if (delta !== 0) step(delta);
  };

  const tap = (cell: DayCell) => {
    const range = props.range;
    // In range mode the tap goes to the range alone; onDay isn't called even when it is given.
    if (range) {
      range.onChange(tapRange(range.value, cell.date));
      return;
    }
    props.onDay?.(cell.date);
  };

  // The height is a plain number because CSS can't animate to an automatic one. Five rows give 5 ×
  // 46 = 230 and six give 276; with reduced motion the change takes 0 ms.
  const gridStyle: CSSProperties = {
    height: rows * ROW_HEIGHT,
    transition: `height ${reduced ? 0 : RESIZE_MS}ms ${Curves.easeOutCubic.css}`,
  };
  return (
    <div
      ref={root}
      className={styles.calendar}
      data-testid={props.testId ?? 'calendar'}
      data-month={`${month.getFullYear()}-${month.getMonth() + 1}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => (swipe.current = null)}
      onClickCapture={(e) => {
        // The capture phase runs before the buttons' own handlers, so stopping the event here
        // keeps it from the day or chevron under the finger. The flag is good for one click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      <div className={styles.header}>
        <Chevron direction="left" label={tr('上个月')} onClick={() => step(-1)} color={mutedText} />
        <ScaleDown
          align="center"
          className={styles.title}
          style={standardTextStyle(20, undefined, 700)}
          testId="calendar.title"
        >
          {tr('{0} 年 {1} 月', month.getFullYear(), month.getMonth() + 1)}
        </ScaleDown>
        <Chevron direction="right" label={tr('下个月')} onClick={() => step(1)} color={mutedText} />
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((w) => (
          <span key={w} style={standardTextStyle(15, mutedText)}>
            {weekdayShort(w)}
          </span>
        ))}
      </div>
      <div className={styles.grid} style={gridStyle} data-rows={rows}>
        {cells.map((cell) => {
          const mark = cellMark(cell, props.dayColours, palette.mintPale);
          const role = props.range ? rangeRole(props.range.value, cell) : null;
          // Future days are never tappable, in either mode. Bounds exist in range mode only;
          // without them every other day passes, including those of the neighbouring months that
          // fill up the grid.
          const tappable =
            !cell.future && (!props.range?.bounds || withinBounds(cell.date, props.range.bounds));
          return (
            <DayCellView
              key={cell.key}
              cell={cell}
              mark={mark}
              range={role}
              tappable={tappable}
              primaryText={primaryText}
              mutedText={mutedText}
              menstrualDisc={menstrualDisc}
              accent={theme.tokens.accent}
              accentSoft={theme.tokens.accentSoft}
              onTap={() => tap(cell)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The label arrives translated and serves as both accessible name and tooltip, since the arrow is
 * hidden from screen readers.
 */
function Chevron(props: {
  readonly direction: 'left' | 'right';
  readonly label: string;
  readonly color: Argb;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chevron}
      aria-label={props.label}
      title={props.label}
      data-testid={`calendar.${props.direction === 'left' ? 'prev' : 'next'}`}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path
          fill={cssColor(props.color)}
          d={
            props.direction === 'left'
              ? 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z'
              : 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z'
          }
        />
      </svg>
    </button>
  );
}

/**
 * Colours arrive already resolved for the theme, so a cell never looks at the theme itself. The
 * two ReturnType fields follow cellMark and rangeRole when their results change.
 */
interface DayCellViewProps {
  readonly cell: DayCell;
  readonly mark: ReturnType<typeof cellMark>;
  readonly range: ReturnType<typeof rangeRole>;
  readonly tappable: boolean;
  readonly primaryText: Argb;
  readonly mutedText: Argb;
  readonly menstrualDisc: Argb;
  readonly accent: Argb;
  readonly accentSoft: Argb;
  readonly onTap: () => void;
}

function DayCellView(p: DayCellViewProps) {
  const { cell, mark } = p;
  const day = cell.date.getDate();
  // The first match wins: an end of the range, then a coloured mark, then the menstrual disc. A
  // marked day picked as the start therefore shows the accent. Days within the range get no disc
  // for it; their whole cell is tinted further down.
  const disc =
    p.range === 'start' || p.range === 'end'
      ? p.accent
      : mark.kind === 'colour'
        ? mark.colour
        : mark.kind === 'menstrual'
          ? p.menstrualDisc
          : null;
  // The menstrual disc is left out on purpose of the test: its number keeps the theme's text
  // colour, while numbers on the accent or a coloured mark turn black, even for faded days outside
  // the month.
  const onDisc = mark.kind === 'colour' || p.range === 'start' || p.range === 'end';
  const numberColour = onDisc ? BLACK : cell.outside || cell.future ? p.mutedText : p.primaryText;
  const slot = cellSlot(cell, mark);
  // the name says "today" itself; the mark is drawn from CSS, so the cell's text is its day and the name holds it
  const month = cell.date.getMonth() + 1;
  // Four whole sentences instead of joined pieces, so each can be translated with its own word
  // order. For a marked 5 March that is today, the name is 3月5日，今天，已有记录.
  const label = cell.today
    ? mark.kind === 'colour'
      ? tr('{0}月{1}日，今天，已有记录', month, day)
      : tr('{0}月{1}日，今天', month, day)
    : mark.kind === 'colour'
      ? tr('{0}月{1}日，已有记录', month, day)
      : tr('{0}月{1}日', month, day);
  const content = (
    <ScaleDown align="center" className={styles.cellContent}>
      <span className={styles.column}>
        <span className={styles.disc} style={{ background: disc === null ? undefined : cssColor(disc) }}>
          <span style={standardTextStyle(15, numberColour, cell.today ? 700 : 500)}>{tr(String(day))}</span>
        </span>
        <span className={styles.slot}>
          {slot === 'today' && (
            <span
              className={styles.todayMark}
              style={standardTextStyle(11, p.primaryText, 700)}
              data-mark={tr('今')}
              aria-hidden="true"
            />
          )}
          {slot === 'dot' && <span className={styles.dot} style={{ background: cssColor(p.primaryText) }} />}
          {slot === 'bar' && <span className={styles.bar} style={{ background: cssColor(BAR_COLOR) }} />}
        </span>
      </span>
    </ScaleDown>
  );
  // `|| undefined` drops the attribute when the flag is false; React would otherwise write
  // data-today="false", and a selector on the attribute's mere presence would match every cell.
  const common = {
    className: styles.cell,
    style: {
      opacity: cell.outside ? 0.35 : undefined,
      background: p.range === 'within' ? cssColor(p.accentSoft) : undefined,
    },
    'data-testid': `calendar.day.${cell.key}`,
    'data-outside': cell.outside || undefined,
    'data-today': cell.today || undefined,
    'data-future': cell.future || undefined,
    'data-mark': mark.kind,
    'data-slot': slot ?? undefined,
    'data-range': p.range ?? undefined,
  };
  // A day that can't be tapped is no button, so it takes no keyboard focus. The img role lets the
  // div carry its label as a name.
  if (!p.tappable) {
    return (
      <div {...common} aria-label={label} role="img">
        {content}
      </div>
    );
  }
  // className comes after the spread because the later prop wins; placed before it, the tappable
  // style would be lost.
  return (
    <button
      {...common}
      type="button"
      className={`${styles.cell} ${styles.tappable}`}
      aria-label={label}
      onClick={p.onTap}
    >
      {content}
    </button>
  );
}
