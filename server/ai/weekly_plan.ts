// The weekly plan of "ai/plan": the figures it is made of are kept per local week, and the text is
// written from them in the language of each request, so a stored plan reads the same in any language.
import { byFrequency, HEAVY_FLAVORS, type AiInput, type Goal, type WeightUnit } from './ai_input';
import {
  bmiCategoryText,
  changeText,
  count,
  minuteOfDayText,
  remainingText,
  storedText,
  t,
  weightText,
  type Lang,
} from './ai_texts';
import {
  addDays,
  bmiOf,
  bmrOf,
  dayNumber,
  mondayOf,
  slopePerDay,
  TARGET_REACHED_KG,
  type BmiCategory,
} from './weight_figures';

/** What a week's plan says, as stored (JSON) with the plan. */
export interface PlanFacts {
  /**
   * First day of the plan's week; planText adds 6 days to it for the last one.
   */
  readonly weekStart: string;
  /**
   * Only the unit for display. The weight fields are in kg and are converted when the text is
   * written, so a stored plan keeps the unit it was made with.
   */
  readonly unit: WeightUnit;
  readonly latestKg: number;
  readonly latestDate: string;
  readonly recordDays: number;
  readonly windowDays: number;
  /**
   * Seven times the daily slope, negative when losing. Null when slopePerDay gives no trend, and
   * the text then leaves it out.
   */
  readonly weeklyKg: number | null;
  readonly targetKg: number | null;
  /**
   * Always set, even if the user chose none; goalOf then derives it.
   */
  readonly goal: Goal;
  readonly bmi: { readonly value: number; readonly category: BmiCategory } | null;
  readonly bmr: number | null;
  readonly waterDays: number;
  readonly lowWaterDays: number;
  readonly exerciseDays: number;
  /**
   * The name as stored, not translated, because the answer language is only known when the text is
   * written.
   */
  readonly topExercise: string | null;
  readonly snacks: number;
  /**
   * Meals with at least one heavy flavour. A meal with two of them counts once, unlike the flavour
   * counts in the coach's diet answer.
   */
  readonly heavyMeals: number;
  /**
   * Null both without a plan and with one that is not active; the text treats the two alike.
   */
  readonly fasting: { readonly fastHours: number; readonly startMinuteOfDay: number | null } | null;
  readonly cycle: { readonly date: string; readonly phase: string } | null;
}

/**
 * Needs only input.today, so it works without any weight record. planFacts takes its weekStart
 * from here, which keeps the two in agreement.
 */
export function weekStartOf(input: AiInput): string {
  return mondayOf(input.today);
}

/**
 * The user's own goal wins, even where the target points the other way. Otherwise the target
 * decides: none, or one within TARGET_REACHED_KG of the latest weight, means 'maintain'. With 70
 * kg now and a target of 65, a gap beyond that tolerance gives 'lose'.
 */
function goalOf(input: AiInput, latestKg: number): Goal {
  if (input.goal !== null) return input.goal;
  if (input.targetKg === null || Math.abs(input.targetKg - latestKg) <= TARGET_REACHED_KG) return 'maintain';
  return input.targetKg < latestKg ? 'lose' : 'gain';
}

/** The plan's figures; none without a weight record in the window (the app then shows its empty view). */
export function planFacts(input: AiInput): PlanFacts | null {
  // The last entry is taken as the latest, so the weights have to be in ascending date order.
  const latest = input.weights.at(-1);
  if (!latest) return null;
  const slope = slopePerDay(input.weights);
  const { water, exercise, diet } = input.checkIns;
  const cycle = input.menstrual?.latest ?? null;
  return {
    weekStart: weekStartOf(input),
    unit: input.unit,
    latestKg: latest.kg,
    latestDate: latest.date,
    recordDays: input.weights.length,
    windowDays: input.windowDays,
    weeklyKg: slope === null ? null : slope * 7,
    targetKg: input.targetKg,
    goal: goalOf(input, latest.kg),
    bmi: bmiOf(latest.kg, input.heightCm),
    bmr: bmrOf(latest.kg, input.heightCm, input.age, input.gender),
    waterDays: water.length,
    lowWaterDays: water.filter((d) => d.level === 'lt1000').length,
    exerciseDays: new Set(exercise.map((s) => s.date)).size,
    topExercise: byFrequency(exercise.map((s) => s.name))[0]?.[0] ?? null,
    snacks: diet.filter((m) => m.meal === 'snack').length,
    heavyMeals: diet.filter((m) => m.flavors.some((f) => HEAVY_FLAVORS.includes(f))).length,
    fasting:
      input.fasting?.active === true
        ? { fastHours: input.fasting.fastHours ?? 16, startMinuteOfDay: input.fasting.startMinuteOfDay }
        : null,
    // Only a record of the last two weeks bears on this week.
    cycle: cycle && dayNumber(input.today) - dayNumber(cycle.date) <= 14 ? cycle : null,
  };
}

/**
 * Like each section of the plan, returns its heading followed by its bullets, for planText to
 * join.
 */
function now(f: PlanFacts, lang: Lang): string[] {
  const w = (kg: number) => weightText(kg, f.unit, lang);
  const c = (kg: number) => changeText(kg, f.unit, lang);
  // A clause with its own leading comma, or nothing, so the sentence it goes into reads well
  // either way.
  const trend =
    f.weeklyKg === null
      ? ''
      : t(lang, `，趋势约每周 ${c(f.weeklyKg)}`, `, a trend of about ${c(f.weeklyKg)} per week`);
  // The remaining amount is target minus latest, in that order, because remainingText reads the
  // sign: 65 - 70 = -5 becomes "5.0 kg to lose".
  const lines = [
    t(lang, '## 现状', '## Where you are'),
    t(
      lang,
      `- 最新体重 ${w(f.latestKg)}（${f.latestDate}），近 ${f.windowDays} 天记录 ${f.recordDays} 天${trend}。`,
      `- Latest weight ${w(f.latestKg)} (${f.latestDate}), ${count(f.recordDays, 'day', 'days')} with records in the last ${f.windowDays} days${trend}.`,
    ),
    f.targetKg === null
      ? t(lang, '- 还没有设置目标体重。', '- No target weight set yet.')
      : t(
          lang,
          `- 目标 ${w(f.targetKg)}，${remainingText(f.targetKg - f.latestKg, f.unit, lang)}。`,
          `- Target ${w(f.targetKg)}, ${remainingText(f.targetKg - f.latestKg, f.unit, lang)}.`,
        ),
  ];
  if (f.bmi) {
    lines.push(
      t(
        lang,
        `- BMI ${f.bmi.value.toFixed(1)}（${bmiCategoryText(f.bmi.category, lang)}）。`,
        `- BMI ${f.bmi.value.toFixed(1)} (${bmiCategoryText(f.bmi.category, lang)}).`,
      ),
    );
  }
  return lines;
}

function aim(f: PlanFacts, lang: Lang): string[] {
  const lines = [t(lang, '## 本周目标', '## This week’s aim')];
  if (f.goal === 'lose') {
    lines.push(
      t(
        lang,
        '- 本周减 0.3-0.5 kg，看一周的趋势，不必在意每天的波动。',
        '- Lose 0.3-0.5 kg this week; watch the weekly trend, not daily swings.',
      ),
    );
    // Losses are negative, so a trend of -1.2 brings the warning and exactly -1 does not. It
    // belongs to the 'lose' goal only.
    if (f.weeklyKg !== null && f.weeklyKg < -1) {
      lines.push(
        t(
          lang,
          '- 最近每周降了 1 kg 以上，偏快：本周放慢节奏，别再减少饮食。',
          '- You have lost more than 1 kg a week lately, which is fast: slow down and do not cut food further.',
        ),
      );
    }
  } else if (f.goal === 'gain') {
    lines.push(
      t(
        lang,
        '- 本周增 0.2-0.3 kg，以蛋白质和力量训练为主。',
        '- Gain 0.2-0.3 kg this week, through protein and strength training.',
      ),
    );
  } else {
    lines.push(
      t(
        lang,
        `- 体重保持在 ${weightText(f.latestKg, f.unit, lang)} 上下 0.5 kg 内。`,
        `- Keep your weight within 0.5 kg of ${weightText(f.latestKg, f.unit, lang)}.`,
      ),
    );
  }
  return lines;
}

/**
 * The bullets on energy, snacks and heavy meals appear only when there is a figure for them. The
 * last one is unconditional, so the heading never stands alone.
 */
function food(f: PlanFacts, lang: Lang): string[] {
  const lines = [t(lang, '## 饮食', '## Food')];
  // Null when the basal rate could not be worked out. The deficit hint is part of this bullet, so
  // it disappears with it.
  if (f.bmr !== null) {
    lines.push(
      t(
        lang,
        `- 每天摄入不低于基础代谢约 ${f.bmr} kcal${f.goal === 'lose' ? '，在日常消耗上少 300-500 kcal 即可' : ''}。`,
        `- Eat no less than your basal metabolic rate of about ${f.bmr} kcal a day${f.goal === 'lose' ? ', and 300-500 kcal below what you burn' : ''}.`,
      ),
    );
  }
  if (f.snacks > 0) {
    lines.push(
      t(
        lang,
        `- 最近 7 天夜宵 ${f.snacks} 次：本周控制在 1 次以内，想吃时先喝杯水。`,
        `- ${count(f.snacks, 'late-night snack', 'late-night snacks')} in the last 7 days: keep it to at most 1 this week, and drink water first.`,
      ),
    );
  }
  if (f.heavyMeals > 0) {
    lines.push(
      t(
        lang,
        `- 最近 7 天重口味 ${f.heavyMeals} 餐：本周每天至少一餐清淡。`,
        `- ${count(f.heavyMeals, 'heavily flavoured meal', 'heavily flavoured meals')} in the last 7 days: make at least one meal a day light this week.`,
      ),
    );
  }
  lines.push(
    t(
      lang,
      '- 每餐先吃蔬菜和蛋白质，主食减量不断量。',
      '- Start each meal with vegetables and protein; cut staple foods down, not out.',
    ),
  );
  return lines;
}

function moving(f: PlanFacts, lang: Lang): string[] {
  const lines = [t(lang, '## 运动', '## Exercise')];
  // Uses distinct days, with the same limit of 3 as the coach's exercise answer. Zero days also
  // lands here, so the fixed weekly schedule doubles as the advice for starting out.
  if (f.exerciseDays < 3) {
    lines.push(
      t(
        lang,
        `- 最近 7 天运动 ${f.exerciseDays} 天：本周安排周一、周三、周五各 30 分钟中等强度运动，再加 1 次力量练习。`,
        `- ${count(f.exerciseDays, 'exercise day', 'exercise days')} in the last 7: this week, do 30 minutes of moderate exercise on Monday, Wednesday and Friday, plus 1 strength session.`,
      ),
    );
  } else {
    // Chinese prints the stored name directly; English passes it through storedText, which leaves
    // names typed by the user unchanged.
    const top =
      f.topExercise === null
        ? ''
        : t(lang, `（最常做的是${f.topExercise}）`, ` (mostly ${storedText(f.topExercise, lang)})`);
    lines.push(
      t(
        lang,
        `- 最近 7 天运动 ${f.exerciseDays} 天${top}：本周保持，其中 2 次换成力量训练。`,
        `- ${count(f.exerciseDays, 'exercise day', 'exercise days')} in the last 7${top}: keep it up this week and make 2 of them strength training.`,
      ),
    );
  }
  return lines;
}

function drinking(f: PlanFacts, lang: Lang): string[] {
  // Days without any check-in have to be ruled out first: lowWaterDays is then 0 as well, and the
  // last branch would tell the user to keep up a habit that was never logged.
  const line =
    f.waterDays === 0
      ? t(
          lang,
          '- 本周开始记录喝水，每天 1500-2500 ml。',
          '- Start logging water this week: 1,500-2,500 ml a day.',
        )
      : f.lowWaterDays > 0
        ? t(
            lang,
            `- 最近有 ${f.lowWaterDays} 天喝水不足 1000 ml：每天 1500-2500 ml，起床先喝一杯。`,
            `- ${count(f.lowWaterDays, 'recent day', 'recent days')} under 1,000 ml: drink 1,500-2,500 ml a day, starting with a glass when you get up.`,
          )
        : t(lang, '- 保持每天 1500-2500 ml 的饮水。', '- Keep drinking 1,500-2,500 ml a day.');
  return [t(lang, '## 喝水', '## Water'), line];
}

function fastingPart(f: PlanFacts, lang: Lang): string[] {
  // Covers a plan that is switched off as well as none at all, so the suggestion to try 12:12 is
  // worded as optional.
  if (!f.fasting) {
    return [
      t(lang, '## 轻断食', '## Fasting'),
      t(
        lang,
        '- 可选：从 12:12 开始尝试，适应后再延长。',
        '- Optional: try 12:12 first and lengthen it once it feels easy.',
      ),
    ];
  }
  const { fastHours, startMinuteOfDay } = f.fasting;
  // Compared with null because 0 means midnight. A start of 1260 minutes reads "21:00".
  const start =
    startMinuteOfDay === null
      ? ''
      : t(
          lang,
          `，每天 ${minuteOfDayText(startMinuteOfDay)} 开始断食`,
          `, starting at ${minuteOfDayText(startMinuteOfDay)} each day`,
        );
  return [
    t(lang, '## 轻断食', '## Fasting'),
    t(
      lang,
      `- 继续 ${fastHours}:${24 - fastHours}${start}；进食窗口内正常吃三餐。`,
      `- Keep to ${fastHours}:${24 - fastHours}${start}; eat normal meals in your window.`,
    ),
  ];
}

function notes(f: PlanFacts, lang: Lang): string[] {
  const lines = [
    t(lang, '## 注意事项', '## Notes'),
    t(
      lang,
      '- 每天早晨空腹记录体重，本周至少记录 5 天。',
      '- Weigh yourself each morning before breakfast, on at least 5 days this week.',
    ),
  ];
  // The age limit of 14 days was applied in planFacts, on the day the facts were made, so
  // rewriting a stored plan later does not drop the note.
  if (f.cycle) {
    lines.push(
      t(
        lang,
        `- 你在 ${f.cycle.date} 记录了「${f.cycle.phase}」，这周体重波动可能偏大，属正常现象。`,
        `- You logged "${storedText(f.cycle.phase, lang)}" on ${f.cycle.date}; this week’s weight may swing more than usual, which is normal.`,
      ),
    );
  }
  lines.push(
    t(
      lang,
      '- 身体不适时先停下来，必要时咨询医生。',
      '- If you feel unwell, stop and see a doctor if needed.',
    ),
  );
  return lines;
}

/** The plan in markdown-lite. */
export function planText(f: PlanFacts, lang: Lang): string {
  // The week includes both ends, so a Monday start plus 6 days gives the Sunday.
  const weekEnd = addDays(f.weekStart, 6);
  return [
    t(lang, `# 本周方案（${f.weekStart} 至 ${weekEnd}）`, `# Your plan for ${f.weekStart} to ${weekEnd}`),
    ...now(f, lang),
    ...aim(f, lang),
    ...food(f, lang),
    ...moving(f, lang),
    ...drinking(f, lang),
    ...fastingPart(f, lang),
    ...notes(f, lang),
  ].join('\n');
}
