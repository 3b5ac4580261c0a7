// Placeholder until the check-in screen lands.
import type { CheckInKind } from '../../core/constants/check_in_codes';
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function CheckInPage(props: { readonly initialKind: CheckInKind }) {
  return (
    <PlaceholderPage name="CheckInPage" testId="page.checkIn" details={{ kind: props.initialKind.code }} />
  );
}

export default CheckInPage;
