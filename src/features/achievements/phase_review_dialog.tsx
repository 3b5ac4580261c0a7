// The phase review: a short look back over the active phase's weight records, saved by choice as a daily
// entry of kind "review" that the server counts for the review medals. No AI is involved.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { formatWeight } from '../../core/utils/weight_unit';
import { medalControllerProvider } from '../../data/medals/medal_controller';
import { REVIEW_TOO_FEW_DAYS, type PhaseReviewPreview } from '../../data/medals/phase_review';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import type { OverlayController } from '../../platform/navigator';
import type { ProviderContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import { medalDateText } from './medals_view_model';
import styles from './phase_review_dialog.module.css';
import { phaseNameShown } from '../../domain/records/phase_name';

/** True when a review was saved; fewer than three record days (or a failed save) end in the snack bar. */
export async function showPhaseReviewDialog(
  overlay: OverlayController | null,
  container: ProviderContainer,
): Promise<boolean> {
  // Read once, before the waits below: the same root hosts the dialog and supplies the fallback
  // overlay in the catch.
  const root = container.read(rootNavigatorKeyProvider);
  const controller = container.read(medalControllerProvider.notifier);
  try {
    // The preview is fetched before anything opens, so a rejection here goes to the catch and the
    // user sees the snack bar without a dialog.
    const preview = await controller.previewPhaseReview();
    const answer = await showDialog<boolean>(root, () => <PhaseReviewDialog preview={preview} />, {
      name: 'phaseReview',
      label: tr('阶段回顾'),
    });
    // Any answer other than a literal true counts as a refusal: nothing is saved and no snack bar
    // appears.
    if (answer !== true) return false;
    // The await keeps a failed save inside this try; without it the function would return true
    // before the outcome is known.
    await controller.savePhaseReview();
    return true;
  } catch {
    // The caller's overlay comes first, then the root navigator's, and null when neither exists.
    AppSnackBar.show(overlay ?? root?.overlay ?? null, REVIEW_TOO_FEW_DAYS, {
      testId: 'phaseReview.snackBar',
    });
    return false;
  }
}

/**
 * Shows the preview it is given and saves nothing itself: the two buttons only settle the dialog's
 * answer, which showPhaseReviewDialog awaits before it saves. A phase without a name falls back to
 * a general label, and the dates go through medalDateText, so they follow the UI language.
 */
function PhaseReviewDialog({ preview }: { readonly preview: PhaseReviewPreview }) {
  const { confirm, cancel } = useDialogActions();
  return (
    <Dialog
      title={msg('阶段回顾')}
      testId="phaseReview.dialog"
      actions={
        <>
          <Button variant="text" label={msg('取消')} onClick={cancel} testId="phaseReview.cancel" />
          <Button variant="text" label={msg('保存回顾')} onClick={confirm} testId="phaseReview.save" />
        </>
      }
    >
      <p className={styles.phase} data-testid="phaseReview.phase">
        {preview.phaseName === null ? tr('当前阶段') : phaseNameShown(preview.phaseName)}
      </p>
      <p
        className={styles.line}
      >{`${medalDateText(preview.firstDate)} — ${medalDateText(preview.lastDate)}`}</p>
      <p className={styles.line} data-testid="phaseReview.days">
        {tr('已记录 {0} 天', preview.recordDays)}
      </p>
      <p
        className={styles.line}
      >{`${tr(formatWeight(preview.firstWeight))} → ${tr(formatWeight(preview.lastWeight))}`}</p>
      <p className={styles.note}>
        {tr('回顾这段记录，不必用一次波动评价自己。保存后可点亮回顾类勋章，不调用AI。')}
      </p>
    </Dialog>
  );
}
