// The AI coach page: tab 2 of the shell, "/ai" and "/ai-chat" (the variant is only told apart, it looks
// the same); the coach chat on the app's page background.
import { CandyPageBackground } from '../../widgets/kit/candy_blocks';
import { CoachTab } from './coach_tab';

export function AiHubPage(props: { readonly variant: number; readonly entrySerial: number }) {
  return (
    <CandyPageBackground>
      <div data-testid="page.aiHub" data-variant={props.variant} style={{ position: 'absolute', inset: 0 }}>
        <CoachTab entrySerial={props.entrySerial} />
      </div>
    </CandyPageBackground>
  );
}

export default AiHubPage;
