// Stands in for the phase review until the medals land: without the medal controller's preview there is
// nothing that could be saved, so it answers as the review does when it cannot save.
import { msg } from '../../core/i18n/source_text';
import type { OverlayController } from '../../platform/navigator';
import type { ProviderContainer } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';

/** True when a review was saved; the stand-in never saves one. */
export async function showPhaseReviewDialog(
  overlay: OverlayController | null,
  _container: ProviderContainer,
): Promise<boolean> {
  AppSnackBar.show(overlay, msg('至少需要3个记录日才能保存阶段回顾'), { testId: 'phaseReview.snackBar' });
  return false;
}
