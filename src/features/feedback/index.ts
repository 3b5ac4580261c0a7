// What other parts of the app reach of the feedback feature.
export { FeedbackPage } from './feedback_page';
