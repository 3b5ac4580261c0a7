// The writes of the phase management page: the default phase on entry, create, switch with undo, rename and
// delete. Each writes through the phase repository, then asks for a sync without waiting; messages go to
// the page only while it is mounted.
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { DietPhaseEntry } from '../../data/db/rows';
import { authStateProvider, ownerOf } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import {
  activePhaseProvider,
  allPhasesProvider,
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { validateGoalTarget } from '../../domain/goals/goal_rules';
import { phaseNameShown } from '../../domain/records/phase_name';
import { now } from '../../core/utils/dates';
import type { ProviderContainer } from '../../platform/providers';
import { checkNewPhase, type NewPhaseForm, type PhaseEditResult } from './phase_management_view_model';

export interface PhaseSnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** What the actions do to the page. */
export interface PhasePageHandle {
  isMounted(): boolean;
  /** `message` is as shown: translated, with a typed phase name as typed. */
  showSnackBar(message: string, durationMs: number, action?: PhaseSnackBarAction): void;
  hideSnackBar(): void;
  /** The edit dialog for the phase; undefined when cancelled or dismissed. */
  editPhase(phase: DietPhaseEntry, others: readonly DietPhaseEntry[]): Promise<PhaseEditResult | undefined>;
  /** True only from the dialog's "删除". */
  confirmDelete(phase: DietPhaseEntry): Promise<boolean>;
}

export const SNACK_MS = 1200;

export class PhaseManagementActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: PhasePageHandle,
  ) {}

  private get userId(): string | null {
    return ownerOf(this.container.read(authStateProvider));
  }

  private get phases() {
    return this.container.read(phaseRepositoryProvider);
  }

  private changed(): void {
    this.container.read(localChangeNotifierProvider).notifyLocalChange();
  }

  /** On every entry: the user's default phase exists, starting no later than the earliest record. */
  async ensureDefaultPhase(): Promise<void> {
    // The page may open before the sign-in state has its first value; a phase without owner would be wrong.
    const userId = (await this.container.read(authStateProvider.future)).userId;
    const logs = await this.container.read(weightLogRepositoryProvider).getLogs(userId);
    const start = logs.at(-1)?.recordDate ?? new Date(now());
    await this.phases.ensureDefaultPhase(start, userId, { returnActive: false });
    this.changed();
  }

  /** True when the phase was created (the page then resets its form). */
  async create(form: NewPhaseForm, startDate: Date): Promise<boolean> {
    const list = await this.container.read(allPhasesProvider.future);
    const checked = checkNewPhase(form, list);
    if (!checked.ok) {
      if (this.page.isMounted()) this.page.showSnackBar(tr(checked.error), SNACK_MS);
      return false;
    }
    const { name, initialKg, targetKg, goal } = checked.value;
    await this.phases.createPhase(name, targetKg, this.userId, initialKg, { goal, startDate });
    this.changed();
    if (!this.page.isMounted()) return false;
    this.page.showSnackBar(tr('已开启新阶段「{0}」', name), 1000);
    return true;
  }

  /** Makes the phase active, which moves every live record into it; the snack bar offers the way back. */
  async switchTo(phase: DietPhaseEntry): Promise<void> {
    const previous = await this.container.read(activePhaseProvider.future);
    await this.phases.activatePhase(phase.id);
    this.changed();
    if (!this.page.isMounted()) return;
    this.page.hideSnackBar();
    const undo =
      previous !== null && previous.id !== phase.id
        ? { label: msg('撤销'), onPressed: () => void this.undoSwitch(previous) }
        : undefined;
    this.page.showSnackBar(tr('已切换到「{0}」，数据已按阶段过滤', phaseNameShown(phase.name)), 3000, undo);
  }

  private async undoSwitch(previous: DietPhaseEntry): Promise<void> {
    await this.phases.activatePhase(previous.id);
    this.changed();
    if (this.page.isMounted())
      this.page.showSnackBar(tr('已恢复到「{0}」', phaseNameShown(previous.name)), 1500);
  }

  async rename(phase: DietPhaseEntry): Promise<void> {
    const list = await this.container.read(allPhasesProvider.future);
    if (!this.page.isMounted()) return;
    const result = await this.page.editPhase(
      phase,
      list.filter((p) => p.id !== phase.id),
    );
    if (result === undefined) return;
    // Only a new target or goal is held against the latest weight: an old phase can always be renamed.
    if (result.targetWeight !== null && (result.targetChanged || result.goalChanged)) {
      const latest = (await this.container.read(weightLogRepositoryProvider).getLogs(this.userId))[0];
      const refusal = latest ? validateGoalTarget(result.goal, latest.weight, result.targetWeight) : null;
      if (refusal !== null) {
        if (this.page.isMounted()) this.page.showSnackBar(tr(refusal), SNACK_MS);
        return;
      }
    }
    await this.phases.updatePhase(phase.id, result.goal, result.name, result.targetWeight);
    this.changed();
  }

  async remove(phase: DietPhaseEntry): Promise<void> {
    if (!(await this.page.confirmDelete(phase))) return;
    await this.phases.deletePhase(phase.id);
    this.changed();
  }
}
