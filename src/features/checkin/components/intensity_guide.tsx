// The dialog that tells the five exercise intensities apart.
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import type { ProviderContainer } from '../../../platform/providers';
import { Button } from '../../../widgets/kit/button';
import { showDialog, useDialogActions } from '../../../widgets/kit/dialog';
import { intensityDescriptions, intensityLabels } from '../check_in_labels';
import styles from './intensity_guide.module.css';

/**
 * Labels and descriptions are paired by index, so both lists need the same length and order; a
 * label added without its description would leave `tr` with undefined.
 */
function IntensityGuide() {
  // The close action comes from the dialog around this component, so it has to be rendered as the
  // content of `showDialog`.
  const actions = useDialogActions();
  return (
    <div className={styles.guide} data-testid="checkin.intensity.guideDialog">
      <div className={styles.close}>
        <Button
          variant="icon"
          label={msg('关闭')}
          icon={<span aria-hidden="true">✕</span>}
          onClick={actions.close}
          testId="explain.close"
        />
      </div>
      <div className={styles.rows}>
        {intensityLabels.map((label, i) => (
          <div key={label} className={styles.row}>
            <span className={styles.tag}>{tr(label)}</span>
            <span className={styles.text}>{tr(intensityDescriptions[i]!)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Needs nothing of the container but `read`, and looks up the navigator when called. The promise
 * is the one `showDialog` returns, so a caller can wait on it or ignore it.
 */
export function showIntensityGuide(container: Pick<ProviderContainer, 'read'>): Promise<unknown> {
  return showDialog(container.read(rootNavigatorKeyProvider), () => <IntensityGuide />, {
    name: 'checkin.intensity.guide',
    label: tr('如何分辨'),
  });
}
