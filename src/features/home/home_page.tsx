// The home tab: the active phase on the gauge, today's check-ins, the body figures, the fasting card and
// the daily tip, on one screen without scrolling. It writes nothing itself.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { tr } from '../../core/i18n/i18n';
import { cssColor } from '../../core/theme/color';
import { now, startOfLocalDay } from '../../core/utils/dates';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { todayCheckInsProvider } from '../../data/providers/daily_entry_providers';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
  weightLogsOfDayProvider,
} from '../../data/providers/weight_log_providers';
import { goalReachedEventBus } from '../../domain/goals/goal_reached_bus';
import { useContainer, useProvider, type AsyncValue } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { LoadFailedView } from '../../widgets/kit/load_failed_view';
import { StandardHeader, StandardPill, StandardViewport } from '../../widgets/kit/standard_blocks';
import { StandardGauge } from '../../widgets/kit/standard_gauge';
import { BodyFiguresCard } from './components/body_figures_card';
import { DailyTipCard } from './components/daily_tip_card';
import { HomeFastingCard } from './components/home_fasting_card';
import { MenstrualFirstAsk } from './components/menstrual_first_ask';
import { MenstrualHomeCard } from './components/menstrual_home_card';
import { PullToRefresh } from '../../widgets/kit/pull_to_refresh';
import { QuickRecordCard } from './components/quick_record_card';
import { dailyHealthTipProvider, fallbackTip } from './daily_health_tip';
import { showGoalReachedSheet } from './goal_reached_sheet';
import { homeEntryEpochProvider } from './home_entry_animation';
import { homeGaugeSummaryProvider } from './home_gauge_summary';
import { homeFiguresOf } from './home_view_model';
import { showCycleViews } from '../../core/utils/is_female';
import { todayStatus } from './today_status';
import { useHomeActions } from './use_home_actions';
import styles from './home_page.module.css';

/**
 * Wait in milliseconds between taking a goal event off the bus and showing its sheet.
 */
const GOAL_SHEET_DELAY_MS = 320;
/**
 * This height and the next two are given to the elements they name and also subtracted from the
 * viewport to size the gauge. Using one constant for both keeps the column exactly as tall as the
 * viewport's builder asks.
 */
const QUICK_RECORD_HEIGHT = 142;
const FIGURES_ROW_HEIGHT = 110;
const TIP_HEIGHT = 100;
/**
 * Used only when sizing the gauge. MenstrualHomeCard is not passed this number, so a change in
 * that card's height has to be repeated here.
 */
const CYCLE_CARD_HEIGHT = 52;

// Re-rendered only when what it shows changes: every render repaints its canvas.
const HomeGauge = memo(StandardGauge);

/** Still loading, with nothing to show from before. */
const pending = (v: AsyncValue<unknown>) => v.isLoading && !v.hasValue;

/**
 * Reads one provider for each piece of the page and picks one of three views: an error or blank
 * placeholder while the gauge summary has no value, a spinner while another needed read has
 * nothing yet, then the full column. isActive reaches only the gauge and the fasting card; the
 * reads and the goal listener run whatever its value.
 */
export function HomePage(props: { readonly isActive: boolean }) {
  const theme = useAppTheme();
  const phase = useProvider(activePhaseProvider);
  // Only what the page shows, each its own short query: the gauge's summary first, the days for the
  // header's pill, today's records.
  const logs = useProvider(homeGaugeSummaryProvider);
  const days = useProvider(activePhaseLogSummaryProvider);
  // Keyed by the start of the local day in milliseconds: renders within one day share a key, and
  // the first render after midnight asks for the new day.
  const todayLogs = useProvider(weightLogsOfDayProvider(startOfLocalDay(new Date(now())).getTime()));
  const profile = useProvider(userProfileProvider);
  const answered = useProvider(menstrualAnsweredProvider);
  const showOnHome = useProvider(menstrualShowOnHomeProvider);
  const tip = useProvider(dailyHealthTipProvider);
  // The spinner does not wait for this read; until it answers, today's status is built from an
  // empty list.
  const checkIns = useProvider(todayCheckInsProvider);
  const epoch = useProvider(homeEntryEpochProvider);
  // Watched so that every fasting change rebuilds the page.
  useProvider(fastingControllerProvider);
  const actions = useHomeActions();
  useGoalReachedListener();

  const active = phase.value ?? null;
  const row = profile.value ?? null;
  // The gauge summary is read without counting days, so the count from the full summary is put in
  // its place. It is 0 until that summary has a value; the spinner hides the 0 while the read is
  // still loading.
  const figures = logs.hasValue
    ? homeFiguresOf({ ...logs.value!, days: days.value?.days ?? 0 }, active, row)
    : null;
  // The gauge's taps stay the same functions and act on what is shown when tapped.
  const shown = useRef({ figures, active });
  // Has no dependency list on purpose: it runs after every commit and before the browser paints,
  // so a tap finds the figures that are on screen.
  useLayoutEffect(() => {
    shown.current = { figures, active };
  });
  // Depends on actions alone. Listing the figures as a dependency would make a new function at
  // each change and defeat the memo around HomeGauge.
  const onRecord = useCallback(() => {
    const f = shown.current.figures;
    // Figures are null until the gauge summary has loaded; a tap before that does nothing.
    if (f) actions.quickLog(f);
  }, [actions]);
  const onTarget = useCallback(() => {
    // Takes both from one snapshot, so the phase and the figures handed on belong to the same
    // render.
    const { figures: f, active: a } = shown.current;
    if (f) actions.target(a, f);
  }, [actions]);

  let content;
  // Tests for a value before looking at the error, so a failed reread keeps the earlier figures on
  // screen. The failure view appears only when there is nothing to draw.
  if (!logs.hasValue) {
    content =
      logs.error !== undefined ? (
        <LoadFailedView error={logs.error} />
      ) : (
        <div className={styles.placeholder} style={{ background: cssColor(theme.colorScheme.surface) }} />
      );
  } else if ([phase, days, profile, answered, showOnHome, tip, todayLogs].some(pending)) {
    // A read that failed is not pending. It does not hold the spinner; the page is drawn with the
    // default for that piece, such as fallbackTip for the tip or an empty list for today's
    // records.
    content = (
      <div className={styles.spinnerBox}>
        <span className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />
      </div>
    );
  } else {
    const status = todayStatus(todayLogs.value ?? [], checkIns.value ?? [], new Date(now()));
    // A flag without a value counts as false here, both for answered and for showOnHome.
    const cycle = showCycleViews(row, answered.value === true, showOnHome.value === true);
    // Figures cannot be null in this branch: they are built whenever logs has a value, and the
    // first branch took the other case.
    const t = figures!.texts;
    content = (
      <StandardViewport
        designHeight={cycle ? 750 : 690}
        builder={(height) => {
          // The fixed parts add up to 442. At a height of 690 that leaves 248 for the gauge; at
          // 750 with the cycle card another 60 come off and 248 remain again. Changing a height or
          // gap here therefore calls for adjusting both design heights.
          const fixed = 4 + 10 + 56 + QUICK_RECORD_HEIGHT + 10 + FIGURES_ROW_HEIGHT + 10 + TIP_HEIGHT;
          // Clamped at 0, since a height below the fixed parts would otherwise give the gauge a
          // negative size.
          const gaugeHeight = Math.max(0, height - fixed - (cycle ? 8 + CYCLE_CARD_HEIGHT : 0));
          return (
            <div className={styles.column} style={{ height }} data-testid="page.home">
              <StandardHeader
                title="Velora"
                trailing={
                  <span className={styles.headerActions}>
                    <StandardPill
                      label={t.recordDays}
                      leading={<span aria-hidden="true">🏅</span>}
                      onTap={actions.phaseManagement}
                    />
                    <button
                      type="button"
                      className={styles.share}
                      title={tr('分享历程')}
                      aria-label={tr('分享历程')}
                      onClick={() => actions.share(active, figures!)}
                      data-testid="home.header.share"
                    >
                      <ShareIcon />
                    </button>
                  </span>
                }
              />
              <div className={styles.gauge} style={{ height: gaugeHeight }} data-testid="home.gauge">
                <HomeGauge
                  progress={figures!.progress}
                  replayKey={epoch}
                  animate={props.isActive}
                  valueText={t.current}
                  caption={t.statusLine}
                  startText={t.start}
                  targetText={t.target}
                  onRecord={onRecord}
                  onTarget={onTarget}
                  availableHeight={gaugeHeight}
                />
              </div>
              <div className={styles.inset}>
                <QuickRecordCard status={status} height={QUICK_RECORD_HEIGHT} onTile={actions.checkIn} />
              </div>
              {cycle && (
                <div className={styles.inset} style={{ marginTop: 8 }}>
                  <MenstrualHomeCard date={startOfLocalDay(new Date(now()))} />
                </div>
              )}
              <div className={`${styles.inset} ${styles.figuresRow}`} style={{ height: FIGURES_ROW_HEIGHT }}>
                <div className={styles.expand}>
                  <BodyFiguresCard texts={t} />
                </div>
                <div className={styles.expand}>
                  <HomeFastingCard active={props.isActive} onTap={actions.fasting} />
                </div>
              </div>
              <div className={styles.inset} style={{ marginTop: 10 }}>
                <DailyTipCard tip={tip.value ?? fallbackTip} height={TIP_HEIGHT} />
              </div>
            </div>
          );
        }}
      />
    );
  }

  // PullToRefresh wraps whichever view was picked, the error view included. MenstrualFirstAsk sits
  // outside it and mounts as soon as the gauge summary has a value, even while the spinner still
  // shows.
  return (
    <CandyPageBackground>
      <div className={styles.safe}>
        <PullToRefresh onRefresh={actions.refresh} testId="home.pullToRefresh">
          {content}
        </PullToRefresh>
      </div>
      {logs.hasValue && <MenstrualFirstAsk />}
    </CandyPageBackground>
  );
}

/**
 * Presents the goal-reached sheet for each event a quick-log save posts (while the page lives, also on
 * another tab). The event is taken off the bus at once, so it is shown only once.
 */
function useGoalReachedListener(): void {
  const container = useContainer();
  // A ref rather than state, because the delayed callbacks below must read the current value and
  // not the one from when they were created.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run: if the container changes, the cleanup of the previous run has just
    // set it to false.
    mounted.current = true;
    const stop = container.listen(goalReachedEventBus, (_prev, event) => {
      // Writing null to the bus below is itself a change this listener can hear; the check for an
      // empty event ends it there.
      if (!event || !mounted.current) return;
      container.read(goalReachedEventBus.notifier).state = null;
      // The zero timer moves the work out of the bus's notification; the delay for the sheet
      // starts only after it.
      setTimeout(() => {
        void (async () => {
          await new Promise((resolve) => setTimeout(resolve, GOAL_SHEET_DELAY_MS));
          if (!mounted.current) return;
          await showGoalReachedSheet(container, event.reached, event.phaseClientId);
          // Reached only once the sheet call has resolved, so the review request follows the
          // sheet.
          await event.requestReview();
        })();
      }, 0);
    });
    // Timers already started are not cancelled. After an unmount they run on and end at the
    // mounted check that follows the delay.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [container]);
}

/**
 * Takes its colour from the button around it and is hidden from assistive technology, as the
 * button carries the label.
 */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="currentColor">
      <path d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 0 0 3 12a3 3 0 0 0 5 2.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z" />
    </svg>
  );
}

export default HomePage;
