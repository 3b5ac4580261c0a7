export { ReminderListPage } from './reminder_list_page';
