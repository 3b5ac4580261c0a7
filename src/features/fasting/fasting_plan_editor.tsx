// "调整方案": the plan and the daily window, edited on a copy and saved through the controller; saving an
// edit that would interrupt the running plan asks first.
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import type { AppThemeData } from '../../core/theme/app_theme';
import { BLACK, cssColor, relativeLuminance, WHITE } from '../../core/theme/color';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import { FastingPlan } from '../../data/fasting/fasting_state';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { logger } from '../../platform/log';
import { useBlockBack } from '../../platform/navigator';
import { useContainer } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { Button } from '../../widgets/kit/button';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { ProgressRing } from '../../widgets/kit/progress_ring';
import { ScaleDown } from '../../widgets/kit/scale_down';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { showWheelTimePicker, showWheelValuePicker } from '../../widgets/kit/wheel_sheets';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { minuteOfDayText } from './fasting_dashboard_model';
import { FastingIcon } from './fasting_icons';
import { askFastingQuestion } from './fasting_question';
import {
  customHoursText,
  endMinute,
  endsNextDay,
  isPlanEditChanged,
  MAX_CUSTOM_HOURS,
  MIN_CUSTOM_HOURS,
  planOptions,
  planWindowText,
  startForEnd,
} from './fasting_plan_editor_model';
import { useFastingActions } from './use_fasting_actions';
import styles from './fasting_sheets.module.css';

const log = logger('Fasting');
/**
 * Kept as source text and translated only when shown, so the error state holds the untranslated
 * message.
 */
export const SAVE_FAILED = msg('保存失败，请重试；已选内容会保留');

/**
 * The sheet hands back no result: a saved plan reaches the rest of the app through the controller,
 * and closing in any way gives null.
 */
export function showFastingPlanEditor(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingPlanEditor />, {
    name: 'fasting.planEditor',
    backgroundColor: cssColor(theme.tokens.background),
    topRadius: 34,
  });
}

/**
 * The working copy. The end of the window is not part of it but derived from `start`, in minutes
 * of the day, and the plan's hours, so the two ends can't drift apart. `remembered` keeps the last
 * custom hours while a fixed plan is selected: after custom 20 and then 16:8, the custom tile
 * still offers 20.
 */
interface Edit {
  readonly plan: FastingPlan;
  readonly start: number;
  readonly remembered: number | null;
}

/**
 * Works in three steps: load the stored plan into `edit`, change that copy through `choose` and
 * `pickTime`, and hand it to the controller in `save`. Nothing outside the sheet changes before
 * the last step.
 */
function FastingPlanEditor() {
  const container = useContainer();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const metrics = useViewportMetrics();
  const close = useCloseRoute<null>();
  const [edit, setEdit] = useState<Edit | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks going back while a save is running, as the disabled close button does, so the sheet is
  // still there to show a failure.
  useBlockBack(saving);
  const actions = useFastingActions();
  const host = () => container.read(rootNavigatorKeyProvider);

  useEffect(() => {
    const controller = container.read(fastingControllerProvider.notifier);
    // The copy is taken only after the controller reports its state ready; reading earlier could
    // fill the editor with values that are not the stored ones.
    controller.stateReady
      .then(() => {
        // The sheet may have been closed during the wait.
        if (!isShown()) return;
        const s = controller.state;
        setEdit({
          plan: s.plan,
          start: s.startMinuteOfDay,
          remembered: s.plan.code === 'custom' ? s.plan.fastHours : null,
        });
      })
      .catch((e: unknown) => log(`plan editor load: ${String(e)}`));
  }, [container, isShown]);

  // Every hook of the component stands above this return. One placed below it would be skipped
  // while loading and break React's fixed order of hooks.
  if (edit === null) {
    return (
      <div className={styles.spinnerBox} data-testid="fasting.planEditor.loading">
        <ProgressRing size={32} strokeWidth={3} color="var(--color-primary)" />
      </div>
    );
  }

  const h = edit.plan.fastHours;
  const end = endMinute(edit.start, h);
  // Keeps the start, so a plan of other hours moves the end. Only a custom plan replaces the
  // remembered hours; a fixed one leaves them for a later return to the custom tile. An earlier
  // save error is cleared, as it no longer belongs to this edit.
  const choose = (plan: FastingPlan) => {
    setEdit((e) => e && { ...e, plan, remembered: plan.code === 'custom' ? plan.fastHours : e.remembered });
    setError(null);
  };
  const pickDuration = async () => {
    const v = await showWheelValuePicker(host(), {
      title: msg('断食时长'),
      min: MIN_CUSTOM_HOURS,
      max: MAX_CUSTOM_HOURS,
      initial: h,
      labelBuilder: (value) => tr('断食 {0} 小时 · 进食 {1} 小时', value, 24 - value),
      testId: 'fasting.durationPicker',
    });
    // Null means the picker was left without a choice, and the edit stays as it is. Going through
    // `choose` also stores the new hours as the remembered ones.
    if (v !== null && isShown()) choose(FastingPlan.custom(v));
  };
  const pickTime = async (field: 'start' | 'end') => {
    const minutes = field === 'start' ? edit.start : end;
    // The picker wants hour and minute apart: 1230 becomes 20 and 30.
    const t = await showWheelTimePicker(host(), {
      initialTime: { hour: Math.floor(minutes / 60), minute: minutes % 60 },
      title: field === 'start' ? msg('每天断食开始时间') : msg('每天断食结束时间'),
    });
    if (t === null || !isShown()) return;
    const chosen = t.hour * 60 + t.minute;
    // A new start is stored as it is, while a new end is turned back into the start that leads to
    // it: an end of 08:00 with 16 hours gives 480 − 960 + 1440 = 960, so 16:00. The plan's length
    // never changes here.
    setEdit((e) => e && { ...e, start: field === 'start' ? chosen : startForEnd(chosen, e.plan.fastHours) });
    setError(null);
  };
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Read again at the time of saving, because the plan may have been started, ended or changed
      // since the sheet loaded its copy.
      const current = container.read(fastingControllerProvider);
      const changed = isPlanEditChanged(current, edit.plan, edit.start);
      if (!isShown()) return;
      // The question is needed only if a plan is running and the edit differs from it. A stopped
      // plan, or an edit equal to the stored plan, goes straight to the save.
      if (changed && current.active) {
        const yes = await askFastingQuestion(host(), {
          name: 'fasting.interruptDialog',
          title: msg('修改会中断当前计划'),
          text: `${tr('保存这些设置后，正在执行的断食计划会被中断，是否继续？')}\n\n${tr('调整后每日断食时间：{0}', planWindowText(edit.start, h))}`,
          no: msg('取消'),
          yes: msg('确认修改'),
        });
        // Anything but an explicit yes stops here with the edit intact. The return still passes
        // through `finally`, which makes the buttons usable again.
        if (yes !== true || !isShown()) return;
      }
      await actions.setPlan(edit.plan, edit.start);
      // Reached only if the controller accepted the plan; a rejection jumps to the catch, and the
      // sheet stays open.
      if (isShown()) close(null);
    } catch (e) {
      log(`plan save: ${String(e)}`);
      // `edit` is left untouched, which is what lets the message promise that the selection is
      // kept.
      if (isShown()) setError(SAVE_FAILED);
    } finally {
      // Runs after success, failure and the early returns alike, but skips a sheet that is no
      // longer shown.
      if (isShown()) setSaving(false);
    }
  };

  const accent = theme.tokens.accent;
  const onAccent = cssColor(relativeLuminance(accent) < 0.179 ? WHITE : BLACK);
  const card = cssColor(theme.tokens.card);
  return (
    <div
      className={`${styles.sheet} ${styles.scrolls}`}
      style={{ maxHeight: metrics.height * 0.86 }}
      data-testid="fasting.planEditor.body"
    >
      <div className={styles.editorHeader}>
        <h2 className={styles.sheetTitle}>{tr('调整方案')}</h2>
        <Button
          variant="icon"
          label={msg('关闭')}
          icon={<FastingIcon name="close" />}
          onClick={() => close(null)}
          disabled={saving}
          testId="fasting.planEditor.close"
        />
      </div>
      <p className={styles.subtitle}>{tr('选择方案，同时确定每天的断食时间')}</p>
      <h3 className={styles.section}>{tr('断食方案')}</h3>
      <div className={styles.options}>
        {planOptions(edit.plan, edit.remembered).map((option) => {
          // Compared by code, not by hours: a custom plan of 16 hours marks the custom tile and
          // not 16:8.
          const selected = option.code === edit.plan.code;
          return (
            <button
              key={option.code}
              type="button"
              className={styles.option}
              style={selected ? { background: cssColor(accent), color: onAccent } : { background: card }}
              disabled={saving}
              aria-pressed={selected}
              onClick={() => choose(option)}
              data-testid={`fasting.option.${option.code}`}
            >
              <ScaleDown align="center">{option.code === 'custom' ? tr('自定义') : option.code}</ScaleDown>
            </button>
          );
        })}
      </div>
      {edit.plan.code === 'custom' && (
        <button
          type="button"
          className={styles.durationRow}
          style={{ background: card }}
          disabled={saving}
          onClick={() => void pickDuration()}
          data-testid="fasting.customHours"
        >
          <span className={styles.durationLabel}>{tr('断食时长')}</span>
          <span className={styles.durationValue} data-testid="fasting.customHours.value">
            {customHoursText(h)}
          </span>
          <span className={styles.durationCaption}>{tr('断食/进食·小时')}</span>
          <FastingIcon name="expand" size={20} />
        </button>
      )}
      <h3 className={styles.section}>{tr('每天的断食时段')}</h3>
      <div className={styles.timeFields}>
        {timeField(
          msg('断食开始'),
          minuteOfDayText(edit.start),
          msg('当天'),
          'fasting.dailyFastStart',
          card,
          saving,
          () => void pickTime('start'),
        )}
        {timeField(
          msg('断食结束'),
          minuteOfDayText(end),
          endsNextDay(edit.start, h) ? msg('次日') : msg('当天'),
          'fasting.dailyEatStart',
          card,
          saving,
          () => void pickTime('end'),
        )}
      </div>
      <p className={styles.hint}>{tr('开始与结束时间按方案时长联动，修改一端会自动调整另一端。')}</p>
      {error !== null && (
        <p className={styles.error} role="alert" data-testid="fasting.planEditor.error">
          {tr(error)}
        </p>
      )}
      <button
        type="button"
        className={styles.saveButton}
        style={{ background: cssColor(accent), color: onAccent }}
        disabled={saving}
        onClick={() => void save()}
        data-testid="fasting.planEditor.save"
      >
        {saving ? tr('正在保存…') : tr('保存方案')}
      </button>
      <p className={styles.footer}>{tr('保存后，按设定时间自动切换阶段')}</p>
    </div>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. `title` and
 * `day` are source texts translated here, `time` is already formatted, and `key` becomes the test
 * id, not a React key.
 */
function timeField(
  title: string,
  time: string,
  day: string,
  key: string,
  background: string,
  disabled: boolean,
  onTap: () => void,
) {
  return (
    <button
      type="button"
      className={styles.timeField}
      style={{ background }}
      disabled={disabled}
      onClick={onTap}
      data-testid={key}
    >
      <span className={styles.timeFieldTitle}>
        <FastingIcon name="clock" size={16} />
        {tr(title)}
      </span>
      <span className={styles.timeFieldValue}>{time}</span>
      <span className={styles.timeFieldDay}>{tr(day)}</span>
    </button>
  );
}
