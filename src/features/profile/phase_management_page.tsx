// "/phase-management": the user's phases, a new one, rename, delete and the switch with its undo.
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { weightUnitProvider } from '../../core/theme/weight_unit_provider';
import { localMidnight, now, startOfLocalDay } from '../../core/utils/dates';
import { currentWeightUnitLabel, formatWeightNumber } from '../../core/utils/weight_unit';
import { activePhaseProvider, allPhasesProvider } from '../../data/providers/weight_log_providers';
import { logger } from '../../platform/log';
import { useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { showPhaseReviewDialog } from '../achievements';
import { useDisplayEpoch } from '../../widgets/frame/display_epoch';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { AsyncView } from '../../widgets/kit/async_view';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { StandardCard } from '../../widgets/kit/standard_blocks';
import { NumberField, TextField } from '../../widgets/kit/text_field';
import { useMounted } from '../../widgets/kit/use_mounted';
import { showWheelDateSheet } from '../../widgets/kit/wheel_sheets';
import { GoalSelector } from './goal_selector';
import { confirmPhaseDelete, showPhaseHelp } from './phase_dialogs';
import { PHASE_NAME_MAX, showPhaseEditDialog } from './phase_edit_dialog';
import { PhaseIcon } from './phase_icons';
import { PhaseManagementActions } from './phase_management_actions';
import { phaseDateText, type NewPhaseForm } from './phase_management_view_model';
import { PhaseTile } from './phase_tile';
import styles from './phase_management_page.module.css';

const log = logger('Phase');

/**
 * Both the first state of the form and what a successful create goes back to. The weights stay
 * text until the check, which reads them in the unit then on display; the preselected chip means
 * no custom purpose is needed.
 */
const EMPTY_FORM: NewPhaseForm = {
  name: '',
  initialText: '',
  targetText: '',
  goal: msg('减重'),
  customGoal: '',
};

/**
 * The page holds only the form's state and the date; lists come from providers and the work is
 * done by the actions object. A button starts an action, the action changes the stored phases, and
 * the providers bring the new list and active phase back into the render. Nothing here edits the
 * list directly.
 */
export function PhaseManagementPage() {
  useDisplayEpoch();
  // The value is not used: the call subscribes the page. The unit label and the number formatter
  // take no unit argument, so without a new render they would keep showing the former unit.
  useProvider(weightUnitProvider);
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const mounted = useMounted();
  // The list and the active phase arrive separately, so for a moment a new tile can be shown
  // without its mark.
  const phases = useProvider(allPhasesProvider);
  const active = useProvider(activePhaseProvider);
  const [formOpen, setFormOpen] = useState(false);
  const [startDate, setStartDate] = useState(() => new Date(now()));
  // The draft lives here and not in the fields, so closing the form and opening it again keeps
  // what was typed. Each field writes back a copy of the form from its render with one entry
  // replaced; two changes made from the same render would keep only the later one.
  const [form, setForm] = useState<NewPhaseForm>(EMPTY_FORM);

  // The object must stay the same between renders, because the effect below depends on it and
  // would otherwise ask for the default phase after every render. Everything that touches the
  // screen is handed in as a callback.
  const actions = useMemo(
    () =>
      new PhaseManagementActions(container, {
        // A function and not a plain boolean: the object outlives many renders, and a copied value
        // would stay as it was when the object was built.
        isMounted: () => mounted.current,
        showSnackBar: (message, durationMs, action) =>
          AppSnackBar.show(overlay, message, { durationMs, action, testId: 'phase.snackBar', shown: true }),
        hideSnackBar: () => overlay?.snackBars.hideCurrent(),
        editPhase: (phase, others) => showPhaseEditDialog(root, phase, others),
        confirmDelete: (phase) => confirmPhaseDelete(root, phase.name),
      }),
    [container, overlay, root, mounted],
  );

  // Runs once the page is mounted, and again if the actions object is replaced. The microtask puts
  // the work after the effect itself, so it does not start in the middle of React's commit. A
  // failure is only logged, and the page goes on showing what the list provider delivers.
  useEffect(() => {
    queueMicrotask(() => {
      actions.ensureDefaultPhase().catch((error: unknown) => log(`default phase: ${String(error)}`));
    });
  }, [actions]);

  // The click handlers drop their promises, so a rejection has to end here; otherwise it would
  // surface as an unhandled one. A refused form is no rejection: it comes back as a false result.
  const run = (work: Promise<unknown>) => work.catch((error: unknown) => log(String(error)));

  const pickStartDate = async () => {
    if (!root) return;
    // The last date is the start of today, worked out when the sheet opens, so a page left open
    // past midnight offers the new day and never a future one.
    const chosen = await showWheelDateSheet(root, {
      title: msg('选择阶段开始日期'),
      initialDate: startDate,
      firstDate: localMidnight(2000, 1, 1),
      lastDate: startOfLocalDay(new Date(now())),
    });
    // Closing the sheet without a date keeps the former choice. The page may have gone while the
    // sheet was open, so the mounted flag is read again after the wait.
    if (chosen && mounted.current) setStartDate(chosen);
  };

  const create = async () => {
    // On a refusal the form stays open with its texts, so the user can correct one field: a start
    // of 30 in jin is refused, then 140 is accepted without retyping the name. After a success the
    // state is touched only if the page is still there.
    if (!(await actions.create(form, startDate)) || !mounted.current) return;
    setFormOpen(false);
    setForm(EMPTY_FORM);
    // Enter in the name field creates the phase while that field still has the focus. Giving the
    // focus up also puts away an on-screen keyboard. The test narrows the type, since
    // activeElement can be null or an element without blur.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  // While the active phase is loading, or when there is none, this is null, which matches no tile,
  // so no tile is marked as current.
  const activeId = active.value?.id ?? null;

  // The name field's wrapper catches the bubbling keydown, so Enter creates the phase from there,
  // while the weight fields rely on the button. Both ways go through run and create, and thus
  // through the same checks. The tiles are keyed by phase id, so a tile keeps its identity when
  // the order of the list changes.
  return (
    <AppBarPage
      title={msg('阶段管理')}
      testId="page.phaseManagement"
      backTestId="phase.back"
      actions={
        <>
          <Button
            variant="icon"
            label={msg('阶段回顾')}
            icon={<PhaseIcon name="review" />}
            onClick={() => void showPhaseReviewDialog(overlay, container)}
            testId="phase.review"
          />
          <Button
            variant="icon"
            label={msg('什么是阶段')}
            icon={<PhaseIcon name="help" />}
            onClick={() => void showPhaseHelp(root)}
            testId="phase.help.open"
          />
        </>
      }
    >
      <div className={styles.scroll}>
        <StandardCard padding="16px 18px">
          <div className={styles.headerRow}>
            <PhaseIcon name="flag" />
            <span className={styles.headerTitle}>{tr('体重阶段')}</span>
            <Button
              variant="text"
              label={formOpen ? msg('取消') : msg('新建')}
              icon={<PhaseIcon name={formOpen ? 'close' : 'add'} size={18} />}
              onClick={() => setFormOpen(!formOpen)}
              testId="phase.form.toggle"
            />
          </div>
          <p className={styles.headerLine}>{tr('每次重新开始，都是新的旅程')}</p>
          {formOpen && (
            <div className={styles.form} data-testid="phase.form">
              <button
                type="button"
                className={styles.dateRow}
                onClick={() => void pickStartDate()}
                data-testid="phase.form.startDate"
              >
                <PhaseIcon name="calendar" size={20} />
                <span>{tr('开始日期')}</span>
                <span className={styles.dateValue}>{phaseDateText(startDate)}</span>
                <PhaseIcon name="chevron" size={20} />
              </button>
              <div onKeyDown={(e) => e.key === 'Enter' && void run(create())}>
                <TextField
                  value={form.name}
                  onChange={(name) => setForm({ ...form, name })}
                  hint={msg('给这个阶段起个名字')}
                  label={msg('给这个阶段起个名字')}
                  maxGraphemes={PHASE_NAME_MAX}
                  enterKeyHint="done"
                  autoFocus
                  testId="phase.form.name"
                />
              </div>
              <label className={styles.fieldLabel}>{tr('初始体重（必填）')}</label>
              <NumberField
                value={form.initialText}
                onChange={(initialText) => setForm({ ...form, initialText })}
                label={msg('初始体重（必填）')}
                suffix={currentWeightUnitLabel()}
                testId="phase.form.initial"
              />
              <p className={styles.fieldLine}>{tr('新阶段的起点，只统计本阶段的变化')}</p>
              <label className={styles.fieldLabel}>{tr('目标体重')}</label>
              <NumberField
                value={form.targetText}
                onChange={(targetText) => setForm({ ...form, targetText })}
                label={msg('目标体重')}
                hint={msg('例如 {0}', formatWeightNumber(60))}
                suffix={currentWeightUnitLabel()}
                testId="phase.form.target"
              />
              <GoalSelector
                goal={form.goal}
                customGoal={form.customGoal}
                onGoal={(goal) => setForm({ ...form, goal })}
                onCustomGoal={(customGoal) => setForm({ ...form, customGoal })}
                testId="phase.form.goal"
              />
              <Button
                label={msg('创建阶段')}
                block
                onClick={() => void run(create())}
                testId="phase.form.create"
              />
            </div>
          )}
        </StandardCard>
        <StandardCard padding="6px 0">
          <AsyncView
            value={phases}
            loading={() => <div className={styles.spinner} data-testid="phase.loading" />}
            data={(list) =>
              list.length === 0 ? (
                <p className={styles.empty}>{tr('还没有阶段，新建一个开始记录吧')}</p>
              ) : (
                <div className={styles.list} data-testid="phase.list">
                  {list.map((p) => (
                    <PhaseTile
                      key={p.id}
                      phase={p}
                      current={p.id === activeId}
                      onTap={() => void run(actions.switchTo(p))}
                      onRename={() => void run(actions.rename(p))}
                      onDelete={() => void run(actions.remove(p))}
                    />
                  ))}
                </div>
              )
            }
          />
        </StandardCard>
      </div>
    </AppBarPage>
  );
}

export default PhaseManagementPage;
