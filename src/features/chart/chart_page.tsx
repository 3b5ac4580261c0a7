// Placeholder until the screen lands; it keeps the route and its name.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function ChartPage() {
  return <PlaceholderPage name="ChartPage" testId="page.chart" />;
}

export default ChartPage;
