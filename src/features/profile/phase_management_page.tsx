// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function PhaseManagementPage() {
  return <PlaceholderPage name="PhaseManagementPage" testId="page.phaseManagement" />;
}

export default PhaseManagementPage;
