/*
 * Feeds transferCandidates lists shaped like the server's device list and compares the result by
 * id, so a row proves both which entries survive and in what order. A separate test changes a
 * returned entry to show that the input is not shared.
 */
import { describe, expect, it } from 'vitest';
import { transferCandidates } from './transfer_candidates';

const SELF = 'android-self';

describe('transferCandidates', () => {
  it.each<[string, unknown[], string[]]>([
    [
      'the most recently synced first, the never synced last',
      [
        { id: 'never', deviceId: 'd1' },
        { id: 'yesterday', deviceId: 'd2', lastSyncAt: '2025-04-30T09:00:00.000Z' },
        { id: 'hour-ago', deviceId: 'd3', lastSyncAt: '2025-05-01T08:00:00.000Z' },
        { id: 'null-sync', deviceId: 'd4', lastSyncAt: null },
      ],
      ['hour-ago', 'yesterday', 'never', 'null-sync'],
    ],
    [
      'this device and revoked bindings are not offered',
      [
        { id: 'self', deviceId: SELF, lastSyncAt: '2025-05-01T09:00:00.000Z' },
        { id: 'revoked', deviceId: 'd1', revokedAt: '2025-04-30T00:00:00.000Z' },
        { id: 'active-null', deviceId: 'd2', revokedAt: null },
        { id: 'active', deviceId: 'd3' },
      ],
      ['active-null', 'active'],
    ],
    [
      'elements that are not objects are skipped',
      [null, 'd1', 7, ['x'], { id: 'kept', deviceId: 'd2' }],
      ['kept'],
    ],
    ['an empty list offers nothing', [], []],
  ])('%s', (_name, devices, ids) => {
    // Arrays are compared position by position, so a wrong order fails as well as a wrong member.
    // In the first row 'never' and 'null-sync' have no sync time, so they tie and the stable sort
    // keeps their input order.
    expect(transferCandidates(devices, SELF).map((d) => d.id)).toEqual(ids);
  });

  it('hands out copies: changing a candidate leaves the server list as it was', () => {
    const entry = { id: 'b1', deviceId: 'd1', name: '旧手机' };
    const [candidate] = transferCandidates([entry], SELF);
    candidate!.name = 'changed';
    expect(entry.name).toBe('旧手机');
  });
});
