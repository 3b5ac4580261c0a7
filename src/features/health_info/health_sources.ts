// The formulas and guidelines behind the app's health figures and AI advice, with their published sources.
import { msg } from '../../core/i18n/source_text';

/**
 * The texts are source texts that the sheet translates when it draws them. The url also serves as
 * the tile's React key there, so two entries must not share one.
 */
export interface HealthSource {
  readonly title: string;
  readonly description: string;
  readonly sourceName: string;
  /** Not translated. */
  readonly url: string;
}

/**
 * The sheet shows the entries in this order. Worked through for 70 kg, 175 cm and age 30: BMI is
 * 70 ÷ 1.75² ≈ 22.9, in the normal band; BMR is 700 + 1093.75 − 150 + 5 = 1648.75 for a man and
 * 1482.75 for a woman.
 */
export const healthSources: readonly HealthSource[] = [
  {
    title: msg('BMI（身体质量指数）'),
    description: msg(
      '公式：体重(kg) ÷ 身高(m)²。分类采用世界卫生组织（WHO）成人标准：<18.5 偏瘦，18.5–24.9 正常，25.0–29.9 超重，≥30.0 肥胖。',
    ),
    sourceName: msg('世界卫生组织 WHO · Obesity and overweight'),
    url: 'https://www.who.int/news-room/fact-sheets/detail/obesity-and-overweight',
  },
  {
    title: msg('基础代谢率（BMR）'),
    description: msg(
      '采用 Mifflin-St Jeor 方程：男 = 10×体重(kg) + 6.25×身高(cm) − 5×年龄 + 5；女 = 同式 − 161。',
    ),
    sourceName: msg('Am J Clin Nutr. 1990;51(2):241–247（Mifflin-St Jeor）'),
    url: 'https://doi.org/10.1093/ajcn/51.2.241',
  },
  {
    title: msg('标准体重'),
    description: msg(
      '采用 Devine 理想体重方程：男 = 50 + 2.3×(身高英寸 − 60)；女 = 45.5 + 2.3×(身高英寸 − 60)。',
    ),
    sourceName: msg('Drug Intell Clin Pharm. 1974;8:650–655（Devine）'),
    url: 'https://doi.org/10.1177/106002807400801104',
  },
  {
    title: msg('AI 膳食建议参考'),
    description: msg(
      'AI 教练与方案的饮食建议遵循权威膳食指南的一般原则：均衡多样、控制总能量、少油少盐少糖。',
    ),
    sourceName: msg('世界卫生组织 WHO · Healthy diet'),
    url: 'https://www.who.int/news-room/fact-sheets/detail/healthy-diet',
  },
  {
    title: msg('AI 运动建议参考'),
    description: msg('运动量与强度建议参考 WHO 身体活动指南的一般原则：规律有氧 + 抗阻训练、循序渐进。'),
    sourceName: msg('世界卫生组织 WHO · Physical activity'),
    url: 'https://www.who.int/news-room/fact-sheets/detail/physical-activity',
  },
];

/**
 * Kept as one text, so it is translated as a whole; changing a character here changes the key its
 * translations are found by.
 */
export const HEALTH_DISCLAIMER = msg(
  '以上指标与建议基于公开公式与权威机构指南，仅用于一般健康管理参考，不构成医疗诊断、治疗、药物或专业营养处方。若你有疾病、妊娠或哺乳、未成年发育、饮食障碍等情况，请咨询医生或专业人士。',
);
