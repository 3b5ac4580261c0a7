// Tab 3, "/analysis": the standard weight analysis; its trend title opens the detailed analysis page,
// which watches the records, the phase and the profile from then on. The tab reads the points of the
// window it shows and the summary of the analysed records, never every record.
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { now } from '../../core/utils/dates';
import { userProfileProvider } from '../../data/providers/auth_provider';
import {
  activePhaseLogSummaryProvider,
  activePhaseProvider,
} from '../../data/providers/weight_log_providers';
import { weightDailyPointsProvider } from '../../data/providers/weight_log_window_providers';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { useProvider } from '../../platform/providers';
import { AsyncView } from '../../widgets/kit/async_view';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { bothValues, standardSpan, withKnown } from './analysis_reads';
import { WatchedAnalysisDetailPage } from './components/analysis_detail_page';
import { StandardAnalysis } from './components/standard_analysis';
import { useShownSpan } from './shown_span';
import styles from './chart_page.module.css';

/**
 * Joins the summary and the shown tab's points into one value for AsyncView, so no figures are
 * drawn before both are there, and a failure of either read becomes the error of the whole. The
 * tab itself changes at once; the figures follow when its points arrive.
 */
export function ChartPage() {
  const phase = useProvider(activePhaseProvider);
  const profile = useProvider(userProfileProvider);
  const summary = useProvider(activePhaseLogSummaryProvider);
  const [tab, setTab] = useState(0);
  const navigator = useNavigator();
  // While the phase has no value it counts as none, so the first span can carry a null phase id
  // and change once the phase arrives.
  const activePhase = phase.hasValue ? (phase.value ?? null) : null;
  const shownProfile = profile.hasValue ? (profile.value ?? null) : null;
  // Computed anew on each render from the current time, but its limits are local midnights, so the
  // numbers stay the same until the day, the tab or the phase changes.
  const span = standardSpan(tab, activePhase?.id ?? null, now());
  const read = useProvider(weightDailyPointsProvider(span));
  // Holds the points together with the tab they were read for. StandardAnalysis gets that tab as
  // well as the selected one, so old points are not taken for the new tab's.
  const points = useShownSpan(tab, read);
  return (
    <CandyPageBackground>
      <div className={styles.page} data-testid="page.chart">
        <AsyncView
          value={bothValues(summary, points, read.error)}
          loading={() => <div className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />}
          data={([head, shown]) => (
            <StandardAnalysis
              logs={withKnown(shown.value, [head.newest[0], head.oldest])}
              tab={tab}
              shownTab={shown.key}
              onTab={setTab}
              phase={activePhase}
              heightCm={shownProfile?.heightCm ?? null}
              onDetails={() =>
                void navigator?.push(
                  pageRoute(
                    () => (
                      <WatchedAnalysisDetailPage summary={head} phase={activePhase} profile={shownProfile} />
                    ),
                    { name: 'analysis.details' },
                  ),
                )
              }
            />
          )}
        />
      </div>
    </CandyPageBackground>
  );
}

export default ChartPage;
