// "记录提醒": the main reminder and the added ones as cards with switches; adds up to eight, deletes by a swipe.
import { useCallback, useEffect, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { now } from '../../platform/clock';
import {
  ExtraReminder,
  formatYmd,
  ReminderSettings,
  type ReminderType,
} from '../../data/reminders/reminder_settings';
import { reminderChangedProvider, reminderServiceProvider } from '../../data/reminders/reminder_service';
import { pageRoute, useOverlay } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { AppSnackBar } from '../../widgets/kit/app_snack_bar';
import { Button } from '../../widgets/kit/button';
import { AppBarPage } from '../../widgets/kit/page_app_bar';
import { RecordIcon } from '../../widgets/kit/record_icons';
import { useRootNavigator } from '../../widgets/kit/popup_route';
import { SwipeDeleteRow } from '../../widgets/kit/swipe_delete_row';
import { useIsShown } from '../../widgets/kit/use_is_shown';
import { RecordReminderPage } from './record_reminder_page';
import { ReminderCard } from './reminder_card';
import { canAddReminder, countText, reminderErrorText } from './reminder_view_model';
import styles from './reminder_pages.module.css';

/**
 * Shows what the service has stored: edits and switch changes go to storage first and the list is
 * then read back. Only a deletion changes the list ahead of storage. The type is passed on to the
 * editor of added reminders and never to the main one's.
 */
export function ReminderListPage(props: { readonly type: ReminderType | null }) {
  const container = useContainer();
  const overlay = useOverlay();
  const root = useRootNavigator();
  const isShown = useIsShown();
  const changed = useProvider(reminderChangedProvider);
  // Null until a load has finished, and for as long as there is no current user; the spinner shows
  // meanwhile.
  const [main, setMain] = useState<ReminderSettings | null>(null);
  const [extras, setExtras] = useState<ExtraReminder[]>([]);
  // True while a switch change is being saved. It turns off the switches of all cards, so two
  // saves started from this page cannot overlap.
  const [busy, setBusy] = useState(false);

  // Each read has its own fallback, so a failure in one does not lose the other: the main reminder
  // falls back to the defaults, the added ones to an empty list.
  const load = useCallback(async () => {
    const userId = container.read(currentUserIdProvider);
    if (userId === null) return;
    const service = container.read(reminderServiceProvider);
    const settings = await service.loadMain(userId).catch(() => ReminderSettings.defaults);
    const list = await service.loadExtras(userId).catch(() => []);
    // The page may have gone away during the two reads, so this is asked after them and before any
    // state is set.
    if (!isShown()) return;
    setMain(settings);
    setExtras(list);
  }, [container, isShown]);

  // changed is not used in the body; it is a dependency so that a new value from
  // reminderChangedProvider triggers another load.
  useEffect(() => {
    void load();
  }, [load, changed]);

  // A null id means the main reminder. The add button passes a fresh uuid under which nothing is
  // stored yet, and opening the editor and going back stores nothing, so the count stays as it
  // was. The reload waits until the pushed route is done.
  const openEditor = async (extraId: string | null) => {
    await root?.push(
      pageRoute(() => <RecordReminderPage extraId={extraId} type={extraId === null ? null : props.type} />, {
        name: 'record-reminder',
      }),
    );
    if (isShown()) await load();
  };

  // Saves the reminder with its new on/off value, then reloads. The cards keep showing the old
  // settings until that reload, so a refused change needs no undoing.
  const toggle = async (settings: ReminderSettings, on: boolean, extraId: string | null) => {
    const userId = container.read(currentUserIdProvider);
    if (userId === null || busy) return;
    setBusy(true);
    // A reminder without a date gets today's. An existing date is kept even if it has passed, so
    // switching on a lapsed one-time reminder reaches the service unchanged and is refused there.
    const next = settings.copyWith({
      enabled: on,
      ...(settings.date === null ? { date: formatYmd(new Date(now())) } : {}),
    });
    const service = container.read(reminderServiceProvider);
    try {
      if (extraId === null) await service.saveMain(userId, next);
      else await service.saveExtra(userId, new ExtraReminder(extraId, next));
    } catch (error) {
      // The error ends here as a message, so the code below still frees the switches and reloads.
      AppSnackBar.show(overlay, reminderErrorText(error), { testId: 'reminder.snackBar' });
    }
    if (!isShown()) return;
    setBusy(false);
    await load();
  };

  // Takes the row out of the list at once, because it has already been swiped away, and deletes
  // from storage in the background. A failed deletion shows no message; the reminder comes back
  // with the next load if it is still stored.
  const remove = (id: string) => {
    setExtras((list) => list.filter((e) => e.id !== id));
    const userId = container.read(currentUserIdProvider);
    if (userId !== null)
      void container
        .read(reminderServiceProvider)
        .deleteExtra(userId, id)
        .catch(() => undefined);
  };

  // Counts only the added reminders: with 8 of them the button is disabled and reads as full.
  const canAdd = canAddReminder(extras.length);
  return (
    <AppBarPage title={msg('记录提醒')} testId="page.reminderList" backTestId="reminder.list.back">
      {main === null ? (
        <div className={styles.spinner} role="progressbar" aria-label={tr('加载中')} />
      ) : (
        <div className={styles.page}>
          <div className={styles.listScroll}>
            <div className={styles.countLine}>
              <span data-testid="reminder.count">{countText(extras.length)}</span>
              {extras.length > 0 && <span>{tr('左划删除')}</span>}
            </div>
            <ReminderCard
              settings={main}
              badge={msg('主提醒')}
              onTap={() => void openEditor(null)}
              onSwitch={busy ? null : (on) => void toggle(main, on, null)}
              testId="reminder.item.primary"
            />
            {extras.map((extra) => (
              <SwipeDeleteRow
                key={extra.id}
                confirmDismiss={async () => true}
                onDismissed={() => remove(extra.id)}
                testId={`reminder.item.${extra.id}`}
              >
                <ReminderCard
                  settings={extra.settings}
                  badge={null}
                  onTap={() => void openEditor(extra.id)}
                  onSwitch={busy ? null : (on) => void toggle(extra.settings, on, extra.id)}
                  testId={`reminder.card.${extra.id}`}
                />
              </SwipeDeleteRow>
            ))}
            <p className={styles.hint}>
              {tr(
                '主提醒与手表同步，支持闹钟式提醒；新增的提醒按本机时间安排普通通知或闹钟式提醒，最多 9 条。',
              )}
            </p>
          </div>
          <div className={styles.addButton}>
            <Button
              label={canAdd ? msg('新增提醒') : msg('已达上限')}
              icon={canAdd ? <RecordIcon name="add" size={20} /> : undefined}
              onClick={canAdd ? () => void openEditor(uuidv4()) : undefined}
              disabled={!canAdd}
              testId="reminder.add"
            />
          </div>
        </div>
      )}
    </AppBarPage>
  );
}

export default ReminderListPage;
