// The target-weight sheet: changes the active phase's target without going to phase management, and the
// small "设置目标体重" shortcut of the quick-log sheet that opens it.
import { msg } from '../../core/i18n/source_text';
import { useState, type FormEvent } from 'react';
import { tr } from '../../core/i18n/i18n';
import { currentWeightUnitLabel, formatWeightNumber } from '../../core/utils/weight_unit';
import type { DietPhaseEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { useContainer, type ProviderContainer } from '../../platform/providers';
import { AppToast, ToastType } from '../../widgets/kit/app_toast';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { useCloseRoute } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { NumberField } from '../../widgets/kit/text_field';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import {
  accountChanged,
  readTargetField,
  saveTarget,
  type TargetSheetSubject,
} from './target_weight_actions';
import styles from './target_weight_sheet.module.css';
import { phaseNameShown } from '../../domain/records/phase_name';

type Reader = Pick<ProviderContainer, 'read'>;

/**
 * The focused element can be null or something other than an HTML element, hence the check before
 * blur().
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The form behind the sheet. It keeps the text as typed, in the display unit, and converts it to
 * kilograms only on save; the subject stays as it was when the sheet opened, which is what lets a
 * save notice a changed account or phase.
 */
function TargetWeightSheet(props: {
  readonly reader: Reader;
  readonly subject: TargetSheetSubject;
  readonly initialTarget: number;
}) {
  const { reader, subject } = props;
  const close = useCloseRoute<boolean>();
  const isShown = useIsShown();
  // Formatted once, on the first render, so a later render does not overwrite what the user has
  // typed.
  const [text, setText] = useState(() => formatWeightNumber(props.initialTarget));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    const read = readTargetField(text, subject.currentKg);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    // This check spares the database read when the account has already changed. saveTarget checks
    // again after its own wait, because the account can also change during it.
    if (accountChanged(reader, subject)) {
      close(undefined);
      return;
    }
    blurFocus();
    setSaving(true);
    setError(null);
    // On "saved" and "closed" the button stays disabled while the sheet goes away. "gone" touches
    // no state, since the form is no longer shown. Only an error makes the form usable again, with
    // the typed text kept.
    const outcome = await saveTarget(reader, subject, read.kg, isShown);
    if (outcome === 'saved') close(true);
    else if (outcome === 'closed') close(undefined);
    else if (outcome !== 'gone') {
      setSaving(false);
      setError(outcome.error);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. Pressing Enter in the
    // field arrives here as well as a tap on the button.
    e.preventDefault();
    if (!saving) void save();
  };

  return (
    <form className={styles.inset} onSubmit={onSubmit} data-testid="target.sheet">
      <div className={styles.card}>
        <div className={styles.title}>{tr('设置目标体重')}</div>
        <div className={styles.phase}>{tr('当前阶段：{0}', phaseNameShown(subject.phase.name))}</div>
        <div className={styles.fieldLabel}>{tr('目标体重')}</div>
        <NumberField
          value={text}
          onChange={setText}
          label={msg(msg('目标体重'))}
          suffix={currentWeightUnitLabel()}
          error={error}
          enterKeyHint="done"
          testId="target.input"
        />
        <div className={styles.save}>
          <button type="submit" className={styles.saveButton} disabled={saving} data-testid="target.save">
            {saving ? <ProgressRing size={18} strokeWidth={2} color="#fff" /> : tr('保存目标')}
          </button>
        </div>
      </div>
    </form>
  );
}

/**
 * Both weights are in kilograms, whatever unit is displayed.
 */
export interface TargetSheetOptions {
  /** The active phase, or null: then only an info toast. */
  readonly phase: DietPhaseEntry | null;
  /**
   * Only fills the field at the start; it plays no part in the checks.
   */
  readonly initialTarget: number;
  /** The weight the target is compared with (the ruler's value in the quick-log sheet). */
  readonly currentWeight: number;
  /** Whether the calling view is still shown; the success toast needs it. */
  readonly isShown?: () => boolean;
}

/** Completes when the sheet has closed; a saved target is confirmed with a toast. */
export async function showTargetWeightSheet(reader: Reader, options: TargetSheetOptions): Promise<void> {
  const navigator = reader.read(rootNavigatorKeyProvider);
  if (!options.phase) {
    AppToast.show(navigator?.overlay ?? null, msg('请先创建阶段后再设置目标体重'), ToastType.info);
    return;
  }
  // A snapshot taken before the sheet opens. Reading the account later, inside the sheet, would
  // make the comparison in accountChanged pointless.
  const subject: TargetSheetSubject = {
    userId: reader.read(currentUserIdProvider),
    phase: options.phase,
    currentKg: options.currentWeight,
  };
  const saved = await SpringBottomSheet.show<boolean>(
    navigator,
    () => <TargetWeightSheet reader={reader} subject={subject} initialTarget={options.initialTarget} />,
    { name: 'target.sheet', backgroundColor: 'transparent', dragHandle: false },
  );
  // Only a result of true gets the toast, so a sheet closed because of an account change ends
  // silently. A caller that gives no isShown counts as still shown.
  if (saved === true && (options.isShown?.() ?? true)) {
    AppToast.show(navigator?.overlay ?? null, msg('已更新当前阶段目标'), ToastType.success);
  }
}

/** "设置目标体重" beside a shown weight: opens the sheet for the active phase, once at a time. */
export function TargetWeightShortcut({ weight }: { readonly weight: number }) {
  const container = useContainer();
  const isShown = useIsShown();
  const [opening, setOpening] = useState(false);
  const open = async () => {
    if (opening) return;
    setOpening(true);
    blurFocus();
    try {
      const userId = container.read(currentUserIdProvider);
      const phase = await container.read(phaseRepositoryProvider).getActivePhase(userId);
      // The lookup takes time. If the view has gone or the account has changed meanwhile, the
      // phase found belongs to the earlier user, and nothing opens.
      if (isShown() && container.read(currentUserIdProvider) === userId) {
        // The field starts from the phase's target, or from the shown weight if there is none: a
        // phase without a target beside 68.5 kg opens at 68.5. With no phase at all, the call only
        // shows its info toast.
        await showTargetWeightSheet(container, {
          phase,
          initialTarget: phase?.targetWeight ?? weight,
          currentWeight: weight,
          isShown,
        });
      }
    } finally {
      // The sheet is awaited above, so the button stays disabled until it has closed. Being in
      // finally, this also frees the button when the lookup throws.
      if (isShown()) setOpening(false);
    }
  };
  return (
    <button
      type="button"
      className={styles.shortcut}
      disabled={opening}
      onClick={() => void open()}
      data-testid="target.shortcut"
    >
      {tr('设置目标体重')}
    </button>
  );
}
