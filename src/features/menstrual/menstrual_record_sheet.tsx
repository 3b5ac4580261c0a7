// One day's cycle status and symptoms, without a weight. Opening asks first, the first time, whether to
// turn the feature on and whether the AI coach may read it.
import { msg } from '../../core/i18n/source_text';
import { useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import type { ProviderContainer } from '../../platform/providers';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { MenstrualInlineSelector } from '../../widgets/kit/menstrual_inline_selector';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import type { CycleSource } from '../../core/constants/cycle_options';
import {
  deleteCycleRecord,
  prepareCycleRecordSheet,
  saveCycleRecord,
  type CycleRecordSheetInput,
  type Reader,
} from './menstrual_record_actions';
import { RecordSheetFrame } from './record_sheet_frame';
import styles from './menstrual_sheets.module.css';

/** A yes/no question with the two given labels; null when tapped outside. */
export function askCycleQuestion(
  host: PopupHost | null,
  texts: { readonly title: string; readonly body: string; readonly no: string; readonly yes: string },
  testId: string,
): Promise<boolean | null> {
  // Being a component of its own lets it call useDialogActions, a hook, from inside the dialog. It
  // is created once per question rather than in the builder below, so a rebuild of the dialog
  // keeps the same component type and does not remount it.
  function Question() {
    const actions = useDialogActions();
    return (
      <Dialog
        title={texts.title}
        testId={testId}
        actions={
          <>
            <Button variant="text" label={texts.no} onClick={actions.cancel} testId={`${testId}.no`} />
            <Button label={texts.yes} onClick={actions.confirm} testId={`${testId}.yes`} />
          </>
        }
      >
        {tr(texts.body)}
      </Dialog>
    );
  }
  // Callers that start something act only on true, so false and null both mean stop. The AI
  // question is the exception: there false is an answer to be sent, and null is no answer.
  return showDialog<boolean>(host, () => <Question />, { name: testId });
}

/**
 * The input is a snapshot taken before the sheet opened. Save and delete pass its account along,
 * so they are checked against the user it was opened for, not simply run for whoever is signed in
 * at the tap.
 */
function MenstrualRecordSheet(props: { readonly reader: Reader; readonly input: CycleRecordSheetInput }) {
  const { reader, input } = props;
  const close = useCloseRoute();
  const isShown = useIsShown();
  // Null on a day without a live record, which keeps the save button disabled until a status is
  // chosen.
  const [phase, setPhase] = useState<string | null>(input.initialPhase);
  // A set keeps insertion order, so the stored symptoms come first and newly added ones can follow
  // when it is spread into an array for saving.
  const [symptoms, setSymptoms] = useState<ReadonlySet<string>>(() => new Set(input.initialSymptoms));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Shared by save and delete, so one flag locks both buttons and neither can start while the
  // other is running. The caller supplies the message for its own failure.
  const run = async (work: () => Promise<void>, failure: string) => {
    setSaving(true);
    setError(null);
    try {
      // For a save this waits for the record to be stored but not for the background sync, so the
      // sheet can close before the upload has finished.
      await work();
      if (isShown()) close();
    } catch {
      // The buttons are released only after a failure. On success they stay locked until the sheet
      // is gone, which keeps a late tap from writing again.
      if (isShown()) {
        setSaving(false);
        setError(failure);
      }
    }
  };
  const d = input.date;
  // The selector's null is ignored, so a chosen status can be replaced but not cleared; removing
  // it is the job of the delete button, which exists only if the day had a live record at opening.
  // The null check in the save handler also narrows the phase to the string that saveCycleRecord
  // takes.
  return (
    <RecordSheetFrame>
      <div className={styles.content} data-testid="cycle.sheet">
        <div className={styles.title}>{tr('{0}月{1}日 · 生理周期', d.getMonth() + 1, d.getDate())}</div>
        <div className={styles.subtitle}>
          {tr(
            input.source === 'backfill'
              ? msg('补录所选日期；无需填写体重')
              : msg('选择一种状态即可保存，无需填写体重'),
          )}
        </div>
        <MenstrualInlineSelector
          phase={phase}
          symptoms={symptoms}
          onPhaseChanged={(p) => p !== null && setPhase(p)}
          onSymptomsChanged={setSymptoms}
          optional={false}
        />
        {phase === null && <div className={styles.pickHint}>{tr('请先选择上方的周期状态')}</div>}
        {error !== null && <div className={styles.error}>{tr(error)}</div>}
        <button
          type="button"
          className={styles.primary}
          disabled={saving || phase === null}
          onClick={() =>
            phase !== null &&
            void run(
              () => saveCycleRecord(reader, input, phase, [...symptoms]),
              msg('保存失败，请重试；已选内容会保留'),
            )
          }
          data-testid="cycle.save"
        >
          {tr(saving ? msg('保存中…') : msg('保存生理周期'))}
        </button>
        {input.isEditing && (
          <button
            type="button"
            className={styles.textButton}
            disabled={saving}
            onClick={() => void run(() => deleteCycleRecord(reader, input), msg('删除失败，请稍后重试'))}
            data-testid="cycle.delete"
          >
            {tr('删除当天生理周期')}
          </button>
        )}
      </div>
    </RecordSheetFrame>
  );
}

/** Completes when the steps end or the sheet has closed; a profile that is not female sees nothing. */
export async function openMenstrualRecordSheet(
  reader: Reader & Pick<ProviderContainer, 'read'>,
  date: Date,
  source: CycleSource,
  isShown: () => boolean = () => true,
): Promise<void> {
  // Looked up for each question and for the sheet, because answers and stored values are awaited
  // in between.
  const navigator = () => reader.read(rootNavigatorKeyProvider);
  // The questions are only supplied here; prepareCycleRecordSheet decides whether they are asked.
  // A user who has the feature on sees neither and goes straight to the sheet.
  const input = await prepareCycleRecordSheet(reader, date, source, {
    isShown,
    // Anything but true ends the opening: the feature stays off and no sheet follows.
    askEnable: () =>
      askCycleQuestion(
        navigator(),
        {
          title: msg('开启生理周期'),
          body: msg('生理周期与体重记录相互独立，可记录今天或补录历史日期。默认不会提供给 AI 使用。'),
          no: msg('暂不开启'),
          yes: msg('开启并记录'),
        },
        'cycle.enable',
      ),
    // Either button is recorded as the user's answer, while a tap outside records nothing. The
    // record sheet opens in each of these cases as long as the calling view is still shown.
    askAiConsent: () =>
      askCycleQuestion(
        navigator(),
        {
          title: msg('允许 AI 教练参考周期状态？'),
          body: msg(
            '允许后，AI 可以结合你主动记录的阶段和症状解释短期体重波动。不会用于月经预测或医疗诊断。',
          ),
          no: msg('暂不允许'),
          yes: msg('允许'),
        },
        'cycle.ai',
      ),
  });
  // A null input is an ordinary end, such as a declined question, so no message is shown. This
  // isShown belongs to the view that asked for the sheet; the sheet has its own.
  if (!input || !isShown()) return;
  await SpringBottomSheet.show(navigator(), () => <MenstrualRecordSheet reader={reader} input={input} />, {
    name: 'cycle.sheet',
  });
}
