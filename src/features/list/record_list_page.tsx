// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function RecordListPage() {
  return <PlaceholderPage name="RecordListPage" testId="page.recordList" />;
}

export default RecordListPage;
