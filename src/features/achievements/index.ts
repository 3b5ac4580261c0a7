// What other parts of the app reach of the achievements feature.
export { MedalCelebrationHost } from './medal_celebration_host';
export { MedalsPage } from './medals_page';
export { showPhaseReviewDialog } from './phase_review_dialog';
