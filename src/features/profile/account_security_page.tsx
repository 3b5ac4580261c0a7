// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function AccountSecurityPage() {
  return <PlaceholderPage name="AccountSecurityPage" testId="page.accountSecurity" />;
}

export default AccountSecurityPage;
