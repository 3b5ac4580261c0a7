/*
 * Runs `PhaseManagementActions` against a test container and its database, with a scripted page in
 * place of the real one. `setup` signs a user in, pins the clock and returns the actions together
 * with what they leave behind: phases, the phase id of each record, snack bars and the number of
 * change notices. The cases then seed phases and records through the repository, call one action
 * and compare the stored rows and messages. The weight unit is shared by the whole module, so the
 * case that changes it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import type { DietPhaseEntry } from '../../data/db/rows';
import { authStateProvider, currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import type { PhaseRepository } from '../../data/repositories/phase_repository';
import { pinClock, recordsContainer, seedLog, settle } from '../../test/records_fixtures';
import {
  PhaseManagementActions,
  type PhasePageHandle,
  type PhaseSnackBarAction,
} from './phase_management_actions';
import type { PhaseEditResult } from './phase_management_view_model';

const USER = 'user-1';

/**
 * `edit` and `confirm` are the answers the dialogs will give. Left out, the edit dialog counts as
 * cancelled and the delete as refused.
 */
async function setup(options: { edit?: PhaseEditResult; confirm?: boolean } = {}) {
  // `Date` counts months from 0, so this is 1 June 2024, 09:00 local time.
  pinClock(new Date(2024, 5, 1, 9, 0));
  let notices = 0;
  // Replaces the notifier by a counter, so a case can tell how often an action announced a change.
  const { container, db } = recordsContainer(undefined, undefined, [
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
  ]);
  container.read(currentUserIdProvider.notifier).state = USER;
  // The actions read the signed-in user synchronously, so the sign-in state must have its value
  // before any of them runs.
  await container.read(authStateProvider.future);
  const snacks: { message: string; ms: number; action?: PhaseSnackBarAction }[] = [];
  const page: PhasePageHandle = {
    isMounted: () => true,
    showSnackBar: (message, ms, action) => snacks.push({ message, ms, action }),
    hideSnackBar: () => undefined,
    editPhase: async () => options.edit,
    confirmDelete: async () => options.confirm ?? false,
  };
  const repo = container.read(phaseRepositoryProvider);
  const phases = () => repo.getAllForUserOrGuest(USER);
  // Reads the table directly, ordered by id, so the phase ids come back in a fixed order that can
  // be compared as a list.
  const recordPhases = async () =>
    (await db.selectRows(db.weightLogs, { orderBy: 'id ASC' })).map((r) => r.phaseId);
  return {
    actions: new PhaseManagementActions(container, page),
    db,
    repo,
    snacks,
    phases,
    recordPhases,
    // A function, because returning the number itself would freeze it at 0.
    notices: () => notices,
  };
}

/**
 * Writes straight to the repository, past the form check and the change notice of the action. The
 * phase starts at 70 kg and aims for 60 kg.
 */
const create = (repo: PhaseRepository, name: string, startDate: Date) =>
  repo.createPhase(name, 60, USER, 70, { goal: '减重', startDate });

describe('phase management', () => {
  it('opening the page gives a user with records and no phase the default phase from the earliest record', async () => {
    const s = await setup();
    // The later record is seeded first, so the result cannot come from insertion order.
    // `ensureDefaultPhase` takes the last entry of the log list, here 20 February at 07:00, and
    // the phase is expected to start at that day's midnight. `localMidnight` counts months from 1,
    // unlike `Date`.
    await seedLog(s.db, { userId: USER, recordDate: new Date(2024, 2, 9, 8, 30) });
    await seedLog(s.db, { userId: USER, recordDate: new Date(2024, 1, 20, 7, 0) });
    await s.actions.ensureDefaultPhase();
    const [def] = await s.phases();
    expect([def?.name, def?.isActive, def?.startDate]).toEqual([
      '默认阶段',
      true,
      localMidnight(2024, 2, 20),
    ]);
    // A set with one id means that both records were put into the default phase.
    expect(new Set(await s.recordPhases())).toEqual(new Set([def!.id]));
    expect(s.notices()).toBe(1);
  });

  it('creates a phase that takes over from the active one; in jin a start of 30 is refused', async () => {
    const s = await setup();
    const old = await create(s.repo, '春季', localMidnight(2024, 3, 1));
    WeightUnits.current = WeightUnit.jin;
    try {
      const form = {
        name: '夏季',
        initialText: '30',
        targetText: '120',
        goal: '减重' as const,
        customGoal: '',
      };
      // 30 is below the lower bound of 40 斤, so `create` returns before it reaches the repository:
      // the list still holds one phase.
      expect(await s.actions.create(form, localMidnight(2024, 5, 20))).toBe(false);
      expect(s.snacks.map((b) => [b.message, b.ms])).toEqual([['初始体重需在 40-400 斤 之间', 1200]]);
      expect(await s.phases()).toHaveLength(1);

      // 140 and 120 斤 are halved on the way to storage, which is why the phase is expected with 70
      // and 60 kg.
      expect(await s.actions.create({ ...form, initialText: '140' }, localMidnight(2024, 5, 20))).toBe(true);
    } finally {
      // Restored even when an expectation fails; otherwise the following cases would run in 斤.
      WeightUnits.current = WeightUnit.kg;
    }
    expect(s.snacks.at(-1)).toMatchObject({ message: '已开启新阶段「夏季」', ms: 1000 });
    const [summer, spring] = await s.phases();
    expect([summer?.name, summer?.isActive, summer?.startWeight, summer?.targetWeight]).toEqual([
      '夏季',
      true,
      70,
      60,
    ]);
    // The phase that was active is closed on the day the new one starts.
    expect([spring?.id, spring?.isActive, spring?.endDate]).toEqual([
      old.id,
      false,
      localMidnight(2024, 5, 20),
    ]);
  });

  it('a switch moves every live record into the chosen phase; its undo moves them all back', async () => {
    const s = await setup();
    const a = await create(s.repo, 'A', localMidnight(2024, 3, 1));
    await seedLog(s.db, { userId: USER, recordDate: new Date(2024, 3, 2), phaseId: a.id });
    const b = await create(s.repo, 'B', localMidnight(2024, 4, 1));
    await seedLog(s.db, { userId: USER, recordDate: new Date(2024, 4, 2), phaseId: b.id });
    // Creating B had made it active. Going back to A first gives the switch a different previous
    // phase, and both records start out in A, so each later move shows.
    await s.repo.activatePhase(a.id);
    expect(await s.recordPhases()).toEqual([a.id, a.id]);

    await s.actions.switchTo(b);
    expect(await s.recordPhases()).toEqual([b.id, b.id]);
    const bar = s.snacks.at(-1)!;
    expect([bar.message, bar.ms, bar.action?.label]).toEqual([
      '已切换到「B」，数据已按阶段过滤',
      3000,
      '撤销',
    ]);

    // `onPressed` returns nothing to wait for, since the undo runs in the background; `settle`
    // gives it time to finish before the rows are read.
    bar.action!.onPressed();
    await settle(20);
    expect((await s.repo.getActivePhase(USER))?.id).toBe(a.id);
    expect(await s.recordPhases()).toEqual([a.id, a.id]);
    expect(s.snacks.at(-1)).toMatchObject({ message: '已恢复到「A」', ms: 1500 });
  });

  it('offers no undo when no phase was active before', async () => {
    const s = await setup();
    const a = await create(s.repo, 'A', localMidnight(2024, 3, 1));
    await s.repo.deletePhase(a.id);
    const b = await create(s.repo, 'B', localMidnight(2024, 4, 1));
    // Creating B made it active. Without clearing the flag the previous phase would be B itself,
    // and the undo would be missing because both ids are equal, not because there was no active
    // phase.
    await s.db.run('UPDATE diet_phases SET is_active = 0');
    await s.actions.switchTo(b);
    expect(s.snacks.at(-1)?.action).toBeUndefined();
  });

  it.each([
    // what the dialog changed, whether the rename is saved (latest weight 58 kg, goal 减重)
    [
      'the name only, target above the latest weight',
      { name: '旧阶段', targetWeight: 60, goal: '减重' },
      true,
    ],
    ['the target', { name: '旧阶段', targetWeight: 59, goal: '减重', targetChanged: true }, false],
    ['the goal', { name: '旧阶段', targetWeight: 60, goal: '增重', goalChanged: true }, true],
    [
      'the goal to maintain',
      { name: '旧阶段', targetWeight: 61, goal: '维持体重', goalChanged: true },
      false,
    ],
  ])('renaming with %s: saved %s', async (_name, change, saved) => {
    // The phase is stored with a target of 60 and the latest record weighs 58. A new name alone
    // passes although 60 is above 58, because neither flag is set. A new target of 59 is refused
    // for 减重, 增重 towards 60 passes, and 61 is refused for 维持体重.
    const edit: PhaseEditResult = { targetChanged: false, goalChanged: false, ...change };
    const s = await setup({ edit });
    const old: DietPhaseEntry = await create(s.repo, '春季', localMidnight(2024, 3, 1));
    await seedLog(s.db, { userId: USER, weight: 58, recordDate: new Date(2024, 4, 30) });
    await s.actions.rename(old);
    const [after] = await s.phases();
    // A refusal returns before the update, so the new name is not saved either.
    expect(after?.name).toBe(saved ? '旧阶段' : '春季');
    expect(s.snacks.length).toBe(saved ? 0 : 1);
  });

  // With no records there is no latest weight to compare with, so even 90 is stored for a phase
  // that aims to lose weight from 70.
  it('skips the goal rule for a new target when the user has no records', async () => {
    const s = await setup({
      edit: { name: '春季', targetWeight: 90, goal: '减重', targetChanged: true, goalChanged: false },
    });
    const p = await create(s.repo, '春季', localMidnight(2024, 3, 1));
    await s.actions.rename(p);
    expect((await s.phases())[0]?.targetWeight).toBe(90);
  });

  it('deletes only after the confirmation said yes', async () => {
    // Each answer gets its own setup, so the second pass does not see the first one's rows.
    for (const confirm of [false, true]) {
      const s = await setup({ confirm });
      const p = await create(s.repo, '春季', localMidnight(2024, 3, 1));
      await create(s.repo, '夏季', localMidnight(2024, 4, 1));
      await s.actions.remove(p);
      // The phase is looked up by id and stays in the list after the delete; only `isDeleted`
      // changes.
      expect((await s.phases()).find((x) => x.id === p.id)?.isDeleted).toBe(confirm);
    }
  });
});
