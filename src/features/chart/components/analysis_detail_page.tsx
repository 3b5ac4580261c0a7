// The detailed analysis behind the tab's trend title: week, month and phase windows with stepping, the
// period's metrics, the reference chart, the insight, the BMI gauge, the cycle clue and the way to the AI
// coach.
import { useCallback, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppPalette } from '../../../core/theme/app_palette';
import { cssColor } from '../../../core/theme/color';
import { currentWeightUnitLabel, formatWeight } from '../../../core/utils/weight_unit';
import {
  ANALYSIS_PERIOD_LABELS,
  ANALYSIS_PERIODS,
  analysisWindow,
  bmiCategory,
  detailedGaugePosition,
  INITIAL_ANALYSIS_STATE,
  periodFigures,
  periodInsight,
  periodLabel,
  setPeriod,
  stepPeriod,
  type AnalysisContentState,
  type AnalysisLog,
  type AnalysisPhase,
} from '../../../domain/analysis/weight_analysis';
import { userProfileProvider } from '../../../data/providers/auth_provider';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
} from '../../../data/providers/weight_log_providers';
import { weightWindowRecordsProvider } from '../../../data/providers/weight_log_window_providers';
import type { SummaryRecord, WeightLogSummary } from '../../../data/repositories/weight_log_summary';
import { useNavigator } from '../../../platform/navigator';
import { useContainer, useProvider } from '../../../platform/providers';
import { HealthSourcesLink } from '../../health_info';
import { appRouterPortProvider } from '../../../widgets/frame/app_router_port';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { FitViewportScroll } from '../../../widgets/layout/fit_viewport_scroll';
import { useElementSize } from '../../../widgets/layout/use_element_size';
import { CandyGlassCard, CandyPageBackground } from '../../../widgets/kit/candy_blocks';
import { EmptyState } from '../../../widgets/kit/empty_state';
import { LoadFailedView } from '../../../widgets/kit/load_failed_view';
import { PaintedCanvas } from '../../../widgets/kit/painted_canvas';
import { PressableCard } from '../../../widgets/kit/pressable_card';
import { SlidingPeriodTabs } from '../../../widgets/kit/sliding_period_tabs';
import { referenceIndexAt } from '../trend_geometry';
import { paintReferenceTrend } from '../trend_painters';
import { RecordIcon } from '../../../widgets/kit/record_icons';
import { asLog, windowSpan, withKnown } from '../analysis_reads';
import { useShownSpan } from '../shown_span';
import { ChartIcon } from './chart_icons';
import { MenstrualWaveClue } from './menstrual_wave_clue';
import styles from '../chart_page.module.css';
import { textTone } from '../../../core/theme/text_tones';

/**
 * The sizes FitViewportScroll hands out, asked for by name through m.sizeOf below. The gap's count
 * of 3 stands for the gaps in the content: after the analysis card, the one handed to
 * MenstrualWaveClue, and the one before the AI entry. Adding or removing a gap there means
 * changing the count here.
 */
const REGIONS = [
  { name: 'chart', regular: 112, compact: 100, min: 80, max: 300, weight: 1, count: 1 },
  { name: 'gap', regular: 8, compact: 6, min: 6, max: 24, weight: 0.03, count: 3 },
];
const PADDING = { left: 20, top: 4, right: 20, bottom: 8 };

/**
 * The two profile values the page works with. The profile as a whole can be null as well, so both
 * levels have to be handled.
 */
export interface AnalysisProfile {
  readonly heightCm: number | null;
  readonly targetWeight: number | null;
}

/**
 * Taken by both pages below: the watching one treats these as values to start from, the inner one
 * as the values to show.
 */
interface DetailInputs {
  /** The summary of the analysed records: how many, the newest, the oldest, the newest of any phase. */
  readonly summary: WeightLogSummary;
  /**
   * Null when no phase is active; the window's records are then read with a null phase id.
   */
  readonly phase: AnalysisPhase | null;
  readonly profile: AnalysisProfile | null;
}

/**
 * The detailed page as pushed: it watches the summary, the active phase and the profile itself, so a
 * record synced or edited while it is open shows at once; the tab's values of the moment stand in until
 * then. The window's records are read for the window shown.
 */
export function WatchedAnalysisDetailPage(props: DetailInputs) {
  // The summary is asserted non-null once the provider has a value, while for the phase and the
  // profile null is an answer of its own.
  const summary = useProvider(activePhaseLogSummaryProvider);
  // A null from the provider wins over the prop. If the phase ends while the page is open, the
  // page goes on without a phase instead of falling back to the one the tab passed in.
  const phase = useProvider(activePhaseProvider);
  const profile = useProvider(userProfileProvider);
  return (
    <AnalysisDetailPage
      summary={summary.hasValue ? summary.value! : props.summary}
      phase={phase.hasValue ? (phase.value ?? null) : props.phase}
      profile={profile.hasValue ? (profile.value ?? null) : props.profile}
    />
  );
}

/**
 * Chooses the body by the number of analysed records: none gives the empty state, one the
 * single-record state, and from two on the full content.
 */
export function AnalysisDetailPage(props: DetailInputs) {
  const navigator = useNavigator();
  const goHome = useGoHome();
  // Counts all analysed records, not those of the window shown. With 2 or more the content is
  // drawn even if the chosen week holds none, so the cards have to cope with an empty window
  // themselves.
  const n = props.summary.count;
  return (
    <CandyPageBackground>
      <div className={styles.detailPage} data-testid="analysis.detailPage">
        <div className={styles.appBar}>
          <button
            type="button"
            className={styles.back}
            aria-label={tr('返回')}
            onClick={() => navigator?.pop()}
          >
            <RecordIcon name="back" size={22} />
          </button>
          <span className={styles.appBarTitle}>{tr('详细分析')}</span>
        </div>
        <div className={styles.detailBody}>
          {n === 0 ? (
            <EmptyState
              icon={<ChartIcon name="chart" size={36} />}
              title={msg('暂无体重记录')}
              subtitle={msg('点击下方按钮，记录你的第一条体重数据')}
              onAction={goHome}
            />
          ) : n === 1 ? (
            <SingleRecordState newest={props.summary.newestOfAny} />
          ) : (
            <AnalysisContent oldest={props.summary.oldest} phase={props.phase} profile={props.profile} />
          )}
        </div>
      </div>
    </CandyPageBackground>
  );
}

/**
 * Hooks may only run while rendering, so the container is taken here and the router is looked up
 * later, at the tap. Without a router the tap does nothing.
 */
function useGoHome() {
  const container = useContainer();
  return () => void container.read(appRouterPortProvider)?.push('/home');
}

/** `newest`: the newest of all the owner's records. */
function SingleRecordState(props: { readonly newest: SummaryRecord | null }) {
  const goHome = useGoHome();
  // This record can belong to another phase than the one counted record, since it is the newest of
  // any phase.
  const newest = props.newest;
  // Stays a source text here. With a newest record it is translated and put after the sentence
  // holding the weight; without one it is the whole subtitle.
  const rest = msg('趋势曲线需要至少 2 条记录——明天再记一笔，就能看到你的变化了');
  return (
    <EmptyState
      icon={<ChartIcon name="insights" size={36} />}
      title={msg('已记录第一笔体重')}
      subtitle={newest ? tr('当前 {0}。', tr(formatWeight(newest.weight))) + tr(rest) : rest}
      onAction={goHome}
    />
  );
}

/**
 * Works in two passes, because the records to read depend on the window and the window's contents
 * on the records. The first takes the limits of the chosen window from the oldest record alone;
 * the second builds the window from the records read for it. After a step back from offset 0 to
 * -1, the limits and the read move to -1 at once, while the card keeps the label, entries and
 * figures of offset 0 until the new records are in.
 */
function AnalysisContent(props: {
  /** The oldest analysed record: where the phase period starts without a phase, and how far back to step. */
  readonly oldest: SummaryRecord | null;
  readonly phase: AnalysisPhase | null;
  readonly profile: AnalysisProfile | null;
}) {
  // What the user asked for, which can run ahead of what is shown. Taps change it through updater
  // functions, so two quick steps back from 0 end at -2 even if the records for -1 never came on
  // screen.
  const [chosen, setState] = useState<AnalysisContentState>(INITIAL_ANALYSIS_STATE);
  const phaseId = props.phase?.id ?? null;
  // The domain function takes a list of logs, so the one record is wrapped; without a record the
  // list is empty.
  const oldest = props.oldest === null ? [] : [asLog(props.oldest)];
  // Only the start and the end of this window are used. Its entries can hold no more than the
  // oldest record and must not be shown.
  const bounds = analysisWindow(oldest, chosen, props.phase);
  // The window's end is the midnight its last day begins with; windowSpan moves it on to the next
  // midnight, so that records from that last day are read too.
  const records = useProvider(weightWindowRecordsProvider(windowSpan(phaseId, bounds.start, bounds.end)));
  const read = useShownSpan(chosen, records);
  // Until the chosen window's records arrive, the last window stays with the state it was read for.
  const state = read?.key ?? chosen;
  // The oldest record usually lies outside the span read, and without it the window would not know
  // how far back it may step. It is built from the shown state, not the chosen one, so that its
  // limits fit the records in hand. Before the first read it rests on the oldest record alone and
  // is not drawn.
  const window = analysisWindow(withKnown(read?.value ?? [], [props.oldest]), state, props.phase);
  const figures = periodFigures(window, props.phase, props.profile);
  // Has to stay above the early returns below, since React needs the same hooks in the same order
  // on each render.
  const container = useContainer();
  // A failed read replaces the whole content, tabs included, even while an earlier window is still
  // at hand.
  if (records.error !== undefined) return <LoadFailedView error={records.error} />;
  // the first window's records come within a frame of the page's push
  if (read === null) return null;
  return (
    <FitViewportScroll
      regions={REGIONS}
      padding={PADDING}
      testId="analysis.detailScroll"
      builder={(m) => {
        // One element used in all three places, so the gaps share the size the layout worked out.
        // The middle one goes to MenstrualWaveClue as a prop and is not placed here.
        const gap = <div style={{ height: m.sizeOf('gap') }} />;
        return (
          <div>
            <PeriodAnalysisCard
              state={state}
              window={window}
              figures={figures}
              chartHeight={m.sizeOf('chart')}
              onPeriod={(p) => setState((s) => setPeriod(s, p))}
              onStep={(d) => setState((s) => stepPeriod(s, d))}
            />
            {gap}
            <PeriodBmiCard bmiStart={figures.bmiStart} bmiEnd={figures.bmiEnd} state={state} />
            <MenstrualWaveClue phaseId={phaseId} before={gap} />
            {gap}
            <PressableCard
              onTap={() => void container.read(appRouterPortProvider)?.push('/ai')}
              className={styles.aiEntry}
              testId="analysis.aiEntry"
            >
              <span className={styles.aiEntryInner}>
                <ChartIcon name="sparkle" size={24} />
                <span className={styles.aiEntryText}>
                  <span className={styles.aiEntryTitle}>{tr('AI 教练指导')}</span>
                  <span className={styles.aiEntryLine}>{tr('基于你的数据，AI 教练提供个性化指导建议')}</span>
                </span>
                <ChartIcon name="forward" />
              </span>
            </PressableCard>
          </div>
        );
      }}
    />
  );
}

/**
 * Keeps no state of its own: it draws the window it is given and reports tab changes and steps
 * upwards. A tap therefore shows here only after the parent has passed down a new state and
 * window.
 */
function PeriodAnalysisCard(props: {
  /**
   * Must be the state the window was computed for, because the label combines this period with the
   * window's start and end.
   */
  readonly state: AnalysisContentState;
  /**
   * Fixes the type parameter of the generic function before its result type is taken, so the
   * entries are typed as AnalysisLog.
   */
  readonly window: ReturnType<typeof analysisWindow<AnalysisLog>>;
  readonly figures: ReturnType<typeof periodFigures>;
  readonly chartHeight: number;
  /**
   * The tabs speak in positions: the selected period is turned into its index and the index from a
   * tap back into a period, both through ANALYSIS_PERIODS. Labels and test keys are mapped from
   * the same list, so they keep its order.
   */
  readonly onPeriod: (p: (typeof ANALYSIS_PERIODS)[number]) => void;
  /**
   * -1 steps to the earlier window and 1 to the later one.
   */
  readonly onStep: (d: -1 | 1) => void;
}) {
  const { window, figures, state } = props;
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  const unit = tr(currentWeightUnitLabel());
  // Guards the colour and the insight against an empty window. With entries, a change of +0.4 is
  // coloured peach; a loss, no change or no entries leaves the stylesheet's colour.
  const has = window.entries.length > 0;
  return (
    <CandyGlassCard padding={16}>
      <SlidingPeriodTabs
        labels={ANALYSIS_PERIODS.map((p) => ANALYSIS_PERIOD_LABELS[p])}
        selected={ANALYSIS_PERIODS.indexOf(state.period)}
        segmentKeys={ANALYSIS_PERIODS.map((p) => `analysis.period.${p}`)}
        onChange={(i) => props.onPeriod(ANALYSIS_PERIODS[i]!)}
        fontSize={14}
      />
      <div className={styles.stepRow}>
        <PeriodArrow
          icon="chevronLeft"
          enabled={window.canGoBack}
          onTap={() => props.onStep(-1)}
          testId="analysis.back"
        />
        <span className={styles.periodLabel} data-testid="analysis.periodLabel">
          {periodLabel(state.period, window.start, window.end)}
        </span>
        <PeriodArrow
          icon="chevronRight"
          enabled={window.canGoForward}
          onTap={() => props.onStep(1)}
          testId="analysis.forward"
        />
      </div>
      <div className={styles.metrics}>
        <TopMetric
          label={msg('体重变化')}
          value={figures.changeText}
          unit={unit}
          color={has && figures.change > 0 ? cssColor(palette.peachDeep) : undefined}
          testId="analysis.change"
        />
        <TopMetric
          label={msg('平均体重')}
          value={figures.averageText}
          unit={unit}
          testId="analysis.average"
        />
        <TopMetric
          label={msg('目标进度')}
          value={figures.progressText.replace('%', '')}
          unit="%"
          color={cssColor(0xff31bfa3)}
          testId="analysis.progress"
        />
      </div>
      <div className={styles.trendHeader}>
        <span className={styles.trendTitle}>{tr('体重趋势')}</span>
        <span className={styles.legend}>
          <span className={styles.legendDot} />
          {`${tr('体重(')}${unit})`}
          <span className={styles.legendLine} />
          {tr('7次均线')}
        </span>
      </div>
      <div style={{ height: props.chartHeight }}>
        <ReferenceTrendChart entries={window.entries} target={figures.target} />
      </div>
      <div className={styles.insight} data-testid="analysis.insight">
        <ChartIcon name="sparkle" size={16} />
        <span>{tr(periodInsight(has, state.period, figures.change, window.entries.length))}</span>
      </div>
    </CandyGlassCard>
  );
}

/**
 * The lower opacity only shows that there is nowhere to step; it is the disabled attribute that
 * keeps a click from calling onTap.
 */
function PeriodArrow(props: {
  readonly icon: 'chevronLeft' | 'chevronRight';
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.arrow}
      style={{ opacity: props.enabled ? 1 : 0.35 }}
      disabled={!props.enabled}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <ChartIcon name={props.icon} />
    </button>
  );
}

function TopMetric(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Drawn after the value with a space between, which is why the progress text loses its own sign
   * first: "45%" is passed as "45" with "%" as the unit.
   */
  readonly unit: string;
  readonly color?: string;
  readonly testId: string;
}) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{tr(props.label)}</span>
      <span className={styles.metricValue} style={{ color: props.color }} data-testid={props.testId}>
        {props.value}
        <span className={styles.metricUnit}> {props.unit}</span>
      </span>
    </div>
  );
}

/**
 * Each limit belongs to the band above it: 18.5 is already mint, 25 peach and 30 the last colour.
 * The checks rely on running from low to high. The words in the pill come from bmiCategory, so
 * moving a limit here does not move it there.
 */
function categoryColor(bmi: number | null, palette: AppPalette): number {
  if (bmi === null) return 0xff9aa3a0;
  if (bmi < 18.5) return palette.skyDeep;
  if (bmi < 25) return palette.mintDeep;
  if (bmi < 30) return palette.peachDeep;
  // The same value is written out again for the last segment of the gauge; the two have to be
  // changed together to keep the marker in that segment's colour.
  return 0xffe8857c;
}

/**
 * The pill, the colour and the marker all follow the end value; the start value appears only as a
 * number for comparison. With a null end value the card still draws, with the grey colour, "--"
 * and the fallback word in the pill.
 */
function PeriodBmiCard(props: {
  readonly bmiStart: number | null;
  readonly bmiEnd: number | null;
  readonly state: AnalysisContentState;
}) {
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  const dark = theme.brightness === 'dark';
  const color = categoryColor(props.bmiEnd, palette);
  // Rounds for display only. A BMI of 24.96 reads "25.0" yet keeps the mint colour, as
  // categoryColor gets the unrounded value.
  const fmt = (b: number | null) => (b === null ? '--' : b.toFixed(1));
  // Pairs of colour and flex share. The shares add up to 200, so the borders lie at 17.5%, 45% and
  // 65% of the bar. The marker gets its place from detailedGaugePosition instead, so a new share
  // here does not move it.
  const segments = [
    [palette.sky, 35],
    [palette.mint, 55],
    [palette.peach, 40],
    [0xffe8857c, 70],
  ] as const;
  return (
    <CandyGlassCard padding={16}>
      <div className={styles.row}>
        <span className={styles.bmiTitle}>
          <span className={styles.trendTitle}>BMI</span>
          <span className={styles.pill} data-testid="analysis.detailBmiPill">
            {tr(bmiCategory(props.bmiEnd) ?? msg('暂无'))}
          </span>
        </span>
        <span className={styles.metricLabel}>
          {tr(ANALYSIS_PERIOD_LABELS[props.state.period]) + tr('对比')}
        </span>
      </div>
      <div className={styles.bmiColumns}>
        <div className={styles.bmiColumn}>
          <span className={styles.metricLabel}>{tr('周期初始')}</span>
          <span className={styles.metricValue}>{fmt(props.bmiStart)}</span>
        </div>
        <div className={styles.divider} />
        <div className={styles.bmiColumn}>
          <span className={styles.metricLabel}>{tr('当前')}</span>
          <span
            className={styles.metricValue}
            style={{ color: cssColor(textTone(color, theme)) }}
            data-testid="analysis.detailBmiEnd"
          >
            {fmt(props.bmiEnd)}
          </span>
        </div>
      </div>
      <div className={styles.barBox}>
        <div className={styles.gauge}>
          {segments.map(([c, w], i) => (
            <span key={i} style={{ flex: w, background: cssColor(c) }} />
          ))}
          <span
            className={styles.gaugeMarker}
            style={{
              left: `${detailedGaugePosition(props.bmiEnd) * 100}%`,
              background: cssColor(color),
              borderColor: cssColor(dark ? palette.darkDivider : 0xffffffff),
            }}
          />
        </div>
        <div className={styles.scale}>
          <span>18.5</span>
          <span>25.0</span>
          <span>30.0</span>
        </div>
      </div>
      <HealthSourcesLink label={msg('计算标准与来源')} fontSize={11} testId="analysis.detailSources" />
    </CandyGlassCard>
  );
}

/**
 * Keeps the tapped position as an index. A tap sets it, the index is limited to the current
 * entries, and both the drawing and the spoken label are made from the entry it points at.
 */
function ReferenceTrendChart(props: { readonly entries: readonly AnalysisLog[]; readonly target: number }) {
  // Null means nothing was tapped yet and stands for the last entry. The index outlives a change
  // of window, so it can be too large for the new entries.
  const [selected, setSelected] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  const dark = theme.brightness === 'dark';
  const { entries, target } = props;
  const n = entries.length;
  // Brings a leftover index back into range: 9, tapped among 12 entries, becomes 3 in a window of
  // 4. Without entries the result is -1, which is not used, as the return for fewer than 2 entries
  // comes before the lookup.
  const chosen = Math.min(n - 1, Math.max(0, selected ?? n - 1));
  // The dependency list names everything the drawing reads from outside. Leaving one out would
  // keep an old function, and with it an old selection or theme, on the canvas.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      paintReferenceTrend(ctx, w, h, { entries, target, selected: chosen, dark, palette }),
    [entries, target, chosen, dark, palette],
  );
  // The page asks for two records in all, but a single window can hold fewer. This return has to
  // follow the hooks above so that they run in such a window too.
  if (n < 2) return <div className={styles.chartEmpty}>{tr('继续记录后生成趋势')}</div>;
  // From here on there are at least 2 entries and the index lies between 0 and n - 1, so the
  // lookup finds an entry.
  const entry = entries[chosen]!;
  return (
    <div
      ref={box}
      className={styles.chart}
      role="img"
      aria-label={
        tr('{0}月{1}日，体重', entry.recordDate.getMonth() + 1, entry.recordDate.getDate()) +
        formatWeight(entry.weight)
      }
      aria-description={tr('点击图表可查看不同日期的数据')}
      data-testid="analysis.referenceChart"
      onPointerDown={(e) => {
        // Measured at the tap and not kept, since scrolling moves the chart on the screen.
        const rect = e.currentTarget.getBoundingClientRect();
        // Turns the distance on screen into the chart's own units, which differ when the page is
        // drawn scaled. With a box 180 wide on screen and a size of 360, a tap 45 from the left
        // edge gives 90. A width of 0 is replaced by 1 to avoid dividing by zero.
        const x = ((e.clientX - rect.left) * size.width) / (rect.width || 1);
        setSelected(referenceIndexAt(x, size, n));
      }}
    >
      {size.width > 0 && <PaintedCanvas width={size.width} height={size.height} paint={paint} />}
    </div>
  );
}
