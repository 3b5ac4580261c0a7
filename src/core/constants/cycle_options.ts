// The cycle statuses, symptoms and sources a record can hold, in the order the selectors show them.
import { msg } from '../../core/i18n/source_text';

export const CYCLE_PHASES = [
  msg('无特殊'),
  msg('经期前'),
  msg('经期中'),
  msg('经期后'),
  msg('排卵期'),
  msg('不确定'),
] as const;

export const CYCLE_SYMPTOMS = [msg('水肿明显'), msg('食欲增加'), msg('腹胀'), msg('疲惫')] as const;

export type CycleSource = 'quick' | 'backfill';
