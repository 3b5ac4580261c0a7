// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function OnboardingPage() {
  return <PlaceholderPage name="OnboardingPage" testId="page.onboarding" />;
}

export default OnboardingPage;
