// Placeholder until the AI coach lands.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function AiHubPage(props: { readonly variant: number; readonly entrySerial: number }) {
  return (
    <PlaceholderPage
      name="AiHubPage"
      testId="page.aiHub"
      details={{ variant: props.variant, entrySerial: props.entrySerial }}
    />
  );
}

export default AiHubPage;
