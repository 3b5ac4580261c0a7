// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage name="LoginPage" testId="page.login" />;
}

export default LoginPage;
