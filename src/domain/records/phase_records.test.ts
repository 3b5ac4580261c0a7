/*
 * Checks that filtering by active phase keeps unlinked records and the input order.
 */
import { describe, expect, it } from 'vitest';
import { phaseRecords } from './phase_records';

describe('phaseRecords', () => {
  // One record of phase 7, one unlinked, one of phase 8: the unlinked one must appear in all three
  // results.
  const logs = [
    { id: 1, phaseId: 7 },
    { id: 2, phaseId: null },
    { id: 3, phaseId: 8 },
  ];
  it.each([
    ['an active phase keeps its own and unlinked records, in order', { id: 7 }, [1, 2]],
    ['another phase', { id: 8 }, [2, 3]],
    ['no active phase keeps all', null, [1, 2, 3]],
  ])('%s', (_name, phase, ids) => {
    expect(phaseRecords(logs, phase).map((l) => l.id)).toEqual(ids);
  });
});
