// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function DeviceManagementPage() {
  return <PlaceholderPage name="DeviceManagementPage" testId="page.deviceManagement" />;
}

export default DeviceManagementPage;
