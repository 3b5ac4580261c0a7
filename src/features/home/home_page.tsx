// Placeholder until the home screen lands.
import { homeEntryEpochProvider } from './home_entry_animation';
import { useProvider } from '../../platform/providers';
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function HomePage(props: { readonly isActive: boolean }) {
  const epoch = useProvider(homeEntryEpochProvider);
  return <PlaceholderPage name="HomePage" testId="page.home" details={{ isActive: props.isActive, epoch }} />;
}

export default HomePage;
