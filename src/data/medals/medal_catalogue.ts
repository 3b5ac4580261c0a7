// The thirty medals the app knows. The server awards them and counts the progress; the app only shows
// them. Kept free of imports so the stand-in server can read the same codes, metrics and thresholds.

export type MedalCategory = '记录留痕' | '日常生活' | '理解自己' | '阶段启程' | '轻断食节律';

/** The key of the server's progress counter a medal is measured by. */
export type MedalMetric =
  | 'weight_days'
  | 'water_days'
  | 'exercise_days'
  | 'diet_days'
  | 'mood_days'
  | 'note_days'
  | 'four_kind_days'
  | 'saved_review_weeks'
  | 'first_stage_log'
  | 'second_stage_log'
  | 'stage_weight_days'
  | 'return_after_gap'
  | 'return_followup_days'
  | 'confirmed_fasts';

/** The medals of the diet phases; an unearned one leads to the phase page. */
export const PHASE_CATEGORY: MedalCategory = '阶段启程';

export interface MedalDefinition {
  readonly code: string;
  /** Source text, shown through the translator. */
  readonly name: string;
  readonly category: MedalCategory;
  /** The medal's rule in one sentence, shown through the translator. */
  readonly description: string;
  readonly metric: MedalMetric;
  readonly asset: string;
  /** The counter value at which the server awards the medal; also the progress denominator. */
  readonly threshold: number;
}

function medal(
  code: string,
  name: string,
  category: MedalCategory,
  description: string,
  metric: MedalMetric,
  threshold: number,
): MedalDefinition {
  return Object.freeze({
    code,
    name,
    category,
    description,
    metric,
    asset: `assets/medals/${code.slice(-2)}.png`,
    threshold,
  });
}

/** In code order; the index is the catalogue order of the medals page. */
export const MEDAL_CATALOGUE: readonly MedalDefinition[] = Object.freeze([
  medal('VL-M01', '落笔成章', '记录留痕', '首次保存一笔有效体重记录。', 'weight_days', 1),
  medal('VL-M02', '七日微光', '记录留痕', '累计在7个实际备份日记录体重，不要求连续。', 'weight_days', 7),
  medal('VL-M03', '月度印记', '记录留痕', '累计在30个实际备份日记录体重，不要求连续。', 'weight_days', 30),
  medal('VL-M04', '百日留痕', '记录留痕', '累计在100个实际备份日记录体重。', 'weight_days', 100),
  medal('VL-M05', '半载同行', '记录留痕', '累计在180个实际备份日记录体重。', 'weight_days', 180),
  medal('VL-M06', '岁月成册', '记录留痕', '累计在365个实际备份日记录体重。', 'weight_days', 365),
  medal('VL-M07', '一滴有声', '日常生活', '首次保存一次喝水打卡。', 'water_days', 1),
  medal('VL-M08', '清泉手记', '日常生活', '累计在7个实际备份日记录喝水，不考核饮水量。', 'water_days', 7),
  medal('VL-M09', '迈出一步', '日常生活', '首次保存一次运动打卡，不限运动方式和强度。', 'exercise_days', 1),
  medal(
    'VL-M10',
    '步履成风',
    '日常生活',
    '累计在7个实际备份日记录运动，不考核时长或热量。',
    'exercise_days',
    7,
  ),
  medal('VL-M11', '餐桌观察', '日常生活', '累计在7个实际备份日记录饮食，不评判食物好坏。', 'diet_days', 7),
  medal('VL-M12', '心情晴窗', '日常生活', '累计在7个实际备份日记录心情，所有心情同等计数。', 'mood_days', 7),
  medal('VL-M13', '字里有你', '理解自己', '首次为体重记录写下非空自由备注并完成备份。', 'note_days', 1),
  medal('VL-M14', '细节拾光', '理解自己', '累计在7个实际备份日留下非空自由备注。', 'note_days', 7),
  medal(
    'VL-M15',
    '生活拼图',
    '理解自己',
    '同一实际备份日记录喝水、运动、饮食、心情四类状态。',
    'four_kind_days',
    1,
  ),
  medal('VL-M16', '四面有光', '理解自己', '累计7个实际备份日都记录过上述四类状态。', 'four_kind_days', 7),
  medal(
    'VL-M17',
    '初次回望',
    '理解自己',
    '主动保存一份阶段回顾，至少选取3个有体重记录的日期。',
    'saved_review_weeks',
    1,
  ),
  medal('VL-M18', '回望成习', '理解自己', '在3个不同自然周主动保存有效阶段回顾。', 'saved_review_weeks', 3),
  medal('VL-M19', '启程此刻', '阶段启程', '在首个阶段保存第一笔体重记录。', 'first_stage_log', 1),
  medal(
    'VL-M20',
    '另起一页',
    '阶段启程',
    '在第二个不同阶段保存第一笔体重记录，旧阶段至少有3个记录日。',
    'second_stage_log',
    1,
  ),
  medal('VL-M21', '一段微光', '阶段启程', '同一阶段累计7个实际备份日有体重记录。', 'stage_weight_days', 7),
  medal('VL-M22', '此程有迹', '阶段启程', '同一阶段累计30个实际备份日有体重记录。', 'stage_weight_days', 30),
  medal(
    'VL-M23',
    '久别重逢',
    '阶段启程',
    '连续14个自然日无体重备份后，再次记录并完成备份。',
    'return_after_gap',
    14,
  ),
  medal(
    'VL-M24',
    '从容归来',
    '阶段启程',
    '恢复备份后，在随后14天内有3个实际备份日。',
    'return_followup_days',
    3,
  ),
  medal(
    'VL-M25',
    '开窗有时',
    '轻断食节律',
    '首次确认按计划完成一次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    1,
  ),
  medal(
    'VL-M26',
    '节律初识',
    '轻断食节律',
    '累计确认完成3次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    3,
  ),
  medal(
    'VL-M27',
    '月下有约',
    '轻断食节律',
    '累计确认完成7次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    7,
  ),
  medal(
    'VL-M28',
    '晨昏有序',
    '轻断食节律',
    '累计确认完成14次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    14,
  ),
  medal(
    'VL-M29',
    '时光同行',
    '轻断食节律',
    '累计确认完成30次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    30,
  ),
  medal(
    'VL-M30',
    '断食先锋',
    '轻断食节律',
    '累计确认完成60次有效轻断食周期，按实际确认日去重。',
    'confirmed_fasts',
    60,
  ),
]);

export const MEDAL_METRICS: readonly MedalMetric[] = Object.freeze([
  'weight_days',
  'water_days',
  'exercise_days',
  'diet_days',
  'mood_days',
  'note_days',
  'four_kind_days',
  'saved_review_weeks',
  'first_stage_log',
  'second_stage_log',
  'stage_weight_days',
  'return_after_gap',
  'return_followup_days',
  'confirmed_fasts',
]);

const BY_CODE: ReadonlyMap<string, MedalDefinition> = new Map(MEDAL_CATALOGUE.map((m) => [m.code, m]));

export function medalByCode(code: string): MedalDefinition | undefined {
  return BY_CODE.get(code);
}

export function isMedalCode(code: string): boolean {
  return BY_CODE.has(code);
}

/** Filter chips of the medals page, in order; null shows every medal. */
export type MedalChip = '记录' | '生活' | '成长' | '断食';
export const MEDAL_CHIPS: readonly (MedalChip | null)[] = Object.freeze([
  null,
  '记录',
  '生活',
  '成长',
  '断食',
]);

/** Every category that is not one of the other three falls under "成长". */
export function medalChipOf(category: string): MedalChip {
  switch (category) {
    case '记录留痕':
      return '记录';
    case '日常生活':
      return '生活';
    case '轻断食节律':
      return '断食';
    default:
      return '成长';
  }
}

/** The server's counter for a medal, clamped to 0..threshold; a missing or bad value counts as 0. */
export function medalProgressValue(
  medal: MedalDefinition,
  progress: Readonly<Record<string, number>>,
): number {
  const raw = progress[medal.metric];
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) return 0;
  return Math.min(Math.floor(raw), medal.threshold);
}

/** "3 / 7" */
export function medalProgressLabel(
  medal: MedalDefinition,
  progress: Readonly<Record<string, number>>,
): string {
  return `${medalProgressValue(medal, progress)} / ${medal.threshold}`;
}
