// Placeholder until the check-in screen lands; it gets the kind code of the route as given.
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CheckInPage(props: { readonly kindCode: string | null }) {
  return <PlaceholderPage name="CheckInPage" testId="page.checkIn" details={{ kind: props.kindCode }} />;
}

export default CheckInPage;
