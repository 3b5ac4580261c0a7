// What other parts of the app reach of the check-in feature.
export { CheckInPage } from './check_in_page';
