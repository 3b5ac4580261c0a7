/*
 * Pins down the pure functions behind the storage and trash pages, with plain values and no
 * rendering. The storage cases fix unit boundaries, the quota bar's range and the wording by
 * backup state. The trash cases cover local time, malformed server lists and a revision string
 * that ignores row order.
 */
import { describe, expect, it } from 'vitest';
import { deleteWarning, formatStorage, photoStatusLabel, quotaBarValue } from './photo_storage_view_model';
import { purgeAfterText, recoveryRevision, trashItemsOf } from './photo_trash_view_model';

describe('the storage page figures', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads 1024.0 KB. Zero is
  // shown in MB.
  it.each([
    [0, '0.0 MB'],
    // two small photos backed up
    [2 * 61_440, '120.0 KB'],
    [1, '0.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_048_576 * 1.25, '1.3 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [1_610_612_736, '1.5 GB'],
    [5_368_709_120, '5.0 GB'],
  ])('formatStorage(%d) is %s', (bytes, text) => {
    expect(formatStorage(bytes)).toBe(text);
  });

  // Usage over the limit stops at 1. With a limit of 0 the bar is full if anything is used and
  // empty otherwise.
  it.each([
    [0, 5_368_709_120, 0],
    [2_684_354_560, 5_368_709_120, 0.5],
    [6_000_000_000, 5_368_709_120, 1],
    [0, 0, 0],
    [10, 0, 1],
  ])('the bar of %d of %d is %d', (used, limit, value) => {
    expect(quotaBarValue(used, limit)).toBe(value);
  });

  // The label follows the state alone, but the warning also needs an owner.
  it.each([
    [{ userId: 'u', state: 'ready' }, '已备份', '照片将移入最近删除，7天内可恢复，饮食打卡文字不受影响。'],
    [{ userId: 'u', state: 'pending' }, '待上传', '照片尚未完成云端备份，删除后可能无法恢复。'],
    [{ userId: null, state: 'ready' }, '已备份', '照片尚未完成云端备份，删除后可能无法恢复。'],
  ])('a photo %o reads %s and warns %s', (photo, label, warning) => {
    expect(photoStatusLabel(photo)).toBe(label);
    expect(deleteWarning(photo)).toBe(warning);
  });
});

describe('the trash page', () => {
  it('writes purgeAfter in local time', () => {
    // The vitest zone is Asia/Shanghai (UTC+8).
    expect(purgeAfterText('2025-03-01T16:00:00.000Z')).toBe('2025-03-02 00:00');
    expect(purgeAfterText('not a date')).toBe('not a date');
  });

  it('keeps the listed objects with a text id, and no list is an empty one', () => {
    expect(trashItemsOf({ photos: [{ id: 'a' }, { id: 3 }, null, 'x'] })).toEqual([{ id: 'a' }]);
    expect(trashItemsOf({})).toEqual([]);
    expect(trashItemsOf(null)).toEqual([]);
  });

  // Rows are sorted by id, so a reordered list gives the same string.
  it('changes the revision only when a row comes, goes or flips its deletion', () => {
    const a = recoveryRevision([
      { id: 'b', isDeleted: false },
      { id: 'a', isDeleted: true },
    ]);
    expect(a).toBe('a:true|b:false');
    expect(
      recoveryRevision([
        { id: 'a', isDeleted: true },
        { id: 'b', isDeleted: false },
      ]),
    ).toBe(a);
    expect(
      recoveryRevision([
        { id: 'a', isDeleted: false },
        { id: 'b', isDeleted: false },
      ]),
    ).not.toBe(a);
  });
});
