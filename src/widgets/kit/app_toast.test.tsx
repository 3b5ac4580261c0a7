/*
 * Checks how long toasts live, which colour each type gets and how light haptics are throttled,
 * with time moved by hand. The toast cases use Vitest's fake timers because removal is a
 * setTimeout; the haptics cases install a fake clock through setClock, because the throttle
 * compares clock readings and sets no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, setClock } from '../../platform/clock';
import { FakeHaptics } from '../../platform/haptics';
import { OverlayController } from '../../platform/navigator';
import { AppPalette } from '../../core/theme/app_palette';
import { AppToast, toastColor, ToastType } from './app_toast';
import { Haptics } from './haptics';

describe('AppToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two toasts 500 ms apart are both shown and each leaves two seconds after it came', () => {
    const overlay = new OverlayController();
    AppToast.show(overlay, '已保存', ToastType.success);
    vi.advanceTimersByTime(500);
    AppToast.show(overlay, '登录已过期，请重新登录', ToastType.warning);
    expect(overlay.entries).toHaveLength(2);
    // Now at 1999 ms, one short of the first toast's end. The next step reaches 2000 and removes
    // it; 500 more reach 2500, which is 2000 after the second toast came.
    vi.advanceTimersByTime(1499);
    expect(overlay.entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(overlay.entries).toHaveLength(0);
  });

  it('without an overlay nothing is shown and nothing fails', () => {
    expect(() => AppToast.show(null, '已保存', ToastType.info)).not.toThrow();
  });

  it.each<[ToastType, number]>([
    [ToastType.success, AppPalette.mintDeep],
    [ToastType.warning, AppPalette.peachDeep],
    [ToastType.error, 0xffe8857c],
    [ToastType.info, AppPalette.skyDeep],
  ])('%s has its colour', (type, colour) => {
    expect(toastColor(type)).toBe(colour);
  });
});

describe('Haptics.light', () => {
  const clock = createFakeClock();
  let restoreClock: () => void;
  let fake: FakeHaptics;
  let haptics: Haptics;
  beforeEach(() => {
    fake = new FakeHaptics();
    haptics = new Haptics(fake);
    // Far from zero, since the throttle starts with a last time of 0: a clock at 0 would refuse
    // the first call.
    clock.set(1_000_000);
    restoreClock = setClock(clock);
  });
  afterEach(() => restoreClock());

  // In the ten-call row, 0 passes, 10 to 50 are refused, 60 passes, and 70 to 90 come at most 30
  // ms after it.
  it.each<[string, number[], number]>([
    ['ten calls 10 ms apart give two', [0, 10, 20, 30, 40, 50, 60, 70, 80, 90], 2],
    ['two calls 60 ms apart give two', [0, 60], 2],
    ['two calls 59 ms apart give one', [0, 59], 1],
  ])('%s', (_name, offsets, expected) => {
    const start = clock.now();
    for (const at of offsets) {
      clock.set(start + at);
      haptics.light();
    }
    expect(fake.events).toEqual(Array(expected).fill('light'));
  });
});
