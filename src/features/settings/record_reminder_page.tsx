// Edits one reminder, the main one or an added one; every change is saved at once and scheduled.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { companionBridgeProvider } from '../../data/companion/companion_bridge';
import {
  ExtraReminder,
  formatYmd,
  ReminderSettings,
  ReminderType,
} from '../../data/reminders/reminder_settings';
import { reminderChangedProvider, reminderServiceProvider } from '../../data/reminders/reminder_service';
import { now } from '../../platform/clock';
import { useNavigator, useOverlay } from '../../platform/navigator';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { Switch } from '../../widgets/kit/switch';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { showWheelTimePicker } from '../../widgets/kit/wheel_sheets';
import { showModeSheet, showRepeatEditor, showTypesSheet } from './reminder_sheets';
import {
  intervalHint,
  nextTimeText,
  reminderErrorText,
  repeatText,
  stateLine,
  typesText,
} from './reminder_view_model';
import styles from './reminder_pages.module.css';

/**
 * The result of one load, set in one piece so that the settings always belong to the owner beside
 * them.
 */
interface Loaded {
  /**
   * Saves go to this account, the one the settings were read for.
   */
  readonly owner: string;
  readonly settings: ReminderSettings;
  /**
   * The service's whole status for the main reminder; for an added one only alarmSupported.
   */
  readonly status: Readonly<Record<string, unknown>>;
  readonly authorized: boolean;
  readonly nextTime: string | null;
}

export const BROWSER_SETTINGS_HINT = msg('请在浏览器的网站设置中管理Velora的通知权限');

/** A new added reminder: on at 20:00 every day from today, naming the page's type. */
function newExtraSettings(type: ReminderType | null): ReminderSettings {
  // The type falls back to weight when the page was opened without one.
  return ReminderSettings.defaults
    .copyWith({ enabled: true, date: formatYmd(new Date(now())) })
    .copyWith({ types: [type ?? ReminderType.weight] });
}

/**
 * Loads the reminder, shows it, and sends each change through persist, which saves and then loads
 * again. The controls show only what was loaded, never an unsaved choice, so after a refused save
 * they still show the stored value. A null extraId means the main reminder.
 */
export function RecordReminderPage(props: {
  readonly extraId: string | null;
  readonly type: ReminderType | null;
}) {
  const { extraId } = props;
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // A counter raised by each save or delete. Its value is not used; a change only makes the effect
  // below load again.
  const changed = useProvider(reminderChangedProvider);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [settingsHint, setSettingsHint] = useState(false);
  // The busy state reaches the handlers only with the next render, while this ref changes at once,
  // so a second tap in between is refused.
  const busyRef = useRef(false);
  // The number of the newest load. Loads can overlap, and only the newest may write its result.
  const generation = useRef(0);
  // Lets load and persist see the latest result. Were loaded a dependency of load instead, each
  // result would make a new load function and the effect would run it again without end.
  const loadedRef = useRef<Loaded | null>(null);
  loadedRef.current = loaded;

  const snack = useCallback(
    (message: string) => AppSnackBar.show(overlay, message, { testId: 'reminder.snackBar' }),
    [overlay],
  );

  // Reads the settings, the status and the next time for the current account, and sets them
  // together only if all of it is still wanted at the end.
  const load = useCallback(async () => {
    const owner = container.read(currentUserIdProvider);
    // Without an account there is nothing to read for, so neither the result nor the error
    // changes.
    if (owner === null) return;
    // Example: load 4 is slow and load 5 starts. When 4 returns the counter is 5, so its older
    // result is dropped.
    const g = ++generation.current;
    const service = container.read(reminderServiceProvider);
    // True while the page is shown, the account is the one this load began with, and no newer load
    // has started.
    const current = () =>
      isShown() && container.read(currentUserIdProvider) === owner && generation.current === g;
    try {
      let settings: ReminderSettings;
      let status: Record<string, unknown>;
      let authorized: boolean;
      if (extraId === null) {
        const map = await service.status(owner);
        // The status carries the settings as plain data; passing them through JSON turns them into
        // a ReminderSettings with its methods.
        settings = ReminderSettings.fromJson(JSON.stringify(map.settings));
        status = { ...map };
        // Either is enough: the permission itself, or a reminder that is already scheduled on the
        // phone.
        authorized = map.authorized || map.phoneScheduled;
      } else {
        const stored = (await service.loadExtras(owner)).find((e) => e.id === extraId);
        // An id that is not stored is a reminder being created. It gets the defaults here and is
        // stored only by the first persist, so leaving before that creates nothing.
        settings = stored?.settings ?? newExtraSettings(props.type);
        authorized = await service.notificationsEnabled();
        // This one entry also makes the status non-empty, which is what brings up the mode row.
        status = { alarmSupported: await service.exactAlarmsAllowed() };
      }
      const occurrences = await service.upcomingOccurrences(settings);
      // Checked once, after the last await, so a change of account or a newer load at any step
      // above discards the whole result.
      if (!current()) return;
      setLoaded({
        owner,
        settings,
        status,
        authorized,
        nextTime: nextTimeText(occurrences[0], settings.timeLabel),
      });
      // Cleared only on success, so a reload pressed on the error view keeps the error visible
      // until data arrives.
      setError(null);
    } catch (e) {
      // A later load that fails keeps what is shown.
      if (isShown() && generation.current === g && loadedRef.current === null) setError(reminderErrorText(e));
    }
  }, [container, extraId, isShown, props.type]);

  // Runs on opening, when the page gets another reminder, type or container, and after each raise
  // of the counter, including this page's own saves.
  useEffect(() => {
    void load();
  }, [load, changed]);

  // The permission may have been changed in the system settings, so coming back to the app loads
  // again.
  useEffect(
    () =>
      container.read(platformLifecycleProvider).onStateChange((state) => state === 'resumed' && void load()),
    [container, load],
  );

  /** Saves the settings; true when they were stored. */
  const persist = async (next: ReminderSettings, expectedOwner?: string): Promise<boolean> => {
    // Before the first load, or while another action runs, the change is dropped without a
    // message.
    const owner = loadedRef.current?.owner;
    if (owner === undefined || busyRef.current) return false;
    // A sheet can stay open while the account changes and the page reloads. The choice was made on
    // the old account's settings, so saving it would write them into the new account.
    if (expectedOwner !== undefined && expectedOwner !== owner) {
      snack(msg('账号已切换，请重新打开提醒设置'));
      return false;
    }
    // Set before the first await, so that nothing can start in between.
    busyRef.current = true;
    setBusy(true);
    let saved = false;
    try {
      const service = container.read(reminderServiceProvider);
      if (extraId === null) await service.saveMain(owner, next);
      else await service.saveExtra(owner, new ExtraReminder(extraId, next));
      // From here the change is stored. The reload below reports its own errors and cannot turn
      // this into a failed save.
      saved = true;
      // Tells whoever watches the counter, this page's own effect among them. That load may
      // overlap the one on the next line, and the generation check keeps just the newer result.
      container.read(reminderChangedProvider.notifier).state += 1;
      await load();
    } catch (e) {
      // The settings on screen were not touched, so after the message they still match what is
      // stored.
      if (isShown()) snack(reminderErrorText(e));
    } finally {
      // Freed even when the page has gone; only the state update needs the page to be shown.
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
    return saved;
  };

  // Shares the busy guard with persist, so neither a test nor an authorization can run during a
  // save, or the other way round.
  const runPhoneAction = async (action: 'testReminder' | 'authorizeReminder') => {
    const owner = loadedRef.current?.owner;
    if (owner === undefined || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const service = container.read(reminderServiceProvider);
    try {
      if (action === 'testReminder') {
        await service.testReminder(owner);
        // Shown only after the service accepted the test; a refusal goes to the catch with its own
        // text.
        if (isShown()) snack(msg('约90秒后测试提醒，普通提醒可能受系统省电影响延迟。不会保存体重。'));
      } else {
        // The permission is asked for first, so that the scheduling after it runs with the user's
        // answer in place.
        await service.notificationsEnabled({ request: true });
        await service.rescheduleAll();
      }
      // Brings the new permission and phone status onto the page before the controls are released.
      await load();
    } catch (e) {
      if (isShown()) snack(reminderErrorText(e));
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // A bridge that cannot open the settings and one that throws are treated alike: both end as
  // false and bring up the hint about the browser's site settings.
  const openSettings = async () => {
    const opened = await container
      .read(companionBridgeProvider)
      .openSettings()
      .catch(() => false);
    if (!isShown()) return;
    // Also hides a hint left by an earlier attempt once the settings do open.
    setSettingsHint(!opened);
    if (opened) await load();
  };

  const title = extraId === null ? msg('主提醒') : msg('编辑提醒');
  // Picks one of three views: an error with a reload button when nothing could be loaded, a
  // spinner while nothing has arrived yet, or the editor. The error is tested first, because
  // loaded is null in that case too.
  const body = (() => {
    if (loaded === null && error !== null)
      return (
        <div>
          <p className={styles.error} data-testid="reminder.loadError">
            {tr(error)}
          </p>
          <Button
            variant="text"
            label={msg('重新加载')}
            onClick={() => void load()}
            testId="reminder.reload"
          />
        </div>
      );
    if (loaded === null)
      return <div className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />;
    const { settings: s, status, owner, authorized } = loaded;
    // Locks the controls that save, test or delete while an action runs; the button to the system
    // settings stays usable.
    const off = busy;
    // Passes the owner from the render that opened the sheet, which persist compares with the
    // current one. A closed sheet saves nothing. The result is an object, so midnight, hour 0 and
    // minute 0, still counts as a choice.
    const pickTime = async () => {
      const chosen = await showWheelTimePicker(root, {
        initialTime: { hour: s.hour, minute: s.minute },
        title: msg('提醒时间'),
      });
      if (chosen && isShown()) await persist(s.copyWith({ hour: chosen.hour, minute: chosen.minute }), owner);
    };
    // The editor returns complete settings, so they are saved as they are instead of being copied
    // into the current ones.
    const editRepeat = async () => {
      const chosen = await showRepeatEditor(root, s);
      if (chosen && isShown()) await persist(chosen, owner);
    };
    const editMode = async () => {
      // The status holds unknown values, so only a real true offers the alarm mode as supported.
      const chosen = await showModeSheet(root, s.mode, status.alarmSupported === true);
      if (chosen && isShown()) await persist(s.copyWith({ mode: chosen }), owner);
    };
    const editBody = async () => {
      const chosen = await showTypesSheet(root, s.types);
      if (chosen && isShown()) await persist(s.copyWith({ types: chosen }), owner);
    };
    // Null for an added reminder, whose status has no such entry, and for any value that is not
    // text.
    const phoneStatus = typeof status.phoneStatus === 'string' ? status.phoneStatus : null;
    const hint = intervalHint(s);
    // The enable switch saves at once with no sheet in between, so it passes no expected owner; it
    // also sets today as the date when none is stored. The phone status block belongs to the main
    // reminder only. For an added one, the save button persists the shown settings even when
    // nothing was changed, which is how a new reminder left at its defaults gets stored.
    return (
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.header}
          disabled={off}
          onClick={() => void pickTime()}
          data-testid="reminder.header"
        >
          <span className={styles.headerState} data-testid="reminder.state">
            {stateLine(s, authorized, phoneStatus, loaded.nextTime)}
          </span>
          <span className={styles.headerTime}>{s.timeLabel}</span>
          <span className={styles.headerLine}>
            {repeatText(s)}
            {tr('，给自己留 3 秒。')}
          </span>
        </button>
        <div className={styles.rows}>
          <div className={styles.row}>
            <span className={styles.rowIcon} aria-hidden="true">
              <RecordIcon name="today" size={18} />
            </span>
            <span className={styles.rowText}>{tr('开启记录提醒')}</span>
            <Switch
              on={s.enabled}
              label={msg('开启记录提醒')}
              disabled={off}
              onChange={(on) =>
                void persist(
                  s.copyWith({
                    enabled: on,
                    ...(s.date === null ? { date: formatYmd(new Date(now())) } : {}),
                  }),
                )
              }
              testId="reminder.enabled"
            />
          </div>
          <button
            type="button"
            className={styles.row}
            disabled={off}
            onClick={() => void pickTime()}
            data-testid="reminder.time"
          >
            <span className={styles.rowIcon} aria-hidden="true">
              <RecordIcon name="clock" size={18} />
            </span>
            <span className={styles.rowText}>{tr('提醒时间')}</span>
            <span className={styles.rowValue}>{s.timeLabel}</span>
          </button>
          <button
            type="button"
            className={styles.row}
            disabled={off}
            onClick={() => void editRepeat()}
            data-testid="reminder.repeat"
          >
            <span className={styles.rowIcon} aria-hidden="true">
              <RecordIcon name="restart" size={18} />
            </span>
            <span className={styles.rowText}>
              {tr('重复')}
              <span className={styles.rowSub}>{repeatText(s)}</span>
            </span>
            <span className={styles.rowValue} aria-hidden="true">
              <RecordIcon name="chevronRight" size={18} />
            </span>
          </button>
          {Object.keys(status).length > 0 && (
            <button
              type="button"
              className={styles.row}
              disabled={off}
              onClick={() => void editMode()}
              data-testid="reminder.mode"
            >
              <span className={styles.rowIcon} aria-hidden="true">
                <RecordIcon name="sync" size={18} />
              </span>
              <span className={styles.rowText}>{tr('提醒方式')}</span>
              <span className={styles.rowValue}>
                {s.mode === 'alarm' ? tr('闹钟式提醒') : tr('普通提醒')}
              </span>
            </button>
          )}
          <button
            type="button"
            className={styles.row}
            disabled={off}
            onClick={() => void editBody()}
            data-testid="reminder.body"
          >
            <span className={styles.rowIcon} aria-hidden="true">
              <RecordIcon name="editNote" size={18} />
            </span>
            <span className={styles.rowText}>{tr('提醒内容')}</span>
            <span className={styles.rowValue}>{typesText(s)}</span>
          </button>
        </div>
        <p className={styles.hint}>{tr('提醒按本机时间安排。点击通知，直接打开快捷记录窗口。')}</p>
        {hint !== null && <p className={styles.hint}>{hint}</p>}
        <h2 className={styles.sectionTitle}>{tr('通知预览')}</h2>
        <div className={styles.preview} data-testid="reminder.preview">
          <span className={styles.rowIcon} aria-hidden="true">
            <RecordIcon name="target" size={18} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.previewTitle}>{tr('Velora · 记录提醒')}</span>
            <span className={styles.previewBody}>{tr(s.body)}</span>
          </span>
        </div>
        {extraId === null && Object.keys(status).length > 0 && (
          <div className={styles.status}>
            <span className={styles.statusTitle}>{tr('本机提醒状态')}</span>
            <span className={styles.statusLine} data-testid="reminder.phoneStatus">
              {tr('手机：')}
              {phoneStatus !== null ? tr(phoneStatus) : tr('等待检查')}
            </span>
            <div className={styles.actions}>
              <Button
                variant="text"
                label={s.mode === 'alarm' ? msg('授权并检查手机闹钟') : msg('授权并检查手机通知')}
                disabled={off}
                onClick={() => void runPhoneAction('authorizeReminder')}
                testId="reminder.authorize"
              />
              <Button
                variant="text"
                label={msg('90 秒后测试手机提醒')}
                disabled={off}
                onClick={() => void runPhoneAction('testReminder')}
                testId="reminder.test"
              />
            </div>
          </div>
        )}
        <Button
          variant="text"
          label={msg('前往系统设置管理权限')}
          icon={authorized ? <span aria-hidden="true">✓</span> : <RecordIcon name="close" size={18} />}
          onClick={() => void openSettings()}
          testId="reminder.settings"
        />
        {settingsHint && (
          <p className={styles.hint} role="status" data-testid="reminder.settingsHint">
            {tr(BROWSER_SETTINGS_HINT)}
          </p>
        )}
        <p className={styles.hint}>
          {tr(
            '普通提醒可能受省电策略延迟；闹钟式提醒需要允许「闹钟和提醒」，不绕过静音或勿扰模式。声音和振动请在系统通知设置中开启。',
          )}
        </p>
        {extraId !== null && (
          <>
            <Button
              label={msg('保存提醒')}
              block
              disabled={off}
              onClick={() =>
                void persist(s).then((saved) => {
                  // A refused save keeps the page, so a new reminder is not lost with its message.
                  if (saved && isShown()) navigator?.pop();
                })
              }
              testId="reminder.extra.save"
            />
            <div className={styles.danger}>
              <Button
                variant="text"
                label={msg('删除这条提醒')}
                block
                disabled={off}
                onClick={() =>
                  void container
                    .read(reminderServiceProvider)
                    .deleteExtra(owner, extraId)
                    .catch(() => undefined)
                    .then(() => {
                      // Raised before the page closes, so whatever watches the counter reloads its
                      // reminders.
                      container.read(reminderChangedProvider.notifier).state += 1;
                      // The user may have left while the delete ran; popping then would close a
                      // different page.
                      if (isShown()) navigator?.pop();
                    })
                }
                testId="reminder.extra.delete"
              />
            </div>
          </>
        )}
        {busy && <div className={styles.smallSpinner} role="progressbar" aria-label={tr('保存中')} />}
      </div>
    );
  })();

  // The app bar stays outside the body, so the back button works while the page is loading or has
  // failed.
  return (
    <AppBarPage title={title} testId="page.recordReminder" backTestId="reminder.back">
      {body}
    </AppBarPage>
  );
}

export default RecordReminderPage;
