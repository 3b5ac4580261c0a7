// Labels the check-in input views, forms and detail sheets share.
import { msg } from '../../core/i18n/source_text';
import type { Mood } from '../../domain/checkin/check_in';

/** Intensity 1 to 5. */
export const intensityLabels: readonly string[] = [
  msg('轻松'),
  msg('较轻松'),
  msg('适中'),
  msg('较吃力'),
  msg('吃力'),
];

/** Fullness 0 to 4. */
export const fullnessLabels: readonly string[] = [
  msg('三分饱'),
  msg('半饱'),
  msg('七分饱'),
  msg('十分饱'),
  msg('吃撑'),
];

/** The intensity guide's text for intensity 1 to 5. */
export const intensityDescriptions: readonly string[] = [
  msg('呼吸平稳，说话完全不费劲，心率很低，还能持续很久，几乎不疲惫'),
  msg('呼吸略微加快，正常聊天无压力，身体微微发热，可长时间坚持'),
  msg('呼吸明显变快，说话只能短句；有发力感，但可控，不累到难受'),
  msg('呼吸急促，只能蹦单词；肌肉酸胀，坚持下去需要刻意咬牙'),
  msg('大口喘气，很难说话；肌肉明显乏力，快要坚持不住，接近极限'),
];

/** The fullness label of a stored value, clamped to the five steps. */
export function fullnessLabel(value: number): string {
  return fullnessLabels[Math.min(4, Math.max(0, value))]!;
}

/** The image of a mood, in its dark variant for the dark theme. */
export function moodImageAsset(mood: Mood, dark: boolean): string {
  return dark ? `assets/images/mood_${mood.code}_dark.png` : `assets/images/mood_${mood.code}.png`;
}
