// What other parts of the app reach of the home feature: its pages and hosts, and the quick-log and
// target-weight sheets other features open.
export { CompanionHost } from './companion_host';
export { HomeEntryAnimationPolicy, homeEntryEpochProvider } from './home_entry_animation';
export { HomePage } from './home_page';
export { showQuickLogSheet, type QuickLogOptions } from './quick_log_sheet';
export { showTargetWeightSheet, type TargetSheetOptions } from './target_weight_sheet';
