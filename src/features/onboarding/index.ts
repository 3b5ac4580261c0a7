// What other parts of the app reach of the onboarding feature.
export { OnboardingPage } from './onboarding_page';
