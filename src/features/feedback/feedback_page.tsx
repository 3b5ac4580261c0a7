// Placeholder until the feedback screen lands.
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';

export function FeedbackPage(props: { readonly feedbackId: string | null }) {
  return (
    <PlaceholderPage name="FeedbackPage" testId="page.feedback" details={{ feedbackId: props.feedbackId }} />
  );
}

export default FeedbackPage;
