// What the home page's taps do: open the logging sheets, push pages, share the journey and refresh.
import { useMemo } from 'react';
import type { DietPhaseEntry } from '../../data/db/rows';
import { authStateProvider, ownerOf } from '../../data/providers/auth_provider';
import { weightLogRepositoryProvider } from '../../data/providers/weight_log_providers';
import { phaseRecords } from '../../domain/records/phase_records';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { JourneyPoster } from '../../widgets/kit/journey_poster';
import type { CheckInKind } from '../../domain/checkin/check_in';
import { useContainer } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { refreshHome } from './home_refresh';
import type { HomeFigures } from './home_view_model';
import { showQuickLogSheet } from './quick_log_sheet';
import { showTargetWeightSheet } from './target_weight_sheet';

/**
 * Figures and phase are passed in at each tap instead of being held by the hook, so a handler
 * works with the values the page has at that moment.
 */
export interface HomeActions {
  quickLog(figures: HomeFigures): void;
  target(phase: DietPhaseEntry | null, figures: HomeFigures): void;
  phaseManagement(): void;
  share(phase: DietPhaseEntry | null, figures: HomeFigures): void;
  fasting(): void;
  checkIn(kind: CheckInKind): void;
  refresh(): Promise<void>;
}

/**
 * The object is rebuilt only when the container changes, so its handlers keep their identity
 * across renders and can be passed down without causing updates.
 */
export function useHomeActions(): HomeActions {
  const container = useContainer();
  return useMemo(() => {
    // Read at the tap, not when the hook runs. The port may be absent; the optional calls below
    // then do nothing.
    const router = () => container.read(appRouterPortProvider);
    return {
      quickLog: (f) =>
        void showQuickLogSheet(container, {
          initialWeight: f.quickLogInitialWeight,
          lastRecordDate: f.lastRecordDate,
        }),
      // A null phase is passed on as it is, because the sheet's opener answers it with a toast.
      target: (phase, f) =>
        void showTargetWeightSheet(container, {
          phase,
          initialTarget: f.targetWeight,
          currentWeight: f.targetSheetCurrent,
        }),
      phaseManagement: () => void router()?.push('/phase-management'),
      share: async (phase, f) => {
        const host = container.read(rootNavigatorKeyProvider);
        // Without a navigator there is nowhere to show the poster, so the records are not read
        // either.
        if (!host) return;
        const { nickname, target, current } = f.poster;
        // The poster draws the whole phase: read when asked for, not kept on the page.
        const owner = ownerOf(container.read(authStateProvider));
        // Reads the owner's whole log and then narrows it to the phase.
        const all = await container.read(weightLogRepositoryProvider).getLogs(owner);
        const logs = phaseRecords(all, phase);
        void JourneyPoster.share({
          host,
          reader: container,
          logs,
          currentKg: current,
          targetKg: target,
          nickname,
        });
      },
      fasting: () => void router()?.push('/fasting'),
      // Encoding keeps the code a single query value even if it holds characters such as "&" or
      // "#".
      checkIn: (kind) => void router()?.push(`/check-in?kind=${encodeURIComponent(kind.code)}`),
      // The promise is returned rather than dropped, so the caller can wait for the refresh to
      // end.
      refresh: () => refreshHome(container),
    } satisfies HomeActions;
  }, [container]);
}
