import { provider } from '../../platform/providers';

/** The two figures of the snapshot that the record analyses own; the composition layer fills the port. */
export interface CompanionFigures {
  goalProgress(current: number, start: number, target: number): number;
  recordStreak(logs: readonly { readonly recordDate: Date }[]): { readonly currentDays: number };
}

export const companionFiguresProvider = provider<{ load(): Promise<CompanionFigures> }>(
  () => ({ load: () => Promise.reject(new Error('companion figures are not wired')) }),
  { name: 'companionFiguresProvider' },
);
