// What other features open of the home feature: the quick-log and target-weight sheets.
export { showQuickLogSheet, type QuickLogOptions } from './quick_log_sheet';
export { showTargetWeightSheet, type TargetSheetOptions } from './target_weight_sheet';
