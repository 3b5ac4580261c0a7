// The quick-log sheet: today's weight on a large number and a ruler, the time, a note and (for users who
// keep cycle records) today's cycle status; the save road is `QuickLogSave`.
import { msg } from '../../core/i18n/source_text';
import { startTransition, useEffect, useRef, useState } from 'react';
import {
  menstrualAnsweredProvider,
  menstrualShowOnHomeProvider,
} from '../../data/providers/menstrual_flag_providers';
import { tr } from '../../core/i18n/i18n';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { now, startOfLocalDay } from '../../core/utils/dates';
import { isFemale } from '../../core/utils/is_female';
import { formatWeight } from '../../core/utils/weight_unit';
import { snapToDisplayTenth } from '../../core/utils/weight_input';
import { userProfileProvider } from '../../data/providers/auth_provider';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useOverlay, type NavigatorKey } from '../../platform/navigator';
import { useProvider, type ProviderContainer } from '../../platform/providers';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { useHaptics } from '../../widgets/kit/haptics';
import { MenstrualInlineSelector } from '../../widgets/kit/menstrual_inline_selector';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { RecordSaveButton, RecordTimeRow, RecordWeightNumber } from '../../widgets/kit/record_form_parts';
import { RecordNoteField } from '../../widgets/kit/record_note_field';
import { RecordSuccessMark } from '../../widgets/kit/record_success_mark';
import { WeightRulerPicker } from '../../widgets/kit/ruler_picker';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { showTypedWeightDialog } from '../../widgets/kit/typed_weight_dialog';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { weightDownHaptics } from '../../widgets/kit/weight_down_haptics';
import { showWheelTimePicker, type TimeOfDay } from '../../widgets/kit/wheel_sheets';
import { runLongGapStep } from './long_gap_step';
import { showLongGapPrompt, showQuickPhaseDialog } from './long_gap_dialogs';
import { DEFAULT_QUICK_LOG_KG, prepareQuickLog } from './quick_log_opening';
import { QuickLogSave, type QuickLogSaveView } from './quick_log_save';
import { TargetWeightShortcut } from './target_weight_sheet';
import styles from './quick_log_sheet.module.css';

type Reader = Pick<ProviderContainer, 'read' | 'invalidate'>;

/** What the sheet shows after a save, for 1.2 s. */
export function WeightRecordSavedView({ weight }: { readonly weight: number }) {
  return (
    <div className={styles.saved} data-testid="weight.save.confirmation">
      <div className={styles.savedMark}>
        <RecordSuccessMark />
      </div>
      <div className={styles.savedTitle}>{tr('记录成功')}</div>
      <div className={styles.savedWeight}>{tr(formatWeight(weight))}</div>
    </div>
  );
}

/**
 * The form and its state. The initial weight and the user id are read for state on the first
 * render only; later edits from the ruler, the typed dialog and the time picker all land in local
 * state. A save takes a copy of that state and drives the sheet back through the view object
 * below.
 */
function QuickLogSheet(props: {
  readonly reader: Reader;
  readonly navigator: NavigatorKey | null;
  readonly initialWeight: number;
  readonly userId: string | null;
}) {
  const { reader, navigator } = props;
  useProvider(weightUnitProvider); // the number and the ruler follow the unit
  const profile = useProvider(userProfileProvider);
  const answered = useProvider(menstrualAnsweredProvider);
  const showOnHome = useProvider(menstrualShowOnHomeProvider);
  const haptics = useHaptics();
  const overlay = useOverlay();
  const close = useCloseRoute();
  const isShown = useIsShown();

  // Rounded to the tenth on display, so that the number and the saved value agree: 70.04 opens as
  // 70.0, and saving without an edit writes that snapped value.
  const [weight, setWeight] = useState(() => snapToDisplayTenth(props.initialWeight));
  // The clock is read once at opening; the row does not move on while the sheet stays open, and
  // changes only through the picker.
  const [time, setTime] = useState<TimeOfDay>(() => {
    const d = new Date(now());
    return { hour: d.getHours(), minute: d.getMinutes() };
  });
  const [note, setNote] = useState('');
  // Null means that no status is chosen. Symptoms alone are not enough for a save, since the draft
  // carries a cycle only with a phase.
  const [cyclePhase, setCyclePhase] = useState<string | null>(null);
  const [cycleSymptoms, setCycleSymptoms] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const save = useRef<QuickLogSave | null>(null);
  // One instance for the life of the sheet. It holds the saving and saved flags and the write's
  // completed steps, so a new one on each render would let a second tap start another write and
  // make a retry repeat steps already done.
  save.current ??= new QuickLogSave(reader, props.userId, props.initialWeight);

  const female = isFemale(profile.value?.gender);
  // The strict comparisons keep the selector hidden while either flag is still loading or has no
  // value.
  const selectorShown = female && answered.value === true && showOnHome.value === true;

  // Today's stored status, loaded once for a female profile.
  const cycleLoaded = useRef(false);
  // The profile may arrive after the first render, so the effect waits for a female one. The ref
  // is set before the request goes out, so a later run of the effect cannot load again and
  // overwrite what the user has chosen since. A missing record leaves the fields empty.
  useEffect(() => {
    if (!female || cycleLoaded.current) return;
    cycleLoaded.current = true;
    const repo = reader.read(menstrualRecordRepositoryProvider);
    void repo.getRecordForDate(startOfLocalDay(new Date(now())), props.userId).then((record) => {
      if (!record || !isShown()) return;
      setCyclePhase(record.phase);
      setCycleSymptoms(new Set(repo.symptomsOf(record)));
    });
  }, [female, reader, props.userId, isShown]);

  // Rebuilt on each render, while a running save keeps the one from its tap. That works because
  // these callbacks rely on state setters and refs, not on values from the render.
  const view: QuickLogSaveView = {
    isShown,
    // The saving look renders as a transition: the write's first statement is posted to the database
    // before the sheet re-renders, and the render runs while the database works.
    setSaving: (s) => isShown() && (s ? startTransition(() => setSaving(true)) : setSaving(false)),
    // No check for a closed sheet is needed here, because the save tests isShown just before this
    // call.
    showSaved: () => setSaved(true),
    close: () => close(),
    toastError: (message) => AppToast.show(overlay, message, ToastType.error),
    // The sequence of impacts is not awaited, so it does not delay the success mark.
    haptics: (down) => (down ? void weightDownHaptics(haptics) : haptics.mediumImpact()),
    // The timer is not cancelled when the sheet goes away; the save asks isShown again after the
    // wait and skips its own close if the user has already dismissed the sheet.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };

  // The draft holds the values of the render in which the button was tapped, so edits made while
  // the write runs do not reach it. The promise can be dropped because save catches its own errors
  // and reports them through the view.
  const onSave = () =>
    void save.current!.save(
      {
        weightKg: weight,
        hour: time.hour,
        minute: time.minute,
        note,
        // Without the selector nothing about the cycle is written, also not a status loaded at opening.
        cycle:
          selectorShown && cyclePhase !== null ? { phase: cyclePhase, symptoms: [...cycleSymptoms] } : null,
      },
      view,
    );

  // A null result leaves the weight as it was. The sheet may have closed while the dialog was
  // open, hence the second check.
  const typeWeight = async () => {
    const typed = await showTypedWeightDialog(navigator, weight);
    if (typed !== null && isShown()) setWeight(typed);
  };

  const pickTime = async () => {
    if (!navigator) return;
    const picked = await showWheelTimePicker(navigator, { initialTime: time });
    if (picked && isShown()) setTime(picked);
  };

  // Only the content is swapped; the sheet itself stays open until the save calls close.
  if (saved) {
    return (
      <div className={styles.inset}>
        <WeightRecordSavedView weight={weight} />
      </div>
    );
  }
  return (
    <div className={styles.inset} data-testid="quickLog.sheet">
      <div className={styles.scroll}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{tr('记录当前体重')}</span>
          <TargetWeightShortcut weight={weight} />
        </div>
        <RecordWeightNumber
          weightKg={weight}
          onTap={() => void typeWeight()}
          look="bold"
          testId="quickLog.weight"
        />
        <WeightRulerPicker valueKg={weight} onChanged={setWeight} tickSpacing={9} height={72} />
        <RecordTimeRow time={time} onTap={() => void pickTime()} testId="quickLog.time" />
        <RecordNoteField
          value={note}
          onChange={setNote}
          label={msg(msg('随手记'))}
          hint={msg(msg('今天的状态、饮食或其他想记下的事'))}
        />
        {selectorShown && (
          <MenstrualInlineSelector
            phase={cyclePhase}
            symptoms={cycleSymptoms}
            onPhaseChanged={setCyclePhase}
            onSymptomsChanged={setCycleSymptoms}
            optional
          />
        )}
      </div>
      <RecordSaveButton label={msg(msg('保存记录'))} saving={saving} onTap={onSave} testId="quickLog.save" />
    </div>
  );
}

/** At most one opening per root navigator; later calls during one return at once. */
const quickLogShowing = new WeakSet<object>();

/**
 * Every field may be left out. A caller that gives no isShown counts as shown throughout the
 * opening.
 */
export interface QuickLogOptions {
  /** Kilograms; 65 when not given. */
  readonly initialWeight?: number;
  /** The date of the newest record, for the long-gap prompt; none skips it. */
  readonly lastRecordDate?: Date | null;
  /** Whether the calling view is still shown. */
  readonly isShown?: () => boolean;
}

/** Completes when the sheet has closed, or at once when nothing was opened. */
export async function showQuickLogSheet(reader: Reader, options: QuickLogOptions = {}): Promise<void> {
  const navigator = reader.read(rootNavigatorKeyProvider);
  // A WeakSet takes objects only, so without a navigator the set serves as its own key and all
  // such calls share one slot.
  const flag: object = navigator ?? quickLogShowing;
  if (quickLogShowing.has(flag)) return;
  // No await stands between the test and this claim, so two calls in the same tick cannot both get
  // through.
  quickLogShowing.add(flag);
  try {
    const isShown = options.isShown ?? (() => true);
    // Runs before the sheet and may itself show the long-gap dialogs. The claim is already held,
    // so a second tap during those prompts opens nothing.
    const opening = await prepareQuickLog(reader, {
      initialWeight: options.initialWeight ?? DEFAULT_QUICK_LOG_KG,
      lastRecordDate: options.lastRecordDate ?? null,
      isShown,
      longGap: (phaseClientId, days) =>
        runLongGapStep(reader, phaseClientId, days, {
          isShown,
          showPrompt: (d) => showLongGapPrompt(navigator, d),
          showQuickPhaseDialog: () => showQuickPhaseDialog(navigator, reader),
        }),
    });
    // Without an opening there is no sheet, and the finally block still gives up the claim.
    if (!opening) return;
    // Awaited so that the claim lasts as long as the sheet. The weight and the account come from
    // the prepared opening, not from the options, and the save later refuses any account other
    // than that one.
    await SpringBottomSheet.show(
      navigator,
      () => (
        <QuickLogSheet
          reader={reader}
          navigator={navigator}
          initialWeight={opening.weightKg}
          userId={opening.userId}
        />
      ),
      { name: 'quickLog.sheet', topRadius: 24, backgroundColor: 'var(--tokens-background)' },
    );
  } finally {
    // Runs after a close, an early return and a thrown error alike; a claim left behind would
    // block this navigator's quick log from opening again.
    quickLogShowing.delete(flag);
  }
}
