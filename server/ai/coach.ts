// The rule-based coach of "ai/chat": it tells what the question is about and answers with the
// user's own figures from the AI input. Pure: same input, question and history, same reply.
import { byFrequency, HEAVY_FLAVORS, type AiInput } from './ai_input';
import {
  bmiCategoryText,
  changeText,
  count,
  clockText,
  listText,
  minuteOfDayText,
  moodText,
  remainingText,
  storedText,
  t,
  waterText,
  weightText,
  type Lang,
} from './ai_texts';
import { bmiOf, bmrOf, dayNumber, lastDays, plateauOf, slopePerDay, targetOutlook } from './weight_figures';

/**
 * The topics a question can have. ANSWERS is a Record over this union, so a topic added here does
 * not compile until it has an answer. INTENTS is not checked that way: a topic without a pattern
 * there would never be found.
 */
export type Intent =
  'target' | 'plateau' | 'cycle' | 'fasting' | 'water' | 'exercise' | 'mood' | 'diet' | 'trend';

// First match wins: "运动后体重反而上涨" is about exercise, "心情不好时总想吃东西" about mood.
const INTENTS: readonly (readonly [Intent, RegExp])[] = [
  [
    'target',
    /多久|多长时间|什么时候能|到目标|目标体重|how long|when will|reach (?:my )?(?:goal|target)|(?:target|goal) weight/i,
  ],
  ['plateau', /平台期|没怎么动|不动了|停滞|卡住|plateau|stall|stuck|not moving/i],
  ['cycle', /经期|月经|生理期|姨妈|周期|\bperiods?\b|menstrua|\bcycle/i],
  ['fasting', /断食|禁食|轻断|\bfast(?:ing)?\b|intermittent/i],
  ['water', /喝水|饮水|水分|喝.{0,4}水|\bwater\b|\bdrink|hydrat/i],
  ['exercise', /运动|锻炼|健身|跑步|训练|exercis|workout|training|\brun(?:ning)?\b|\bgym\b/i],
  ['mood', /心情|情绪|压力|焦虑|难过|\bmood|stress|emotion|anxious|\bsad\b/i],
  ['diet', /饮食|吃|零食|夜宵|口味|嘴馋|饿|热量|\bdiet|\beat|food|snack|meal|hungry|craving|calori/i],
  ['trend', /趋势|变化|长脂肪|长胖|胖|瘦|体重|trend|change|\bfat\b|weight|\bgain|\blos[es]/i],
];

/**
 * The order of INTENTS settles questions that match several patterns: "按我现在的速度，大概多久能到目标体重？" also
 * contains the trend word 体重, but target is tested first. The patterns have no g flag, so test()
 * keeps no position between calls. Null means that no pattern matched.
 */
export function intentOf(text: string): Intent | null {
  return INTENTS.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}

/**
 * One earlier message of the conversation. intentWithHistory searches the array from its end, so
 * entries have to run from oldest to newest.
 */
export interface HistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

/** The question's topic; a follow-up without one ("为什么？") keeps the topic of the last question that had one. */
export function intentWithHistory(message: string, history: readonly HistoryEntry[]): Intent | null {
  const own = intentOf(message);
  if (own !== null) return own;
  // Runs backwards so that the most recent topic wins over older ones.
  for (let i = history.length - 1; i >= 0; i--) {
    const entry = history[i]!;
    // The coach's own replies name topics the user never raised (the overview lists many of them),
    // so only user messages may set the topic.
    if (entry.role !== 'user') continue;
    const earlier = intentOf(entry.content);
    if (earlier !== null) return earlier;
  }
  return null;
}

/**
 * The shared reply when there is no weight to work from, kept as a [zh, en] pair so that it can be
 * spread into t().
 */
const NO_WEIGHTS: [string, string] = [
  '最近 30 天还没有体重记录，我没法根据数据判断。先连续几天在早晨空腹时记录体重，我再帮你分析。',
  'There are no weight records in the last 30 days, so I cannot judge from your data yet. Log your weight in the morning before breakfast for a few days and ask me again.',
];

/**
 * Gives the figures first (whole window, last 7 days, BMI, cycle note) and then exactly one
 * closing verdict. It takes the last entry as the latest and the first as the earliest, so
 * input.weights has to be in ascending date order.
 */
function trend(input: AiInput, lang: Lang): string[] {
  const { weights, unit } = input;
  const latest = weights.at(-1);
  if (!latest) return [t(lang, ...NO_WEIGHTS)];
  const w = (kg: number) => weightText(kg, unit, lang);
  const c = (kg: number) => changeText(kg, unit, lang);
  const lines = [
    t(lang, '**最近趋势**', '**Recent trend**'),
    t(
      lang,
      `- 最近 ${input.windowDays} 天有 ${weights.length} 天记录，最新体重 ${w(latest.kg)}（${latest.date}）。`,
      `- ${count(weights.length, 'day', 'days')} with records in the last ${input.windowDays} days; latest weight ${w(latest.kg)} (${latest.date}).`,
    ),
  ];
  // Cannot be undefined here: latest was found, so the array has at least one entry. With a single
  // record, first and latest are the same, which is why the line below needs two.
  const first = weights[0]!;
  // In kg per day, hence the factor 7 wherever it is shown: -0.1 a day reads as "-0.7 kg" per
  // week.
  const slope = slopePerDay(weights);
  if (weights.length >= 2 && slope !== null) {
    lines.push(
      t(
        lang,
        `- 从 ${first.date} 的 ${w(first.kg)} 到现在变化 ${c(latest.kg - first.kg)}，趋势约每周 ${c(slope * 7)}。`,
        `- Since ${w(first.kg)} on ${first.date}: ${c(latest.kg - first.kg)}, a trend of about ${c(slope * 7)} per week.`,
      ),
    );
  }
  const week = lastDays(weights, input.today, 7);
  // Last minus first record of the week, so 70.2 to 71.4 gives +1.2. Null means there were too few
  // records to compare and is kept apart from 0, which is a real result and gets its line.
  const weekChange = week.length >= 2 ? week.at(-1)!.kg - week[0]!.kg : null;
  if (weekChange !== null) {
    lines.push(t(lang, `- 最近 7 天变化 ${c(weekChange)}。`, `- Last 7 days: ${c(weekChange)}.`));
  }
  const bmi = bmiOf(latest.kg, input.heightCm);
  // Without a BMI the line is left out and the rest of the reply stands.
  if (bmi) {
    lines.push(
      t(
        lang,
        `- BMI ${bmi.value.toFixed(1)}（${bmiCategoryText(bmi.category, lang)}）。`,
        `- BMI ${bmi.value.toFixed(1)} (${bmiCategoryText(bmi.category, lang)}).`,
      ),
    );
  }
  // Adds one line or none, since cycleNote returns an empty list when it has nothing to say.
  lines.push(...cycleNote(input, lang));
  // The order of these tests matters. One record supports no verdict, so that comes first. A rise
  // of 1 kg or more within the week comes before the slope, so it gets the water explanation even
  // when the trend over the whole window points down. The limit is in kg, whatever unit the user
  // sees.
  if (weights.length < 2) {
    lines.push(
      t(
        lang,
        '记录还太少，多记几天才能看出趋势。',
        'That is too few records for a trend; a few more days will show it.',
      ),
    );
  } else if (weekChange !== null && weekChange >= 1) {
    lines.push(
      t(
        lang,
        '一周内涨 1 kg 以上多半是水分、盐分和食物重量：长 1 kg 脂肪需要约 7700 kcal 的持续热量盈余。看 2-3 周的趋势更准。',
        'Gaining more than 1 kg within a week is mostly water, salt and food weight: 1 kg of fat takes a lasting surplus of about 7,700 kcal. The trend over 2-3 weeks tells more.',
      ),
    );
  } else if ((slope ?? 0) > 0) {
    lines.push(
      t(
        lang,
        '上升幅度不大，更可能是正常波动，不必急着下结论；继续记录一周再看。',
        'The rise is small and more likely normal fluctuation; keep logging for another week before drawing conclusions.',
      ),
    );
  } else {
    lines.push(
      t(lang, '整体在下降，保持现在的节奏就好。', 'Overall it is going down; keep up your current pace.'),
    );
  }
  return lines;
}

/** A note when a cycle record of the last week explains water weight (only with the consent). */
function cycleNote(input: AiInput, lang: Lang): string[] {
  const latest = input.menstrual?.latest;
  // A record exactly 7 days old still counts and one of 8 days does not. Only the latest record is
  // looked at, so an older one that would fit is not used instead.
  if (!latest || dayNumber(input.today) - dayNumber(latest.date) > 7) return [];
  // The phase is compared as the stored Chinese code in both answer languages. Translation happens
  // only when the line is written, so testing a translated text here would never match in English.
  if (latest.phase !== '经期前' && latest.phase !== '经期中') return [];
  return [
    t(
      lang,
      `- 你在 ${latest.date} 记录了「${latest.phase}」，这段时间水分潴留常让体重暂时上升 0.5-2 kg。`,
      `- You logged "${storedText(latest.phase, lang)}" on ${latest.date}; around then water retention often adds 0.5-2 kg for a while.`,
    ),
  ];
}

/**
 * Leaves the judgement to plateauOf and puts it into words: too few records, still moving, or a
 * plateau with three suggestions. The two outcomes with a judgement share the facts line.
 */
function plateau(input: AiInput, lang: Lang): string[] {
  if (input.weights.length === 0) return [t(lang, ...NO_WEIGHTS)];
  const p = plateauOf(input.weights, input.today);
  const c = (kg: number) => changeText(kg, input.unit, lang);
  // Null means undecided and must be told apart from false, which is a judgement that there is no
  // plateau. Testing weeklyKg as well lets the code below use it as a number.
  if (p.isPlateau === null || p.weeklyKg === null) {
    return [
      t(
        lang,
        `最近 14 天只有 ${p.days} 天体重记录，还不够判断是不是平台期；至少跨一周记录 3 天以上再来问我。`,
        `Only ${count(p.days, 'day', 'days')} with weight records in the last 14 days, too few to tell a plateau; log on at least 3 days spread over a week and ask again.`,
      ),
    ];
  }
  // The spread has no direction and goes through weightText, while the weekly trend goes through
  // changeText to get its sign.
  const facts = t(
    lang,
    `最近 14 天记录 ${p.days} 天，体重波动 ${weightText(p.rangeKg, input.unit, lang)}，趋势约每周 ${c(p.weeklyKg)}。`,
    `${count(p.days, 'day', 'days')} with records in the last 14 days, a spread of ${weightText(p.rangeKg, input.unit, lang)} and a trend of about ${c(p.weeklyKg)} per week.`,
  );
  if (!p.isPlateau) {
    return [
      t(lang, '**还不算平台期**', '**Not a plateau yet**'),
      facts,
      p.weeklyKg < 0
        ? t(
            lang,
            '体重仍在下降，只是每天的波动掩盖了趋势。',
            'Your weight is still going down; day-to-day swings hide the trend.',
          )
        : t(
            lang,
            '体重在上升，先看看最近的饮食和作息。',
            'Your weight is rising; look at your recent meals and sleep first.',
          ),
    ];
  }
  // Counts check-ins, not days, so two sessions on one day make 2. They cover the last 7 days,
  // whereas the weight facts above cover 14.
  const sessions = input.checkIns.exercise.length;
  return [
    t(lang, '**看起来进入了平台期**', '**This looks like a plateau**'),
    facts,
    t(
      lang,
      `1. 最近 7 天运动打卡 ${sessions} 次：试着加入 2 次力量训练或提高强度。`,
      `1. ${count(sessions, 'exercise check-in', 'exercise check-ins')} in the last 7 days: add 2 strength sessions or raise the intensity.`,
    ),
    t(
      lang,
      '2. 记录一周的饮食，留意隐藏热量（饮料、零食、酱料）。',
      '2. Log your meals for a week and watch hidden calories (drinks, snacks, sauces).',
    ),
    t(
      lang,
      '3. 保证 7 小时睡眠和充足饮水，平台期通常 2-4 周会过去。',
      '3. Sleep 7 hours and drink enough; plateaus usually pass within 2-4 weeks.',
    ),
  ];
}

/**
 * Words the outlook that targetOutlook works out from the weights, the target and the goal. A
 * missing target is answered first, because without one there is nothing to estimate.
 */
function target(input: AiInput, lang: Lang): string[] {
  if (input.targetKg === null) {
    return [
      t(
        lang,
        '你还没有设置目标体重。在阶段管理或个人资料里设好目标后，我就能按你的速度估算时间。',
        'You have not set a target weight yet. Set one in your phase or profile and I can estimate the time at your pace.',
      ),
    ];
  }
  const outlook = targetOutlook(input.weights, input.today, input.targetKg, input.goal);
  if (!outlook) return [t(lang, ...NO_WEIGHTS)];
  const w = (kg: number) => weightText(kg, input.unit, lang);
  const c = (kg: number) => changeText(kg, input.unit, lang);
  const goal = w(input.targetKg);
  // The assertion relies on targetOutlook returning nothing for an empty weight list, which the
  // check above has already answered. If that changed, this line would throw.
  const latest = w(input.weights.at(-1)!.kg);
  // The sign of remainingKg carries the direction: -3.2 reads "3.2 kg to lose" and 3.2 reads "3.2
  // kg to gain".
  const remaining = remainingText(outlook.remainingKg, input.unit, lang);
  // There is no default on purpose of type checking: each case returns, so under strict null
  // checks a new outlook kind without a case is a compile error.
  switch (outlook.kind) {
    case 'reached':
      return [
        t(
          lang,
          `你已经到达目标 ${goal}（最新 ${latest}）🎉 接下来以保持为主，波动在 1 kg 内都正常。`,
          `You have reached your target of ${goal} (latest ${latest}) 🎉 Now the aim is to hold it; swings within 1 kg are normal.`,
        ),
      ];
    case 'unknown':
      return [
        t(
          lang,
          `最近体重基本持平（最新 ${latest}），按现在的速度还估不出到达 ${goal} 的时间；距目标${remaining}。`,
          `Your weight has been about flat (latest ${latest}), so at this pace no date for ${goal} can be estimated; ${remaining}.`,
        ),
      ];
    case 'away':
      return [
        t(
          lang,
          `最近的趋势是每周 ${c(outlook.weeklyKg)}，方向与目标 ${goal} 相反（最新 ${latest}，距目标${remaining}）。先把趋势扭转过来。`,
          `Your recent trend is ${c(outlook.weeklyKg)} per week, away from your target of ${goal} (latest ${latest}, ${remaining}). Turn the trend around first.`,
        ),
      ];
    case 'eta': {
      // Rounded up so that a started week counts: 30 days give 5 weeks, 28 days give 4. The exact
      // days are printed beside it.
      const weeks = Math.ceil(outlook.days / 7);
      const lines = [
        t(
          lang,
          `按最近每周 ${c(outlook.weeklyKg)} 的速度，从 ${latest} 到目标 ${goal} ${remaining}，大约需要 ${weeks} 周（${outlook.days} 天），预计在 ${outlook.date} 前后达到。`,
          `At your recent pace of ${c(outlook.weeklyKg)} per week, from ${latest} to your target of ${goal} is ${remaining}: about ${count(weeks, 'week', 'weeks')} (${count(outlook.days, 'day', 'days')}), around ${outlook.date}.`,
        ),
      ];
      // The absolute value makes the advice apply to fast gains as well as fast losses. A pace of
      // exactly 1 kg does not bring it up.
      if (Math.abs(outlook.weeklyKg) > 1) {
        lines.push(
          t(
            lang,
            '每周变化超过 1 kg 偏快，建议放缓到每周 0.5-1 kg，更容易保持。',
            'More than 1 kg a week is fast; 0.5-1 kg a week is easier to keep.',
          ),
        );
      }
      return lines;
    }
  }
}

/**
 * Lists the logged days one by one, since a check-in holds a range code and not an amount that
 * could be added up or averaged.
 */
function water(input: AiInput, lang: Lang): string[] {
  const days = input.checkIns.water;
  // Prepared before the first return because the reply ends with it whether or not there are
  // check-ins.
  const advice = t(
    lang,
    '一般建议每天 1500-2500 ml，分次喝；喝得太少时身体更容易留住水分，体重下降会显得更慢。',
    'About 1,500-2,500 ml a day in several portions is a common guide; when you drink too little the body holds on to water and weight loss looks slower.',
  );
  if (days.length === 0) {
    return [
      t(
        lang,
        '最近 7 天没有喝水打卡，我看不到你的饮水量。',
        'No water check-ins in the last 7 days, so I cannot see how much you drink.',
      ),
      advice,
    ];
  }
  // Only the lowest level counts as low; "1000_1500" does not. The count is worded as days, so it
  // relies on one water entry per day.
  const low = days.filter((d) => d.level === 'lt1000').length;
  const list = listText(
    days.map((d) => `${d.date} ${waterText(d.level)}`),
    lang,
  );
  const lines = [
    t(
      lang,
      `最近 7 天有 ${days.length} 天喝水打卡：${list}。`,
      `Water check-ins on ${days.length} of the last 7 days: ${list}.`,
    ),
  ];
  if (low > 0) {
    lines.push(
      t(lang, `其中 ${low} 天不足 1000 ml，偏少。`, `On ${low} of them it was under 1,000 ml, which is low.`),
    );
  }
  lines.push(advice);
  return lines;
}

/**
 * Sums up the week's sessions, suggests the next week from the number of active days, and explains
 * a weight rise if there was one.
 */
function exercise(input: AiInput, lang: Lang): string[] {
  const sessions = input.checkIns.exercise;
  if (sessions.length === 0) {
    return [
      t(
        lang,
        '最近 7 天没有运动打卡。下周可以从 3 次、每次 30 分钟的快走或骑车开始，再加 1-2 次简单的力量练习。',
        'No exercise check-ins in the last 7 days. Next week, start with 3 sessions of 30 minutes of brisk walking or cycling, plus 1-2 simple strength sessions.',
      ),
    ];
  }
  // Distinct dates, so three sessions on two dates are 3 check-ins on 2 days. This number, not the
  // number of sessions, decides the advice for next week.
  const days = new Set(sessions.map((s) => s.date)).size;
  // byFrequency yields [name, count] pairs, and taking the first three relies on the most frequent
  // coming first. storedText translates only the app's own names; an exercise the user typed
  // appears as typed.
  const names = listText(
    byFrequency(sessions.map((s) => s.name))
      .slice(0, 3)
      .map(([name]) => storedText(name, lang)),
    lang,
  );
  // The mean over sessions, not days: intensities 3, 4 and 4 give "3.7". The early return for an
  // empty list keeps this from dividing by zero.
  const intensity = (sessions.reduce((sum, s) => sum + s.intensity, 0) / sessions.length).toFixed(1);
  const lines = [
    t(
      lang,
      `最近 7 天运动打卡 ${sessions.length} 次，分布在 ${days} 天，主要是${names}，平均强度 ${intensity}/5。`,
      `${count(sessions.length, 'exercise check-in', 'exercise check-ins')} on ${days} of the last 7 days, mostly ${names}, average intensity ${intensity}/5.`,
    ),
    days < 3
      ? t(
          lang,
          '下周把运动增加到至少 3 天，隔天安排，给身体恢复的时间。',
          'Next week, move on at least 3 days, every other day, so your body can recover.',
        )
      : t(
          lang,
          `频率不错，下周保持 ${days} 天，其中 2 次换成力量训练。`,
          `Good frequency: keep ${count(days, 'day', 'days')} next week and make 2 of them strength training.`,
        ),
  ];
  const week = lastDays(input.weights, input.today, 7);
  // Compares only the ends of the week, so a peak in between that has gone again does not bring up
  // the explanation. With fewer than two records there is no rise to explain.
  if (week.length >= 2 && week.at(-1)!.kg > week[0]!.kg) {
    lines.push(
      t(
        lang,
        '运动后体重上涨 0.2-1 kg 很常见，是肌肉修复时留住的水分，不是长胖。',
        'A rise of 0.2-1 kg after exercise is common: muscles hold water while they recover, it is not fat.',
      ),
    );
  }
  return lines;
}

/**
 * Needs no weight to answer: a missing one only drops the energy line, and the check-ins are still
 * discussed.
 */
function diet(input: AiInput, lang: Lang): string[] {
  const meals = input.checkIns.diet;
  const latest = input.weights.at(-1);
  const bmr = latest ? bmrOf(latest.kg, input.heightCm, input.age, input.gender) : null;
  // A list of one line or none, so that both returns below can spread it without testing for null
  // again.
  const energy =
    bmr === null
      ? []
      : [
          t(
            lang,
            `按你的资料，基础代谢约 ${bmr} kcal/天，每天的摄入不要低于这个数。`,
            `From your profile your basal metabolic rate is about ${bmr} kcal a day; do not eat less than that.`,
          ),
        ];
  if (meals.length === 0) {
    return [
      t(
        lang,
        '最近 7 天没有饮食打卡，记下每餐和口味，我才能给你具体建议。',
        'No diet check-ins in the last 7 days; log your meals and flavours so I can be specific.',
      ),
      ...energy,
    ];
  }
  const snacks = meals.filter((m) => m.meal === 'snack').length;
  // Counts flavours, not meals: a meal marked both 偏咸 and 辛辣 adds 1 to each, so the counts
  // together can exceed the number of meals.
  const flavorCounts = new Map(byFrequency(meals.flatMap((m) => m.flavors)));
  // HEAVY_FLAVORS decides which flavours are shown and in what order, not their frequency. The
  // filter drops those with no count, so the text after it cannot print "undefined".
  const heavy = HEAVY_FLAVORS.filter((f) => flavorCounts.has(f)).map(
    (f) => `${storedText(f, lang)} ${flavorCounts.get(f)}`,
  );
  const lines = [
    t(
      lang,
      `最近 7 天饮食打卡 ${meals.length} 次，其中夜宵 ${snacks} 次${heavy.length ? `；口味：${listText(heavy, lang)} 次` : ''}。`,
      `${count(meals.length, 'diet check-in', 'diet check-ins')} in the last 7 days, ${count(snacks, 'of them a late-night snack', 'of them late-night snacks')}${heavy.length ? `; flavours: ${listText(heavy, lang)}` : ''}.`,
    ),
  ];
  // The keys are the stored Chinese codes in both answer languages. Only these two bring the water
  // retention line.
  if (flavorCounts.has('偏咸') || flavorCounts.has('辛辣')) {
    lines.push(
      t(
        lang,
        '重口味会让身体留住水分，第二天体重常会高 0.5-1 kg；多喝水、清淡两天就会回落。',
        'Salty or spicy food makes the body hold water, so the next morning often reads 0.5-1 kg higher; drink more and eat light for two days and it drops back.',
      ),
    );
  }
  if (snacks > 0) {
    lines.push(
      t(
        lang,
        '夜宵后第二天体重上涨多半是食物和水分的重量，不等于长脂肪；想吃零食时先喝杯水、等 10 分钟，再判断是不是真的饿。',
        'The rise the morning after a late snack is mostly food and water, not fat; when you crave a snack, drink a glass of water and wait 10 minutes to tell if you are really hungry.',
      ),
    );
  }
  lines.push(...energy);
  return lines;
}

/**
 * Shows how often each mood was logged and adds fixed advice, which does not depend on which moods
 * they were.
 */
function mood(input: AiInput, lang: Lang): string[] {
  const moods = input.checkIns.mood;
  const advice = t(
    lang,
    '心情不好想吃东西时，试试先散步 10 分钟、听首歌或和朋友聊聊；真想吃就选酸奶、水果这类小份的。',
    'When a low mood makes you want to eat, try a 10-minute walk, a song or a chat with a friend first; if you still want something, pick a small portion such as yoghurt or fruit.',
  );
  if (moods.length === 0) {
    return [t(lang, '最近 7 天没有心情打卡。', 'No mood check-ins in the last 7 days.'), advice];
  }
  // Two happy check-ins and one tired read "happy 2, tired 1" in English. moodText hands back a
  // code it does not know, so a new one shows up raw instead of failing.
  const list = listText(
    byFrequency(moods.map((m) => m.mood)).map(([code, n]) => `${moodText(code, lang)} ${n}`),
    lang,
  );
  return [
    t(
      lang,
      `最近 7 天心情打卡 ${moods.length} 次：${list}。`,
      `${count(moods.length, 'mood check-in', 'mood check-ins')} in the last 7 days: ${list}.`,
    ),
    advice,
  ];
}

/**
 * Tells three states apart: no plan came with the request, a plan that is switched off, and an
 * active one, which is described in a single sentence.
 */
function fasting(input: AiInput, lang: Lang): string[] {
  const f = input.fasting;
  if (!f)
    return [t(lang, '这次没有收到你的轻断食计划。', 'Your fasting plan did not come with this question.')];
  if (!f.active) {
    return [
      t(
        lang,
        '你的轻断食计划目前未启用。想尝试的话可以从 12:12 开始，适应后再换成 16:8。',
        'Your fasting plan is not active. If you want to try, start with 12:12 and move to 16:8 once it feels easy.',
      ),
    ];
  }
  // Sixteen hours stand in when the plan has none, which reads "16:8". planFacts uses the same
  // default, so change both together or the chat and the weekly plan will disagree.
  const hours = f.fastHours ?? 16;
  // Every phase code the input can carry needs a pair here. The lookup below asserts that it finds
  // one and would throw on a code that is not listed.
  const phases: Record<string, [string, string]> = {
    fasting: ['正在断食', 'fasting now'],
    eating: ['在进食窗口内', 'in your eating window'],
    waiting: ['还没开始', 'not started yet'],
    idle: ['未在进行', 'not running'],
  };
  // Fragments of one sentence. Each optional part brings its own leading comma or space and the
  // full stop is pushed last, so they are joined without a separator.
  const parts = [
    t(lang, `你正在执行 ${hours}:${24 - hours} 轻断食`, `You are on a ${hours}:${24 - hours} fasting plan`),
  ];
  // Tested against null because 0 is a valid start: it is midnight and reads "00:00".
  if (f.startMinuteOfDay !== null) {
    parts.push(
      t(
        lang,
        `，每天 ${minuteOfDayText(f.startMinuteOfDay)} 开始断食`,
        `, starting your fast at ${minuteOfDayText(f.startMinuteOfDay)} each day`,
      ),
    );
  }
  if (f.phase) parts.push(t(lang, `，现在${phases[f.phase]![0]}`, `, ${phases[f.phase]![1]}`));
  // The end is an instant, so it needs the phone's offset to become a local time: with an offset
  // of 480 minutes, 12:00 UTC reads "20:00". The start above is already a local minute of the day
  // and needs none.
  if (f.windowEndMs !== null) {
    parts.push(
      t(
        lang,
        `，本段到 ${clockText(f.windowEndMs, input.offsetMinutes)} 结束`,
        ` until ${clockText(f.windowEndMs, input.offsetMinutes)}`,
      ),
    );
  }
  parts.push(t(lang, '。', '.'));
  return [
    parts.join(''),
    t(
      lang,
      '断食期间多喝水、黑咖啡或淡茶都可以；进食窗口里正常吃三餐的量，别因为断食而补偿性多吃。',
      'Water, black coffee or plain tea are fine while fasting; eat normal meals in your window and do not make up for the fast by eating more.',
    ),
  ];
}

function cycle(input: AiInput, lang: Lang): string[] {
  // Comes before the look at the records, so that a user who has not agreed is told about the
  // consent and not that there are no records.
  if (!input.menstrualConsent) {
    return [
      t(
        lang,
        '你还没有授权 AI 参考周期记录，所以这次回答没有使用它们。可以在「设置 · 生理周期」里开启 AI 分析授权。',
        'You have not allowed the AI to use your cycle records, so this answer does not use them. You can allow it under Settings · Cycle.',
      ),
    ];
  }
  const m = input.menstrual;
  if (!m) return [t(lang, '最近 30 天没有周期记录。', 'No cycle records in the last 30 days.')];
  // Empty when no symptoms were logged, so the sentence closes without the clause. The Chinese
  // text prints the stored symptoms as they are; the English one translates each, leaving unknown
  // wording unchanged.
  const symptoms = m.symptoms.length
    ? t(
        lang,
        `；症状：${listText(m.symptoms, lang)}`,
        `; symptoms: ${listText(
          m.symptoms.map((s) => storedText(s, lang)),
          lang,
        )}`,
      )
    : '';
  return [
    t(
      lang,
      `最近 30 天有 ${m.count} 条周期记录，最近一次是 ${m.latest.date} 的「${m.latest.phase}」${symptoms}。`,
      `${count(m.count, 'cycle record', 'cycle records')} in the last 30 days, the latest "${storedText(m.latest.phase, lang)}" on ${m.latest.date}${symptoms}.`,
    ),
    t(
      lang,
      '经期前后体重波动 0.5-2 kg 是正常的，多是水分；比较体重时拿同一周期阶段的数据更准。',
      'Weight swings of 0.5-2 kg around a period are normal and mostly water; compare weights from the same point of your cycle.',
    ),
  ];
}

/**
 * The answer when neither the question nor the earlier user messages have a topic: the latest
 * weight, or the note that there is none, followed by what can be asked.
 */
function overview(input: AiInput, lang: Lang): string[] {
  const latest = input.weights.at(-1);
  // Can be null even with a latest weight; the trend clause is then left out of the sentence.
  const slope = slopePerDay(input.weights);
  const lines = latest
    ? [
        t(
          lang,
          `你最新的体重是 ${weightText(latest.kg, input.unit, lang)}（${latest.date}）${slope === null ? '' : `，最近 ${input.windowDays} 天趋势约每周 ${changeText(slope * 7, input.unit, lang)}`}。`,
          `Your latest weight is ${weightText(latest.kg, input.unit, lang)} (${latest.date})${slope === null ? '' : `, a trend of about ${changeText(slope * 7, input.unit, lang)} per week over ${input.windowDays} days`}.`,
        ),
      ]
    : [t(lang, ...NO_WEIGHTS)];
  lines.push(
    t(
      lang,
      '你可以问我：最近的趋势、是不是平台期、多久能到目标、喝水、运动、饮食、心情或轻断食。',
      'You can ask me about your recent trend, a plateau, when you will reach your target, water, exercise, diet, mood or fasting.',
    ),
  );
  return lines;
}

/**
 * Each answer returns its lines unjoined, which leaves the line breaks to coachReply alone. The
 * Record type demands an entry for every topic.
 */
const ANSWERS: Record<Intent, (input: AiInput, lang: Lang) => string[]> = {
  target,
  plateau,
  cycle,
  fasting,
  water,
  exercise,
  mood,
  diet,
  trend,
};

/** The coach's reply to one question. */
export function coachReply(
  input: AiInput,
  message: string,
  history: readonly HistoryEntry[],
  lang: Lang,
): string {
  // The history is only consulted when the message has no topic of its own, so a new topic in the
  // question changes the subject at once.
  const intent = intentWithHistory(message, history);
  return (intent === null ? overview(input, lang) : ANSWERS[intent](input, lang)).join('\n');
}
