// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function MessageSettingsPage() {
  return <PlaceholderPage name="MessageSettingsPage" testId="page.messageSettings" />;
}

export default MessageSettingsPage;
