// The detailed analysis' cycle clue: how weight moved after cycle days, for a woman who turned cycle
// records on and allowed their use for AI. The flags are read again whenever the weight records change.
import { useEffect, useState, type ReactNode } from 'react';
import { readMenstrualAiAllowed, readMenstrualEnabled } from '../../../core/constants/menstrual_constants';
import { tr } from '../../../core/i18n/i18n';
import { preferencesProvider } from '../../../core/settings/preferences_provider';
import { now } from '../../../core/utils/dates';
import { currentUserIdProvider, userProfileProvider } from '../../../data/providers/auth_provider';
import { menstrualEnabledProvider } from '../../../data/providers/menstrual_flag_providers';
import { menstrualRecordsProvider } from '../../../data/providers/menstrual_record_providers';
import { logger } from '../../../platform/log';
import { useContainer, useProvider } from '../../../platform/providers';
import { useAppTheme } from '../../../widgets/frame/app_theme_scope';
import { useCycleWeightData, type CycleWeightData } from '../../menstrual';
import { menstrualWaveClue } from '../wave_clue_model';
import { ChartIcon } from './chart_icons';
import styles from './menstrual_wave_clue.module.css';

const log = logger('Analysis');
const NO_RECORDS: readonly never[] = [];

/** Enabled and allowed for AI, read for the signed-in user; false until read. */
function useWaveClueAllowed(weights: CycleWeightData): boolean {
  const container = useContainer();
  const [allowed, setAllowed] = useState(false);
  // A change of the feature switch re-reads too.
  const enabled = useProvider(menstrualEnabledProvider);
  const enabledValue = enabled.hasValue ? enabled.value : null;
  useEffect(() => {
    let shown = true;
    const read = async () => {
      const prefs = container.read(preferencesProvider.future);
      const userId = container.read(currentUserIdProvider);
      if (!(await readMenstrualEnabled(prefs, userId))) return false;
      return readMenstrualAiAllowed(prefs, userId);
    };
    read().then(
      (value) => shown && setAllowed(value),
      (error: unknown) => {
        log(`wave clue flags: ${String(error)}`);
        if (shown) setAllowed(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [container, weights, enabledValue]);
  return allowed;
}

export function MenstrualWaveClue(props: {
  /** The analysed records: those of this phase and those without one; every record for null. */
  readonly phaseId: number | null;
  /** Lays out what comes before the card (its gap); nothing of it shows when the card does not. */
  readonly before?: ReactNode;
}) {
  const profile = useProvider(userProfileProvider);
  const records = useProvider(menstrualRecordsProvider);
  const weights = useCycleWeightData(records.value ?? NO_RECORDS, props.phaseId);
  const loaded = useWaveClueAllowed(weights);
  const dark = useAppTheme().brightness === 'dark';
  const text = menstrualWaveClue({
    loaded,
    gender: profile.value?.gender ?? null,
    records: records.value ?? [],
    logs: weights.logs,
    neighbours: weights.neighbours,
    nowMs: now(),
  });
  if (text === null) return null;
  return (
    <>
      {props.before}
      <section
        className={styles.card}
        data-dark={dark}
        aria-labelledby="analysis-wave-clue"
        data-testid="analysis.waveClue"
      >
        <h3 className={styles.title} id="analysis-wave-clue" style={{ margin: 0 }}>
          <ChartIcon name="waves" size={18} />
          {tr('波动线索')}
        </h3>
        <p className={styles.text} style={{ margin: 0 }}>
          {tr(text)}
        </p>
      </section>
    </>
  );
}
