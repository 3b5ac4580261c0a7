// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function SettingsPage() {
  return <PlaceholderPage name="SettingsPage" testId="page.settings" />;
}

export default SettingsPage;
