// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function MedalsPage() {
  return <PlaceholderPage name="MedalsPage" testId="page.medals" />;
}

export default MedalsPage;
