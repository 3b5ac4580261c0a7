// What other parts of the app reach of the home feature.
export { CompanionHost } from './companion_host';
export { HomeEntryAnimationPolicy, homeEntryEpochProvider } from './home_entry_animation';
export { HomePage } from './home_page';
