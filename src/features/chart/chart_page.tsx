// Tab 3, "/analysis": the standard weight analysis over the analysed logs; its trend title opens the
// detailed analysis page, which watches the logs, the phase and the profile from then on.
import { tr } from '../../core/i18n/i18n';
import { analysisLogs } from '../../domain/analysis/weight_analysis';
import { activePhaseProvider, weightLogsProvider } from '../../data/providers/weight_log_providers';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { useProvider } from '../../platform/providers';
import { AsyncView } from '../../widgets/kit/async_view';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { WatchedAnalysisDetailPage } from './components/analysis_detail_page';
import { StandardAnalysis } from './components/standard_analysis';
import styles from './chart_page.module.css';

export function ChartPage() {
  const logs = useProvider(weightLogsProvider);
  const phase = useProvider(activePhaseProvider);
  const profile = useProvider(userProfileProvider);
  const navigator = useNavigator();
  const activePhase = phase.hasValue ? (phase.value ?? null) : null;
  const shownProfile = profile.hasValue ? (profile.value ?? null) : null;
  return (
    <CandyPageBackground>
      <div className={styles.page} data-testid="page.chart">
        <AsyncView
          value={logs}
          loading={() => <div className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />}
          data={(all) => {
            const analysed = analysisLogs(all, activePhase);
            return (
              <StandardAnalysis
                logs={analysed}
                phase={activePhase}
                heightCm={shownProfile?.heightCm ?? null}
                onDetails={() =>
                  void navigator?.push(
                    pageRoute(
                      () => (
                        <WatchedAnalysisDetailPage
                          logs={analysed}
                          allLogs={all}
                          phase={activePhase}
                          profile={shownProfile}
                        />
                      ),
                      { name: 'analysis.details' },
                    ),
                  )
                }
              />
            );
          }}
        />
      </div>
    </CandyPageBackground>
  );
}

export default ChartPage;
