// The cycle overview of the last 90 days: counts, the personal weight clue, common symptoms, the latest
// records, whether the AI coach may use them, and clearing them all.
import { msg } from '../../core/i18n/source_text';
import { useEffect, useState, type ReactNode } from 'react';
import { readMenstrualAiAllowed } from '../../core/constants/menstrual_constants';
import { I18n, tr } from '../../core/i18n/i18n';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import {
  menstrualRecordRepositoryProvider,
  menstrualRecordsProvider,
  menstrualSyncStatusProvider,
} from '../../data/providers/menstrual_record_providers';
import { MenstrualSyncStatus } from '../../data/repositories/menstrual_record_repository';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useProvider, type ProviderContainer } from '../../platform/providers';
import { Button } from '../../widgets/kit/button';
import { ListRow } from '../../widgets/kit/list_row';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { cycleWeightInsight, useCycleWeightData } from './cycle_weight_insight';
import { askCycleQuestion, openMenstrualRecordSheet } from './menstrual_record_sheet';
import { openMenstrualBackfill } from './menstrual_range_sheet';
import {
  aiUseText,
  clearAllCycleRecords,
  clueCredibility,
  menstrualWeightClueText,
  recentRecords,
  topSymptoms,
} from './menstrual_overview_model';
import styles from './menstrual_sheets.module.css';

/**
 * The overview itself only reads. Invalidate is needed by the record and backfill flows it opens,
 * which refresh the enabled flag after turning the feature on.
 */
type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

/**
 * One shared array keeps the fallback's identity the same between renders; a fresh literal would
 * look like changed input to a hook that compares by reference.
 */
const NO_RECORDS: readonly never[] = [];

/**
 * The title is source text and is translated here, while the children must arrive already
 * translated.
 */
function Section(props: { readonly title: string; readonly children: ReactNode; readonly testId: string }) {
  return (
    <section className={styles.section} data-testid={props.testId}>
      <div className={styles.sectionTitle}>{tr(props.title)}</div>
      {props.children}
    </section>
  );
}

/**
 * Records and weights come from providers, and the insight, symptoms and recent list are derived
 * again on each render, so no local copy has to be kept in step after a save or a clear. Only the
 * AI permission is held as state, because it is read asynchronously from the preferences.
 */
function MenstrualOverviewSheet({ reader }: { readonly reader: Reader }) {
  const isShown = useIsShown();
  // Until the provider has a value the sheet works with an empty list: it shows the empty texts
  // and keeps the clear button disabled.
  const records = useProvider(menstrualRecordsProvider).value ?? NO_RECORDS;
  // every weight record counts for the clue, whatever its phase
  const weights = useCycleWeightData(records, null);
  const status = useProvider(menstrualSyncStatusProvider);
  const userId = useProvider(currentUserIdProvider);
  // Null means not read yet. aiUseText treats it like false, so the sheet never claims a
  // permission before the stored answer is known.
  const [aiAllowed, setAiAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    // The cleanup clears this flag when the user changes or the sheet unmounts, so an answer that
    // arrives late for the previous user is dropped instead of being shown for the current one.
    let live = true;
    void readMenstrualAiAllowed(reader.read(preferencesProvider.future), userId).then(
      (v) => live && setAiAllowed(v),
    );
    return () => {
      live = false;
    };
  }, [reader, userId]);

  const insight = cycleWeightInsight(records, weights.logs, weights.neighbours);
  // Sorting comes before the cut, so the four most frequent remain. With counts 5, 3, 2, 1 and 1,
  // the single one that occurred first is kept and the other is left out.
  const symptoms = topSymptoms(insight).slice(0, 4);
  // recentRecords sorts a copy, so the provider's own array keeps its order for the insight above.
  const recent = recentRecords(records).slice(0, 6);
  // Partial counts as failed here, because some records may still be waiting for upload; any other
  // status hides the retry button.
  const syncFailed = status === MenstrualSyncStatus.failed || status === MenstrualSyncStatus.partial;

  // Clearing needs an explicit yes: the cancel button and a tap outside both end here without
  // touching a record.
  const clearAll = async () => {
    const yes = await askCycleQuestion(
      reader.read(rootNavigatorKeyProvider),
      {
        title: msg('清除全部周期数据？'),
        body: msg('此操作会删除本机及云端的周期记录，且无法撤销。'),
        no: msg('取消'),
        yes: msg('确认清除'),
      },
      'cycle.clearAll',
    );
    // The overview may have closed while the question was open, and then nothing is deleted. A
    // rejected deleteAllRecords call is caught and logged inside clearAllCycleRecords, so this
    // sheet has no error text for it.
    if (yes === true && isShown()) await clearAllCycleRecords(reader);
  };
  const retrySync = () => {
    // The user is read at the moment of the tap, and without a signed-in user there is no account
    // to sync. The sync is not awaited, so the button returns at once.
    const user = reader.read(currentUserIdProvider);
    if (user !== null) void reader.read(menstrualRecordRepositoryProvider).syncInBackground(user);
  };

  // The model functions return source text, so their results go through tr only here, at the point
  // of display. The symptom names and the credibility label are translated first and then placed
  // into their surrounding text.
  return (
    <div className={styles.overview} data-testid="cycle.overview">
      <div className={styles.title}>{tr('生理周期')}</div>
      <div className={styles.subtitle}>
        {tr('近90天记录 {0} 天，其中周期状态 {1} 天', insight.recordCount, insight.cycleDayCount)}
      </div>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => void openMenstrualRecordSheet(reader, new Date(now()), 'quick', isShown)}
          data-testid="cycle.overview.today"
        >
          <RecordIcon name="today" size={18} />
          {tr('记录今天')}
        </button>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void openMenstrualBackfill(reader, isShown)}
          data-testid="cycle.overview.backfill"
        >
          <RecordIcon name="dateRange" size={18} />
          {tr('批量补录')}
        </button>
      </div>
      {syncFailed && (
        <button
          type="button"
          className={styles.textButton}
          onClick={retrySync}
          data-testid="cycle.overview.retry"
        >
          <RecordIcon name="sync" size={18} />
          {tr('记录已存本机，重试云端同步')}
        </button>
      )}
      <Section title={msg(msg('体重波动线索'))} testId="cycle.overview.clue">
        <div className={styles.body}>{tr(menstrualWeightClueText(insight))}</div>
        <div className={styles.small}>
          {tr(
            '可信度：{0} · 有效样本 {1} 次',
            tr(clueCredibility(insight.cycleSampleCount)),
            insight.cycleSampleCount,
          )}
        </div>
      </Section>
      <Section title={msg(msg('常见症状'))} testId="cycle.overview.symptoms">
        {symptoms.length === 0 ? (
          <div className={styles.body}>{tr('暂无症状记录')}</div>
        ) : (
          <div className={styles.chips}>
            {symptoms.map(([symptom, count]) => (
              <span key={symptom} className={styles.chip}>
                {tr('{0} {1}次', tr(symptom), count)}
              </span>
            ))}
          </div>
        )}
      </Section>
      <Section title={msg(msg('最近记录'))} testId="cycle.overview.recent">
        {recent.length === 0 ? (
          <div className={styles.body}>{tr('还没有周期记录')}</div>
        ) : (
          recent.map((r) => {
            // The symptoms are read through the repository, the same way the one-day sheet gets
            // its initial selection, so the row and the sheet it opens agree.
            const list = reader.read(menstrualRecordRepositoryProvider).symptomsOf(r);
            // Title and subtitle are passed raw because they are already translated. getMonth
            // counts from zero, hence the added one: a record of 5 March has month 2 and shows
            // 3月5日. A tap opens the sheet for that record's date with the backfill wording, and a
            // record without symptoms has no subtitle line.
            return (
              <ListRow
                key={r.id}
                rawTitle={tr(
                  '{0}月{1}日 · {2}',
                  r.recordDate.getMonth() + 1,
                  r.recordDate.getDate(),
                  tr(r.phase),
                )}
                rawSubtitle={list.length === 0 ? undefined : I18n.joinTranslated(list)}
                onTap={() => void openMenstrualRecordSheet(reader, r.recordDate, 'backfill', isShown)}
                testId={`cycle.overview.record.${r.id}`}
              />
            );
          })
        )}
      </Section>
      <Section title={msg(msg('AI 数据使用'))} testId="cycle.overview.ai">
        <div className={styles.body}>{tr(aiUseText(aiAllowed))}</div>
      </Section>
      <Button
        variant="text"
        label={msg(msg('清除全部周期数据'))}
        disabled={records.length === 0}
        onClick={() => void clearAll()}
        testId="cycle.overview.clear"
      />
    </div>
  );
}

/** Completes when the overview has closed. */
export async function showMenstrualOverviewSheet(reader: Reader): Promise<void> {
  // The same reader is handed to the sheet, so everything opened from it reads and invalidates the
  // one container. The initial height has to stay between min and max.
  await SpringBottomSheet.show(
    reader.read(rootNavigatorKeyProvider),
    () => <MenstrualOverviewSheet reader={reader} />,
    {
      name: 'cycle.overview',
      heights: { initial: 0.82, min: 0.55, max: 0.96 },
    },
  );
}
