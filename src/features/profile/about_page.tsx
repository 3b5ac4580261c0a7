// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function AboutPage() {
  return <PlaceholderPage name="AboutPage" testId="page.about" />;
}

export default AboutPage;
