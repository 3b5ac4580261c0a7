// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function BodyProfilePage() {
  return <PlaceholderPage name="BodyProfilePage" testId="page.bodyProfile" />;
}

export default BodyProfilePage;
