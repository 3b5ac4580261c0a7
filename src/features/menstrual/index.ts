// What other features open of the cycle records: the one-day sheet, the backfill and the overview.
export { openMenstrualRecordSheet } from './menstrual_record_sheet';
export { openMenstrualBackfill } from './menstrual_range_sheet';
export { showMenstrualOverviewSheet } from './menstrual_overview_sheet';
export { menstrualWeightClueText } from './menstrual_overview_model';
export {
  cycleWeightInsight,
  cycleWeightSpan,
  useCycleWeightData,
  type CycleWeightData,
} from './cycle_weight_insight';
