// Placeholder until the fasting screen lands.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function FastingPage(props: { readonly now: () => Date }) {
  return (
    <PlaceholderPage
      name="FastingPage"
      testId="page.fasting"
      details={{ hasClock: typeof props.now === 'function' }}
    />
  );
}

export default FastingPage;
