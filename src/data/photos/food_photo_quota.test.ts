/*
 * Checks how a quota answer is parsed: which flag combinations count as enabled, and which
 * malformed answers are refused with a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { FoodPhotoQuota } from './food_photo_quota';

const base = {
  enabled: true,
  perEntry: 3,
  monthlyLimit: 300,
  storageLimitBytes: 5_368_709_120,
  monthlyUsed: 2,
  usedBytes: 10,
};

describe('FoodPhotoQuota.fromJson', () => {
  // Both flags must allow uploads, but a missing `uploadsEnabled` counts as allowed.
  it.each([
    { label: 'enabled without uploadsEnabled', data: base, enabled: true },
    { label: 'uploadsEnabled false', data: { ...base, uploadsEnabled: false }, enabled: false },
    { label: 'enabled false', data: { ...base, enabled: false, uploadsEnabled: true }, enabled: false },
  ])('reads $label', ({ data, enabled }) => {
    expect(FoodPhotoQuota.fromJson(data)).toEqual(new FoodPhotoQuota(enabled, 300, 5_368_709_120, 2, 10));
  });

  // `perEntry` is required even though the parsed quota doesn't keep it.
  it.each([
    { label: 'perEntry missing', data: { ...base, perEntry: undefined } },
    { label: 'a fraction', data: { ...base, usedBytes: 1.5 } },
    { label: 'a text figure', data: { ...base, monthlyUsed: '2' } },
    { label: 'no object', data: [] },
  ])('refuses $label', ({ data }) => {
    expect(() => FoodPhotoQuota.fromJson(data)).toThrow(TypeError);
  });
});
