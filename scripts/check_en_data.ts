// The one list of Chinese literals in src/ and server/ that are data, not texts for the screen (stored values and
// markers matched by value, texts for the AI request), and of the files that are not product code.
// scripts/check_en.ts accepts these and refuses every other Chinese literal outside tr/msg and log calls.

import { MEDAL_CATALOGUE } from '../src/data/medals/medal_catalogue';

/**
 * The Set holds the name, category and description of each medal once, so a category shared by
 * several medals does not repeat. The list is built from the catalogue when this module loads, so
 * a renamed or added medal is covered without an edit here. The four literals after it stand
 * outside the Set and are not checked against it for duplicates. The medal_catalogue.ts entry uses
 * this one array for both texts and shown, so whatever is added here also needs an English entry.
 */
const MEDAL_TEXTS = [
  ...new Set(MEDAL_CATALOGUE.flatMap((m) => [m.name, m.category, m.description])),
  '记录',
  '生活',
  '成长',
  '断食',
];

/**
 * One source file with the literals accepted in it. An entry speaks for its own file only, so a
 * text used in two files is listed under both: 未知设备 stands once for device_activation.ts and once
 * for sync_pass.ts. The readonly arrays let MEDAL_TEXTS be shared between two fields without
 * either one being changed through this type.
 */
export interface DataTexts {
  /**
   * Path from the repository root with forward slashes, such as src/core/i18n/i18n.ts. It is a
   * plain string that the compiler does not tie to a real file, so moving or renaming a source
   * file means changing its entry by hand. Each path has a single entry in the table; further
   * texts for a file belong in that entry.
   */
  file: string;
  /** Each matches a literal that is exactly it, or that holds it as an SQL string ('…'). */
  texts: readonly string[];
  /** Those of `texts` that are also shown through the translator: they need an English entry. */
  shown?: readonly string[];
  /**
   * Required, unlike shown, so an entry without a reason does not compile. It should say what
   * makes the texts data: a value stored and compared later, a marker inside notes, or words sent
   * to the server or the AI.
   */
  why: string;
}

/**
 * Texts are written character for character, spaces and line breaks included, since a match is
 * exact. Where a text contains ${…}, it sits in ordinary quotes, so nothing is filled in and those
 * characters are part of the entry. The type does not force shown to be a subset of texts, so keep
 * the two in step by hand: phase_repository.ts lists nine texts, but only 默认阶段 is in shown, which
 * leaves the other eight without the need for an English entry. Changing a stored value in its
 * source file means changing it here too.
 */
export const DATA_TEXTS: readonly DataTexts[] = [
  {
    file: 'src/core/i18n/i18n.ts',
    texts: ['一二三四五六日'],
    why: 'the weekday characters the translator renders one by one',
  },
  {
    file: 'src/core/utils/ai_date_format.ts',
    texts: ['${…}年', '${…}${…}月${…}日'],
    why: 'a date written for the AI request, not for the screen',
  },
  {
    file: 'src/core/utils/record_note.ts',
    texts: ['今日状态:', '周期:'],
    why: 'markers stored inside notes',
  },
  {
    file: 'src/core/theme/metric_status_colors.ts',
    texts: ['下降', '偏低', '偏瘦', '超重', '偏高', '肥胖', '严重超标', '标准', '正常', '稳定'],
    why: 'status texts matched by value to pick a colour',
  },
  {
    file: 'src/data/repositories/menstrual_record_sync.ts',
    texts: ['周期:', '症状:'],
    why: 'tag prefixes of old records',
  },
  {
    file: 'src/data/repositories/phase_repository.ts',
    texts: ['默认阶段', '减重', '增重', '维持体重', '减脂减重', '增肌塑形', '保持稳定', '健康增重', '其他'],
    shown: ['默认阶段'],
    why: 'the stored name of the default phase, and stored goal labels mapped to their codes',
  },
  {
    file: 'src/data/db/migrations.ts',
    texts: ['默认阶段', '首次阶段'],
    why: 'stored phase names written and renamed by migrations',
  },
  {
    file: 'src/domain/figures/body_figures.ts',
    texts: ['肥胖'],
    why: 'a BMI category compared by value',
  },
  {
    file: 'src/domain/goals/goal_rules.ts',
    texts: ['减脂减重', '健康增重', '保持稳定'],
    why: 'older stored goal labels, matched by value',
  },
  {
    file: 'src/features/onboarding/onboarding_view_model.ts',
    texts: ['维持体重', '增重'],
    why: 'goal choices compared by value',
  },
  {
    file: 'src/features/login/login_view_model.ts',
    texts: ['已注册', '已被占用'],
    why: "parts of the server's registration messages, matched by value",
  },
  {
    file: 'src/features/home/today_status.ts',
    texts: ['喝水', '运动', '饮食', '心情'],
    why: 'keys of stored "key:value" tags',
  },
  {
    file: 'src/features/menstrual/menstrual_range_actions.ts',
    texts: ['经期中'],
    why: 'a stored cycle status, compared by value',
  },
  {
    file: 'src/domain/analysis/menstrual_analysis.ts',
    texts: ['无特殊'],
    shown: ['无特殊'],
    why: 'a stored cycle status, matched by value',
  },
  {
    file: 'src/data/device/device_activation.ts',
    texts: ['未知设备'],
    why: 'the device name sent to the server when the phone has none',
  },
  {
    file: 'src/data/sync/sync_pass.ts',
    texts: ['未知设备'],
    why: 'the device name sent to the server when the phone has none',
  },
  {
    file: 'src/widgets/kit/standard_marks_geometry.ts',
    texts: ['饮食', '水', '运动'],
    why: "words looked for in a check-in category's label to pick its glyph and disc",
  },
  {
    file: 'src/widgets/kit/journey_poster.tsx',
    texts: ['体重Velora0'],
    why: 'sample characters the poster asks the browser to load its fonts for',
  },
  {
    file: 'src/data/fasting/fasting_end_reminders.ts',
    texts: ['轻断食提醒'],
    why: 'the name of the fasting notification channel, the same in every language',
  },
  {
    file: 'src/data/ai/ai_report.ts',
    texts: ['教练对话', 'AI方案', '[AI内容举报·${…}] 原因：${…}', '；补充：${…}', '\n内容摘要：${…}'],
    why: 'the report text and its source labels go to the server untranslated',
  },
  {
    file: 'server/routes/achievement_metrics.ts',
    texts: ['今日状态:'],
    why: 'a marker stored inside notes, matched by value',
  },
  {
    file: 'server/static_files.ts',
    texts: ['应用尚未构建：请先运行 vite build'],
    why: 'the page the stand-in answers before the app is built, never shown in the app',
  },
  {
    file: 'src/data/companion/watch_importer.ts',
    texts: [
      '压力大',
      '平稳',
      '开心',
      '油辣',
      '清淡均衡',
      '疲惫',
      '今日状态:',
      '休息',
      '压力大:           ,',
      '喝水',
      '平稳:       ,',
      '开心:        ,',
      '心情',
      '清淡',
      '清淡均衡:     , 饮酒:     , 油辣:',
      '疲惫:        ,',
      '辛辣',
      '运动',
      '饮酒',
      '饮食',
      '高蛋白',
    ],
    why: 'watch status labels matched by value and the check-in codes stored from them',
  },
  {
    file: 'src/data/companion/watch_record.ts',
    texts: [
      '不确定',
      '今天休息恢复',
      '休息',
      '健身',
      '其他',
      '其他心情状态',
      '其他运动情况',
      '其他饮水情况',
      '其他饮食情况',
      '压力偏大',
      '压力大',
      '周期:',
      '喝水',
      '平稳',
      '开心',
      '心情',
      '心情平稳',
      '心情开心',
      '排卵期',
      '散步',
      '无特殊',
      '有些疲惫',
      '有饮酒情况',
      '水肿明显',
      '油辣',
      '清淡均衡',
      '疲惫',
      '症状:',
      '经期中',
      '经期前',
      '经期后',
      '腹胀',
      '蛋白质摄入较好',
      '跑步',
      '运动',
      '进行了健身训练',
      '进行了散步活动',
      '进行了跑步运动',
      '食欲增加',
      '饮水 1000-1500ml',
      '饮水 1500-2500ml',
      '饮水多于 2500ml',
      '饮水少于 1000ml',
      '饮酒',
      '饮食',
      '饮食偏油辣',
      '饮食清淡均衡',
      '高蛋白',
    ],
    why: "the watch's fixed vocabulary of statuses and cycle phases, matched by value",
  },
  {
    file: 'src/data/medals/medal_catalogue.ts',
    texts: MEDAL_TEXTS,
    shown: MEDAL_TEXTS,
    why: 'the medal names, categories, rules and filter chips, also compared by value',
  },
];

/** Files, or folders ending in "/", that only tests and development pages load. */
export const NOT_PRODUCT: readonly { path: string; why: string }[] = [
  { path: 'src/test/', why: 'test fixtures' },
  { path: 'server/routes/test_accounts.ts', why: 'routes of the stand-in in test mode only' },
  { path: 'server/routes/test_clock.ts', why: 'routes of the stand-in in test mode only' },
  { path: 'server/routes/faults.ts', why: 'routes of the stand-in in test mode only' },
  { path: 'server/routes/sync_test_items.ts', why: 'items for the stand-in tests' },
  { path: 'server/testing.ts', why: 'the stand-in started by tests' },
  { path: 'server/test_clock.ts', why: 'the clock the test-mode routes move' },
  // The coach's answers and the weekly plan are written in the request's language ("lang").
  { path: 'server/ai/coach.ts', why: 'written by the stand-in in the language asked for' },
  { path: 'server/ai/weekly_plan.ts', why: 'written by the stand-in in the language asked for' },
  { path: 'server/ai/ai_texts.ts', why: 'written by the stand-in in the language asked for' },
  { path: 'src/core/startup/test_hooks.ts', why: 'only in test builds' },
  { path: 'src/core/theme/dev_appearance_page.tsx', why: 'the dev-appearance.html page' },
  { path: 'src/data/db/harness.ts', why: 'the database-harness.html page' },
  { path: 'src/widgets/layout/fit_viewport_harness.tsx', why: 'the fit-viewport-harness.html page' },
];
