// Backfilling one cycle status for a range of days: the range picker, then the status and symptoms, then
// a confirmation that counts the days (and warns when a period range looks too long).
import { msg } from '../../core/i18n/source_text';
import { useState } from 'react';
import { I18n, tr } from '../../core/i18n/i18n';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { MenstrualInlineSelector } from '../../widgets/kit/menstrual_inline_selector';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { showDateRangePicker } from './date_range_picker';
import { askCycleQuestion } from './menstrual_record_sheet';
import type { Reader } from './menstrual_record_actions';
import {
  RANGE_SAVE_FAILED,
  rangeConfirmationParts,
  rangeDayCount,
  rangeSheetTitle,
  runBackfill,
  type DateRange,
} from './menstrual_range_actions';
import { RecordSheetFrame } from './record_sheet_frame';
import styles from './menstrual_sheets.module.css';

/** The confirmation's text, each part translated on its own. */
export function rangeConfirmationText(range: DateRange, phase: string, symptoms: readonly string[]): string {
  const parts = rangeConfirmationParts(range, phase, symptoms);
  // The line break belongs to the optional part, so a choice without symptoms leaves no empty line
  // behind the lead.
  const symptomLine =
    parts.symptoms.length === 0 ? '' : `\n${tr('症状：')}${I18n.joinTranslated(parts.symptoms)}`;
  // The 10 in this text is fixed and has to match LONG_PERIOD_DAYS, which decides when the warning
  // appears. A period range of 11 days gets it, one of 10 does not.
  const warning = parts.warning ? `\n\n${tr('该范围超过 10 天，请确认不是误选。')}` : '';
  return `${tr(parts.lead)}${symptomLine}${warning}`;
}

/** The symptoms kept in the order they were first chosen, a newly chosen one last. */
function inSelectionOrder(old: readonly string[], next: ReadonlySet<string>): string[] {
  // With 腹胀, 疲惫 chosen before and a new set of 疲惫, 水肿明显, the result is 疲惫, 水肿明显. A symptom that is
  // removed and chosen again moves to the end, because the old list no longer holds it.
  return [...old.filter((s) => next.has(s)), ...[...next].filter((s) => !old.includes(s))];
}

/**
 * The sheet hands over only the phase and symptoms; onSave already carries the range and the
 * account that started the backfill.
 */
function MenstrualRangeSheet(props: {
  readonly range: DateRange;
  readonly onSave: (phase: string, symptoms: readonly string[]) => Promise<unknown>;
  readonly reader: Reader;
}) {
  const close = useCloseRoute();
  const isShown = useIsShown();
  // A phase is set from the start and a null from the selector is ignored, so saving needs no
  // check for a missing phase.
  const [phase, setPhase] = useState(msg('经期中'));
  // In the order they were chosen: the confirmation lists them so.
  const [symptoms, setSymptoms] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const days = rangeDayCount(props.range);

  const save = async () => {
    const yes = await askCycleQuestion(
      props.reader.read(rootNavigatorKeyProvider),
      {
        title: msg('确认批量补录'),
        body: rangeConfirmationText(props.range, phase, symptoms),
        no: msg('返回修改'),
        yes: msg('确认保存'),
      },
      'range.confirm',
    );
    // Going back or tapping outside returns to the sheet with the choices untouched.
    if (yes !== true || !isShown()) return;
    // Set only after the confirmation, this disables the button while the days are being written,
    // so a second tap cannot start another run.
    setSaving(true);
    setError(null);
    try {
      await props.onSave(phase, symptoms);
      // The sheet may have been dismissed during the save, and then there is nothing left to
      // close.
      if (isShown()) close();
    } catch {
      // Whatever made the save reject, the same message appears and the button works again. Phase
      // and symptoms stay in state, which is what the message promises.
      if (isShown()) {
        setSaving(false);
        setError(RANGE_SAVE_FAILED);
      }
    }
  };
  return (
    <RecordSheetFrame>
      <div className={styles.content} data-testid="range.sheet">
        <div className={styles.title}>{tr(rangeSheetTitle(props.range))}</div>
        <MenstrualInlineSelector
          phase={phase}
          symptoms={new Set(symptoms)}
          onPhaseChanged={(p) => p !== null && setPhase(p)}
          onSymptomsChanged={(next) => setSymptoms((old) => inSelectionOrder(old, next))}
          optional={false}
        />
        {error !== null && <div className={styles.error}>{tr(error)}</div>}
        <button
          type="button"
          className={styles.primary}
          disabled={saving}
          onClick={() => void save()}
          data-testid="range.save"
        >
          {saving ? tr('保存中…') : tr('保存 {0} 天记录', days)}
        </button>
      </div>
    </RecordSheetFrame>
  );
}

/** The backfill flow from the history page or the overview; completes without a result. */
export async function openMenstrualBackfill(
  reader: Reader,
  isShown: () => boolean = () => true,
): Promise<void> {
  // Read anew at each step, since the flow waits for the user in between and the navigator may
  // have changed by then.
  const navigator = () => reader.read(rootNavigatorKeyProvider);
  // runBackfill decides the order of the steps and when to stop; these functions only show things
  // and report back.
  await runBackfill(reader, {
    isShown,
    // The picker starts on today alone, as bounds.last is the start of today. The limit in the
    // help text is only wording here: runBackfill checks the length after the choice and shows a
    // snack bar when it is too long.
    pickRange: (bounds) =>
      showDateRangePicker(navigator(), {
        ...bounds,
        initial: { start: bounds.last, end: bounds.last },
        helpText: msg('选择补录日期范围（最多31天）'),
        confirmText: msg('下一步'),
      }),
    snack: (message) => AppSnackBar.show(navigator()?.overlay ?? null, message),
    openRangeSheet: async (range, onSave) => {
      await SpringBottomSheet.show(
        navigator(),
        () => <MenstrualRangeSheet range={range} onSave={onSave} reader={reader} />,
        {
          name: 'range.sheet',
        },
      );
    },
  });
}
