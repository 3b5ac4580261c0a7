// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function ProfilePage() {
  return <PlaceholderPage name="ProfilePage" testId="page.profile" />;
}

export default ProfilePage;
