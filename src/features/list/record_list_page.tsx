// The history tab: the active phase's records on a month calendar, the latest weight with its change and
// the progress to the target, and shortcuts to log today's weight and set the target. A day opens the
// day-detail sheet. The page writes nothing itself; it reads the summary of the phase's records, the days
// with records around the month shown and, on a tap, that day's records, never every record.
import { msg } from '../../core/i18n/source_text';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { tr } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { cssColor, withOpacity } from '../../core/theme/color';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { now } from '../../core/utils/dates';
import { currentWeightUnitLabel } from '../../core/utils/weight_unit';
import type { DietPhaseEntry, MenstrualRecordEntry, UserProfileEntry } from '../../data/db/rows';
import { authStateProvider, ownerOf, userProfileProvider } from '../../data/providers/auth_provider';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { menstrualRecordsProvider } from '../../data/providers/menstrual_record_providers';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { weightMarkedDaysProvider } from '../../data/providers/weight_log_window_providers';
import type { WeightLogSummary } from '../../data/repositories/weight_log_summary';
import { phaseRecords } from '../../domain/records/phase_records';
import type { AsyncValue } from '../../platform/providers';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { AsyncView } from '../../widgets/kit/async_view';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { MonthCalendar } from '../../widgets/kit/month_calendar';
import { firstOfMonth } from '../../widgets/kit/month_calendar_cells';
import { RecordIcon, type RecordIconName } from '../../widgets/kit/record_icons';
import { ScaleDown } from '../../widgets/kit/scale_down';
import { SkeletonLoader } from '../../widgets/kit/skeleton_loader';
import {
  StandardCard,
  StandardHeader,
  StandardPill,
  StandardViewport,
} from '../../widgets/kit/standard_blocks';
import { StandardProgressBar } from '../../widgets/kit/standard_gauge';
import { showQuickLogSheet, showTargetWeightSheet } from '../home';
import { openMenstrualBackfill } from '../menstrual';
import { showDayDetailSheet } from './day_detail_sheet';
import { historyModel, markedSpan, type HistoryModel } from './record_list_view_model';
import { showCycleViews } from '../../core/utils/is_female';
import styles from './record_list_page.module.css';
import { accentTextOf } from '../../core/theme/text_tones';

const DESIGN_HEIGHT = 796;
/**
 * 40 more than the plain layout, used when the cycle hint and its backfill button are shown.
 */
const DESIGN_HEIGHT_WITH_CYCLE = 836;
/**
 * One shared array: a fresh `[]` on each render would count as a changed prop and redraw the
 * memoized calendar.
 */
const NO_CYCLE_RECORDS: readonly MenstrualRecordEntry[] = [];
// Re-rendered only when its marks or month change, not when only the latest card's figures do.
const HistoryCalendar = memo(MonthCalendar);

/**
 * A button card for one action. Title and subtitle arrive as source texts and are translated here,
 * so callers must not translate them first.
 */
function Shortcut(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: RecordIconName;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  const dark = theme.brightness === 'dark';
  const standard = theme.style === AppThemeStyle.standard;
  const card = cssColor(theme.tokens.card);
  // The card colour fills the left 65% and then fades into a pale mint at the right edge. Dark
  // mode has no gradient, and the button falls back to the plain card colour.
  const gradient = dark
    ? undefined
    : `linear-gradient(to right, ${card} 0%, ${card} 65%, ${cssColor(withOpacity(palette.mintPale, 0.42))} 100%)`;
  // Only the standard style in dark mode sets a background here; `undefined` leaves it to the
  // stylesheet.
  const iconBox: CSSProperties = {
    background: standard && dark ? cssColor(theme.tokens.accent) : undefined,
  };
  return (
    <button
      type="button"
      className={styles.shortcut}
      style={{ background: gradient ?? card }}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span className={styles.shortcutTop}>
        <ScaleDown className={styles.shortcutTitle}>{tr(props.title)}</ScaleDown>
        <span className={styles.shortcutIcon} style={iconBox}>
          <RecordIcon name={props.icon} size={25} color={standard ? '#000' : cssColor(accentTextOf(theme))} />
        </span>
      </span>
      <span className={styles.shortcutSubtitle}>{tr(props.subtitle)}</span>
    </button>
  );
}

/**
 * Shows texts that the model has already prepared; only the unit label is looked up here, so it
 * must be rendered again when the unit changes.
 */
function LatestCard(props: { readonly model: HistoryModel; readonly onTap: () => void }) {
  const { model } = props;
  // Places the percent label as well as filling the bar. The label moves right by this share of
  // the track and back by the same share of its own width: at 0.25 it starts at 25% and shifts
  // left by a quarter of itself. At 0 it sits flush left and at 1 flush right, so it does not
  // stick out at either end.
  const progress = model.progress;
  return (
    <StandardCard onTap={props.onTap} padding="14px 20px 16px" testId="history.latest">
      <div className={styles.latest}>
        <div className={styles.latestTop}>
          <span className={styles.latestTitle}>{tr('最新体重')}</span>
          <span className={styles.secondary} data-testid="history.latest.day">
            {tr(model.latestDayText)}
          </span>
        </div>
        <ScaleDown className={styles.latestLine}>
          <span className={styles.latestWeight} data-testid="history.latest.weight">
            {model.latestWeightText}
          </span>
          <span className={styles.latestUnit}>{tr(currentWeightUnitLabel())}</span>
          {model.changeText !== null && <StandardPill label={model.changeText} />}
        </ScaleDown>
        <div className={styles.grow} />
        <div className={styles.percentTrack}>
          <span
            className={styles.percent}
            style={{ left: `${progress * 100}%`, transform: `translateX(-${progress * 100}%)` }}
            data-testid="history.percent"
          >
            {model.percentText}
          </span>
        </div>
        <StandardProgressBar progress={progress} />
        <div className={styles.ends}>
          <span>{model.startText}</span>
          <span className={styles.status} data-testid="history.status">
            {tr(model.statusText)}
          </span>
          <span>{model.targetText}</span>
        </div>
      </div>
    </StandardCard>
  );
}

/** The marked days of the span once read; until a new span's arrive, the last span's. */
function useMarkedDays(value: AsyncValue<Date[]>): Date[] | null {
  // Null until a first span has been read.
  const [last, setLast] = useState<Date[] | null>(null);
  // The array as delivered, not a copy, so the effect below runs again only when another array
  // arrives.
  const current = value.hasValue ? value.value! : null;
  // Remembers the days for later renders; a span that is still loading gives null and must not
  // wipe them.
  useEffect(() => {
    if (current !== null) setLast(current);
  }, [current]);
  // Fresh days win in the same render, without waiting for the effect. Without the fallback,
  // turning to another month would give null and replace the whole page with the loading view.
  return current ?? last;
}

/**
 * Joins the two reads into one value, so the page has a single loading, error and data state. An
 * error on either side comes first, then a missing part, and only then the data.
 */
function both(
  summary: AsyncValue<WeightLogSummary>,
  days: Date[] | null,
  daysError: unknown,
): AsyncValue<{ summary: WeightLogSummary; days: Date[] }> {
  // When both have failed, the summary's error is the one shown.
  const error = summary.error ?? daysError;
  // With the summary ready but the days still null and no error, this reports loading without a
  // value. After an error `isLoading` is false, and data already at hand is dropped.
  if (error !== undefined || days === null || !summary.hasValue)
    return { isLoading: error === undefined, hasValue: false, value: undefined, error };
  // Only the summary's loading flag is passed on, so reading the marks of another month does not
  // mark the page as loading.
  return {
    isLoading: summary.isLoading,
    hasValue: true,
    value: { summary: summary.value!, days },
    error: undefined,
  };
}

/**
 * Mounted once profile and phase are loaded; null for either then means there is none, not that it
 * is pending. It keeps the month shown, reads the summary and that month's marks, and refreshes
 * both after a day sheet closes.
 */
function HistoryContent(props: {
  readonly profile: UserProfileEntry | null;
  readonly activePhase: DietPhaseEntry | null;
}) {
  const container = useContainer();
  // The value is not used; the subscription makes a new unit reach the texts that are worked out
  // during rendering.
  useProvider(weightUnitProvider);
  // Starts at the current month; after that the calendar changes it through `onMonthChange`, which
  // also moves the span read below.
  const [month, setMonth] = useState(() => firstOfMonth(new Date(now())));
  const summary = useProvider(activePhaseLogSummaryProvider);
  // Follows the month and the active phase. The same span is used to read the marks and, in
  // `openDay`, to invalidate them, so the two must stay in step.
  const span = markedSpan(month, props.activePhase?.id ?? null);
  const markedDays = useProvider(weightMarkedDaysProvider(span));
  const days = useMarkedDays(markedDays);
  // Wraps each date in the shape the calendar takes. The memo keeps the same array while the days
  // are unchanged, so a new summary alone does not redraw the calendar.
  const marked = useMemo(() => days?.map((recordDate) => ({ recordDate })) ?? [], [days]);
  const answered = useProvider(menstrualAnsweredProvider);
  const showOnHome = useProvider(menstrualShowOnHomeProvider);
  // A flag that is still loading counts as false, so the cycle parts appear only once both answers
  // are known.
  const showCycle = showCycleViews(props.profile, answered.value === true, showOnHome.value === true);
  // Read even when the cycle parts are hidden, since a hook can't be skipped; the calendar then
  // gets the empty list instead.
  const cycleRecords = useProvider(menstrualRecordsProvider);
  const skeleton = () => <SkeletonLoader box={{ height: 200, radius: 24 }} count={2} />;
  // Used by the calendar and by the latest card. It reads the day's records at the tap, because
  // the page itself holds only a summary and dates.
  const openDay = async (date: Date) => {
    // Read at the tap, so the query is for whoever is signed in at that moment.
    const owner = ownerOf(container.read(authStateProvider));
    const ofDay = await container.read(weightLogRepositoryProvider).getLogsOfDay(owner, date);
    await showDayDetailSheet(container, date, phaseRecords(ofDay, props.activePhase));
    // Reached only after the sheet has closed. The sheet doesn't report whether anything was
    // written, so both reads are refreshed each time.
    container.invalidate(activePhaseLogSummaryProvider);
    container.invalidate(weightMarkedDaysProvider(span));
  };
  // The calendar's day action stays one function and opens the day with what is shown when tapped.
  const latestOpenDay = useRef(openDay);
  // Has no dependency list on purpose: it runs after each commit and before the browser paints, so
  // a tap finds the `openDay` with the current phase and span.
  useLayoutEffect(() => {
    latestOpenDay.current = openDay;
  });
  // The empty list keeps this one function for the life of the component. Passing `openDay`
  // directly would hand the calendar a new function on each render and undo its memo.
  const onDay = useCallback((date: Date) => void latestOpenDay.current(date), []);

  // The error of the marks is passed separately, because `useMarkedDays` returns only days. A
  // month that fails to load therefore shows the error, even though the last month's days are
  // still held.
  return (
    <AsyncView
      value={both(summary, days, markedDays.error)}
      loading={skeleton}
      data={({ summary: phaseLogs }) => {
        // Only the summary is taken from the joined value; the days are already in `marked`, whose
        // identity the calendar depends on.
        const model = historyModel(phaseLogs, props.activePhase, props.profile);
        // The latest card opens the day of the latest record, or today when there is none yet. It
        // can call `openDay` directly, as it is not memoized.
        return (
          <StandardViewport
            designHeight={showCycle ? DESIGN_HEIGHT_WITH_CYCLE : DESIGN_HEIGHT}
            builder={() => (
              <div className={styles.column}>
                <StandardHeader title={msg(msg('记录'))} />
                <div className={styles.calendarCard}>
                  <StandardCard padding="12px 14px">
                    <HistoryCalendar
                      weightLogs={marked}
                      menstrualRecords={
                        showCycle ? (cycleRecords.value ?? NO_CYCLE_RECORDS) : NO_CYCLE_RECORDS
                      }
                      onDay={onDay}
                      initialMonth={month}
                      onMonthChange={setMonth}
                      testId="history.calendar"
                    />
                  </StandardCard>
                </div>
                {showCycle && (
                  <div className={styles.cycleRow}>
                    <span className={styles.cycleHint}>{tr('粉色标记为生理周期记录')}</span>
                    <button
                      type="button"
                      className={styles.cycleButton}
                      onClick={() => void openMenstrualBackfill(container)}
                      data-testid="history.backfill"
                    >
                      {tr('批量补录')}
                    </button>
                  </div>
                )}
                <div className={styles.latestBox}>
                  <LatestCard
                    model={model}
                    onTap={() => void openDay(model.latest?.recordDate ?? new Date(now()))}
                  />
                </div>
                <div className={styles.shortcuts}>
                  <Shortcut
                    title={msg(msg('今日记一笔'))}
                    subtitle={msg('补记其他日期，\n点选上方日历')}
                    icon="editNote"
                    onTap={() => void showQuickLogSheet(container)}
                    testId="history.quickLog"
                  />
                  <Shortcut
                    title={msg(msg('设置目标体重'))}
                    subtitle={msg('点击调整\n目标体重')}
                    icon="flag"
                    onTap={() =>
                      void showTargetWeightSheet(container, {
                        phase: props.activePhase,
                        initialTarget: model.target,
                        currentWeight: model.currentForTarget,
                      })
                    }
                    testId="history.target"
                  />
                </div>
              </div>
            )}
          />
        );
      }}
    />
  );
}

/**
 * Waits for the profile and then the active phase before it mounts the content, so the content
 * starts with settled values and needs no loading case for them.
 */
export function RecordListPage() {
  const profile = useProvider(userProfileProvider);
  // Subscribed here and not inside the inner view, so the phase starts loading together with the
  // profile instead of after it.
  const phase = useProvider(activePhaseProvider);
  return (
    <CandyPageBackground>
      <div className={styles.page} data-testid="page.recordList">
        <AsyncView
          value={profile}
          loading={() => <SkeletonLoader box={{ height: 60, radius: 16 }} count={3} />}
          data={(p) => (
            <AsyncView
              value={phase}
              loading={() => <SkeletonLoader box={{ height: 200, radius: 24 }} count={2} />}
              data={(active) => <HistoryContent profile={p} activePhase={active} />}
            />
          )}
        />
      </div>
    </CandyPageBackground>
  );
}

/**
 * The same component as the named export, for importers that take a module's default, as
 * `React.lazy` does.
 */
export default RecordListPage;
