// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function PhotoTrashPage() {
  return <PlaceholderPage name="PhotoTrashPage" testId="page.photoTrash" />;
}

export default PhotoTrashPage;
