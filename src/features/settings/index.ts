// What other parts of the app reach of the settings feature.
export { MessageSettingsPage } from './message_settings_page';
export { ReminderListPage } from './reminder_list_page';
export { SettingsPage } from './settings_page';
