// The analysis tab itself: the 7/30-day and phase tabs, the trend card with its tappable chart and the
// BMI card. Figures come from the weight-analysis module; the chart from the standard painter.
import { useCallback, useMemo, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { AppPalette } from '../../../core/theme/app_palette';
import { AppThemeStyle } from '../../../core/theme/app_theme_style';
import { cssColor } from '../../../core/theme/color';
import { now } from '../../../core/utils/dates';
import {
  currentWeightUnitLabel,
  formatWeightChange,
  formatWeightNumber,
} from '../../../core/utils/weight_unit';
import {
  bmiCategory,
  dotDate,
  STANDARD_COMPARE_LABELS,
  STANDARD_TABS,
  standardBarPosition,
  standardFigures,
  type AnalysisLog,
  type AnalysisPhase,
} from '../../../domain/analysis/weight_analysis';
import { useContainer } from '../../../platform/providers';
import { HealthSourcesLink } from '../../health_info';
import { appRouterPortProvider } from '../../../widgets/frame/app_router_port';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { useElementSize } from '../../../widgets/layout/use_element_size';
import { PaintedCanvas } from '../../../widgets/kit/painted_canvas';
import { SlidingPeriodTabs } from '../../../widgets/kit/sliding_period_tabs';
import {
  StandardCard,
  StandardHeader,
  StandardPill,
  StandardViewport,
} from '../../../widgets/kit/standard_blocks';
import {
  standardBorderColor,
  standardCardColor,
  standardTextStyle,
} from '../../../widgets/kit/standard_style';
import { canvasTrendMeasure } from '../../../widgets/kit/text_measure';
import { paintStandardTrend, standardGeometry } from '../trend_painters';
import styles from '../chart_page.module.css';

/**
 * Used both to build the text measure and as the painter's font size. The two must stay equal, or
 * the label boxes the geometry works out would not fit the text drawn on the canvas.
 */
const LABEL_SIZE = 10.5;

/**
 * Holds the selected point and derives everything else on each render. A tap in the chart comes
 * back as an index, the index goes into the figures, and the figures return the selected point,
 * whose weight and date replace the latest weight in the card's head. The tab itself belongs to
 * the parent, which is told of a change through onTab.
 */
export function StandardAnalysis(props: {
  /** The analysed records the shown tab's figures need, newest first. */
  readonly logs: readonly AnalysisLog[];
  /** The tab chosen; `shownTab` is the one whose records `logs` are, until the chosen one's arrive. */
  readonly tab: number;
  /**
   * While the chosen tab's records are on their way this differs from `tab`: the tab strip already
   * marks the chosen one, while the figures and the comparison label still describe this one.
   */
  readonly shownTab: number;
  readonly onTab: (tab: number) => void;
  /**
   * Only the start weight is read here; without a phase the figures get undefined for it.
   */
  readonly phase: AnalysisPhase | null;
  readonly heightCm: number | null;
  readonly onDetails: () => void;
}) {
  // Naming the shown tab plainly `tab` keeps the figures and the BMI card's comparison label in
  // step with `logs`. Using props.tab for them would put the new tab's label on the old tab's
  // records.
  const tab = props.shownTab;
  // An index into f.points, not into props.logs, since the chart that reports it is given
  // f.points. Null means nothing is chosen.
  const [selected, setSelected] = useState<number | null>(null);
  const container = useContainer();
  const theme = useAppTheme();
  // The time is read anew on each render, so the figures are worked out against the moment of the
  // render, not that of the first mount.
  const f = standardFigures(props.logs, tab, selected, props.heightCm, now(), props.phase?.startWeight);
  const unit = tr(currentWeightUnitLabel());
  // The chosen point wins over the latest weight. Null is left only when there is neither, and the
  // card then prints dashes.
  const shown = f.selectedPoint?.weight ?? f.latest;
  // Without a change to report, the line keeps its label and unit around two dashes, so the header
  // row does not lose its right side. Otherwise the formatted change fills the {0} of the
  // translated sentence.
  const phaseLine =
    f.phaseChange === null
      ? `${tr('本阶段')} -- ${unit}`
      : tr('本阶段 {0}', tr(formatWeightChange(f.phaseChange)));
  // The category follows the current BMI, not the one at the start of the period. A null category
  // makes the pill fall back to its no-data label.
  const category = bmiCategory(f.bmiNow);
  // Tests for null and not for falsiness, so dashes stand for a missing value only. One decimal is
  // kept: 22.04 reads 22.0 and 22.46 reads 22.5.
  const fmtBmi = (b: number | null) => (b === null ? '--' : b.toFixed(1));
  const cardFill = standardCardColor(theme);

  return (
    <StandardViewport
      designHeight={690}
      builder={(height) => (
        <div className={styles.standard} style={{ height }}>
          <StandardHeader title={msg('分析')} />
          <div className={`${styles.tabs} ${styles.inset}`}>
            <SlidingPeriodTabs
              labels={STANDARD_TABS}
              selected={props.tab}
              segmentKeys={['analysis.tab.0', 'analysis.tab.1', 'analysis.tab.2']}
              onChange={(i) => {
                props.onTab(i);
                // The index belongs to the points of the tab being left. Kept, it would mark
                // another record in the new tab: index 3 of the 7-day points need not be the day
                // at index 3 of the 30-day points.
                setSelected(null);
              }}
            />
          </div>
          <div className={`${styles.trendCard} ${styles.inset}`}>
            <StandardCard fill={cardFill} padding="16px 18px" testId="analysis.trendCard">
              <div className={styles.trendInner}>
                <div className={styles.row}>
                  <button
                    type="button"
                    className={styles.titleButton}
                    style={standardTextStyle(17, undefined, 700)}
                    onClick={props.onDetails}
                    data-testid="analysis.details"
                  >
                    {tr('体重趋势')}
                  </button>
                  <span
                    className={styles.phaseLine}
                    style={standardTextStyle(13, theme.colorScheme.onSurfaceVariant)}
                    data-testid="analysis.phaseLine"
                  >
                    {phaseLine}
                  </span>
                </div>
                <div className={styles.row}>
                  <span className={styles.bigValue} data-testid="analysis.value">
                    <span style={standardTextStyle(34, undefined, 700)}>
                      {shown === null ? '--' : formatWeightNumber(shown)}
                    </span>
                    <span style={standardTextStyle(14, theme.colorScheme.onSurfaceVariant)}> {unit}</span>
                  </span>
                  {f.selectedPoint && (
                    <span
                      style={standardTextStyle(13, theme.colorScheme.onSurfaceVariant)}
                      data-testid="analysis.selectedDate"
                    >
                      {`${f.selectedPoint.recordDate.getMonth() + 1}/${f.selectedPoint.recordDate.getDate()}`}
                    </span>
                  )}
                </div>
                {f.points.length > 0 ? (
                  <>
                    <div
                      className={styles.range}
                      style={standardTextStyle(12, theme.colorScheme.onSurfaceVariant)}
                    >
                      {`${dotDate(f.points[0]!.recordDate)} — ${dotDate(f.points[f.points.length - 1]!.recordDate)}`}
                    </div>
                    <StandardTrendChart points={f.points} selected={selected} onSelect={setSelected} />
                  </>
                ) : (
                  <div className={styles.noPoints}>
                    <span style={standardTextStyle(14, theme.colorScheme.onSurfaceVariant)}>
                      {tr('本周期暂无记录')}
                    </span>
                    <button
                      type="button"
                      className={styles.textButton}
                      onClick={() => void container.read(appRouterPortProvider)?.push('/quick-log')}
                    >
                      {tr('记录体重')}
                    </button>
                  </div>
                )}
              </div>
            </StandardCard>
          </div>
          <div className={styles.inset}>
            <StandardCard fill={cardFill} padding="16px 18px" testId="analysis.bmiCard">
              <div className={styles.bmiCard}>
                <div className={styles.row}>
                  <span className={styles.bmiTitle}>
                    <span style={standardTextStyle(17, undefined, 700)}>BMI</span>
                    <StandardPill label={category ?? msg('暂无数据')} />
                  </span>
                  <span style={standardTextStyle(13, theme.colorScheme.onSurfaceVariant)}>
                    {tr(STANDARD_COMPARE_LABELS[tab]!)}
                  </span>
                </div>
                <div className={styles.bmiColumns}>
                  <BmiColumn label={msg('周期初始')} value={fmtBmi(f.bmiStart)} testId="analysis.bmiStart" />
                  <div
                    className={styles.divider}
                    style={{ background: cssColor(standardBorderColor(theme)) }}
                  />
                  <BmiColumn label={msg('当前')} value={fmtBmi(f.bmiNow)} testId="analysis.bmiNow" />
                </div>
                <StandardBmiBar bmi={f.bmiNow} />
                <HealthSourcesLink label={msg('计算标准与来源')} fontSize={11} testId="analysis.sources" />
              </div>
            </StandardCard>
          </div>
          <div style={{ height: 60, flex: 'none' }} />
        </div>
      )}
    />
  );
}

/**
 * Takes the value already formatted, so both columns share the one-decimal and dash rules of
 * fmtBmi. The label comes as source text and is translated here.
 */
function BmiColumn(props: { readonly label: string; readonly value: string; readonly testId: string }) {
  const theme = useAppTheme();
  return (
    <div className={styles.bmiColumn}>
      <span style={standardTextStyle(13, theme.colorScheme.onSurfaceVariant)}>{tr(props.label)}</span>
      <span style={standardTextStyle(26, undefined, 700)} data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * The marker is placed by standardBarPosition, a fraction of the bar's width that is multiplied by
 * 100 for CSS: 0.4 becomes left: 40%. For a null BMI the bar and its scale stay and only the
 * marker is left out.
 */
function StandardBmiBar(props: { readonly bmi: number | null }) {
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  const minimal = theme.style === AppThemeStyle.minimal;
  // Without positions of their own, the three stops fall at 0, 50 and 100% of the bar. Only the
  // first follows the palette; the minimal style swaps the other two for greys.
  const stops = [palette.mintDeep, minimal ? 0xff88888d : 0xffd2c048, minimal ? 0xff3d3d42 : 0xffe55d35];
  return (
    <div className={styles.barBox}>
      <div
        className={styles.bar}
        style={{ background: `linear-gradient(to right, ${stops.map(cssColor).join(', ')})` }}
      >
        {props.bmi !== null && (
          <span
            className={styles.barMarker}
            style={{ left: `${standardBarPosition(props.bmi) * 100}%` }}
            data-testid="analysis.bmiMarker"
          />
        )}
      </div>
      <div className={styles.scale} style={standardTextStyle(11, theme.colorScheme.onSurfaceVariant)}>
        <span>18.5</span>
        <span>25.0</span>
        <span>30.0</span>
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own. A press is turned into an index and handed to onSelect, and the
 * mark appears when the parent passes that index back as `selected`.
 */
function StandardTrendChart(props: {
  readonly points: readonly AnalysisLog[];
  readonly selected: number | null;
  readonly onSelect: (index: number) => void;
}) {
  // One element serves both the size measurement and the tap's rectangle, so the two describe the
  // same box.
  const box = useRef<HTMLDivElement>(null);
  // The size in layout units, used for painting and hit testing alike. While the width is 0 no
  // canvas is rendered, and standardGeometry returns null, so a press does nothing.
  const size = useElementSize(box);
  const theme = useAppTheme();
  const palette = AppPalette.forStyle(theme.style);
  // Made once per mount. A new measure on each render would also give `paint` a new identity each
  // time, as it is one of the callback's dependencies.
  const measure = useMemo(() => canvasTrendMeasure(LABEL_SIZE), []);
  const { points, selected } = props;
  const lineColor = theme.colorScheme.onSurface;
  const gridColor = standardBorderColor(theme);
  const secondaryText = theme.brightness === 'dark' ? palette.darkTextSecondary : palette.lightTextSecondary;
  // Each value the closure reads from the render must be in the dependency list; one left out
  // would go on being painted with its old value. The colours are picked out beforehand so that
  // the list holds them and not the whole theme.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      paintStandardTrend(ctx, w, h, {
        points,
        selected,
        lineColor,
        gridColor,
        secondaryText,
        mintDeep: palette.mintDeep,
        measure,
        fontSize: LABEL_SIZE,
      }),
    [points, selected, lineColor, gridColor, secondaryText, palette.mintDeep, measure],
  );
  const tap = (clientX: number) => {
    const el = box.current;
    if (!el) return;
    // The rectangle is in screen pixels, the geometry in layout units. With a layout width of 320
    // shown 160 px wide, a press 80 px from the left edge maps to 80 * 320 / 160 = 160. The
    // fallback to 1 avoids a division by zero.
    const rect = el.getBoundingClientRect();
    // the app viewport may scale the page: map the tap back to layout units
    const x = ((clientX - rect.left) * size.width) / (rect.width || 1);
    // Built from the same size, points and measure as the painting, so the index found belongs to
    // a point as drawn. The selection is passed as null because only the point nearest to x is
    // asked for.
    const g = standardGeometry(size.width, size.height, points, measure, null);
    if (g) props.onSelect(g.nearestIndex(x));
  };
  // The canvas offers no text to a screen reader, so the label gives the number of entries.
  // Selection happens on press, without waiting for the release.
  return (
    <div
      ref={box}
      className={styles.chart}
      role="img"
      aria-label={tr('体重趋势，共{0}天记录，可点选查看数值', points.length)}
      data-testid="analysis.chart"
      onPointerDown={(e) => tap(e.clientX)}
    >
      {size.width > 0 && <PaintedCanvas width={size.width} height={size.height} paint={paint} />}
    </div>
  );
}
