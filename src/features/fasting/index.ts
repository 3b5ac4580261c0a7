// What other parts of the app reach of the fasting feature.
export { FastingPage } from './fasting_page';
