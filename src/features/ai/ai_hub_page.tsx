// The AI coach page: tab 2 of the shell, "/ai" and "/ai-chat" (the variant is only told apart, it looks
// the same); the coach chat on the app's page background.
import { useNavigator, useRouteEntry } from '../../platform/navigator';
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { CoachTab } from './coach_tab';

export function AiHubPage(props: { readonly variant: number; readonly entrySerial: number }) {
  const navigator = useNavigator();
  const path = useRouteEntry()?.location?.path;
  // pushed as "/ai" or "/ai-chat" it has no tab bar: the header offers the way back
  const pushed = (path === '/ai' || path === '/ai-chat') && navigator?.canPop() === true;
  return (
    <CandyPageBackground>
      <div data-testid="page.aiHub" data-variant={props.variant} style={{ position: 'absolute', inset: 0 }}>
        <CoachTab entrySerial={props.entrySerial} onBack={pushed ? () => navigator?.pop() : undefined} />
      </div>
    </CandyPageBackground>
  );
}

export default AiHubPage;
