// Placeholder until the reminder list lands; the check-in page opens it with its kind's reminder type.
import type { ReminderType } from '../../data/reminders/reminder_settings';
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function ReminderListPage(props: { readonly type: ReminderType | null }) {
  return (
    <PlaceholderPage
      name="ReminderListPage"
      testId="page.reminderList"
      details={{ type: props.type?.code ?? null }}
    />
  );
}

export default ReminderListPage;
