// One phase of the list: a tap on a phase that is not current switches to it; rename for every phase,
// delete for every phase but the current one.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DietPhaseEntry } from '../../data/db/rows';
import { Button } from '../../widgets/kit/button';
import { PhaseIcon } from './phase_icons';
import { phaseSubtitle } from './phase_management_view_model';
import styles from './phase_management_page.module.css';
import { phaseNameShown } from '../../domain/records/phase_name';

/**
 * The main area is a button beside the rename and delete buttons, not around them, so a tap on an
 * action doesn't also open the phase. For the current phase it carries aria-disabled instead of
 * disabled: the browser still sends the click, and the test of props.current in onClick is what
 * keeps onTap from running. data-current falls back to undefined because React would write false
 * as the text "false", which a selector for the bare attribute would still match.
 */
export function PhaseTile(props: {
  readonly phase: DietPhaseEntry;
  readonly current: boolean;
  readonly onTap: () => void;
  readonly onRename: () => void;
  /**
   * Can't be reached from the current phase's tile, which renders no delete button.
   */
  readonly onDelete: () => void;
}) {
  const p = props.phase;
  return (
    <div className={styles.tile} data-current={props.current || undefined} data-testid={`phase.tile.${p.id}`}>
      <button
        type="button"
        className={styles.tileMain}
        aria-disabled={props.current}
        data-testid={`phase.tile.${p.id}.open`}
        onClick={() => !props.current && props.onTap()}
      >
        <span className={styles.tileIcon}>
          <PhaseIcon name={props.current ? 'play' : 'flag'} />
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{phaseNameShown(p.name)}</span>
          <span className={styles.tileSubtitle}>{phaseSubtitle(p)}</span>
        </span>
      </button>
      {props.current && <span className={styles.badge}>{tr('进行中')}</span>}
      <Button
        variant="icon"
        label={msg('重命名')}
        icon={<PhaseIcon name="edit" />}
        onClick={props.onRename}
        testId={`phase.tile.${p.id}.rename`}
      />
      {!props.current && (
        <Button
          variant="icon"
          label={msg('删除')}
          icon={<PhaseIcon name="delete" />}
          onClick={props.onDelete}
          testId={`phase.tile.${p.id}.delete`}
        />
      )}
    </div>
  );
}
