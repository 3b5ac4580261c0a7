// @vitest-environment happy-dom
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAnimationFrames, type FakeFrames } from '../../test/animation_frames';
import { mount, type Mounted } from '../../test/mount';
import { useAnimatedTheme } from './animated_theme';
import { AppTheme, type AppThemeData } from './app_theme';
import { lerpAppTheme } from './app_theme_lerp';
import { AppThemeStyle } from './app_theme_style';

/**
 * Built once and shared, because the tests compare themes with toBe and build returns a new object
 * on each call.
 */
const standardLight = AppTheme.light(AppThemeStyle.standard);
const minimalLight = AppTheme.light(AppThemeStyle.minimal);
const standardDark = AppTheme.dark(AppThemeStyle.standard);

let frames: FakeFrames;
let view: Mounted | null;
let shown: AppThemeData[];
let mounts: number;

/**
 * Records a theme only when it differs by identity from the last one recorded, so a re-render with
 * the same theme adds no entry. The effect with empty dependencies runs once per mount, which
 * makes mounts reveal a remount.
 */
function Probe({ target, reduced }: { target: AppThemeData; reduced: boolean }) {
  const theme = useAnimatedTheme(target, reduced);
  if (shown.at(-1) !== theme) shown.push(theme);
  useEffect(() => {
    mounts += 1;
  }, []);
  return null;
}

/**
 * The first call mounts and later ones re-render the same Probe, so the hook keeps its state and
 * sees a changed target.
 */
const render = (target: AppThemeData, reduced = false) => {
  const ui = <Probe target={target} reduced={reduced} />;
  if (view) view.rerender(ui);
  else view = mount(ui);
};
const current = () => shown.at(-1)!;
/** Runs the frames due now with the given time stamp (ms). */
const frameAt = (now: number) => frames.run(now);

beforeEach(() => {
  frames = fakeAnimationFrames();
  view = null;
  shown = [];
  mounts = 0;
});

describe('useAnimatedTheme', () => {
  // The clock starts at 1000, so 1080 gives t = 80 / 200 = 0.4 and a radius of 24 - 6 * 0.4 =
  // 21.6. The style cannot be blended and switches at t = 0.5, the frame at 1100.
  it('blends a style change over 200 ms, one value per frame, without remounting the views', () => {
    render(standardLight);
    render(minimalLight);
    expect(current()).toBe(standardLight);

    frameAt(1000); // the first frame starts the clock
    expect(current().tokens.radius).toBe(24);
    frameAt(1080);
    expect(current().tokens.style).toBe(AppThemeStyle.standard);
    expect(current().tokens.radius).toBeCloseTo(21.6);
    expect(current().components.card.radius).toBeCloseTo(22 - 4 * 0.4);
    frameAt(1100);
    expect(current().tokens.style).toBe(AppThemeStyle.minimal);
    frameAt(1199);
    // At t = 0.995 the value is still a blend; the target object itself appears only at t = 1.
    expect(current()).not.toBe(minimalLight);
    frameAt(1200);
    expect(current()).toBe(minimalLight);
    expect(frames.pending).toBe(0);
    expect(mounts).toBe(1);
  });

  it('blends a mode change: colours per channel, the brightness switching half-way', () => {
    render(standardLight);
    render(standardDark);
    frameAt(0);
    frameAt(50);
    // background 0xFFF0EFF5 -> 0xFF151519 at t = 0.25
    expect(current().tokens.background).toBe(0xffb9b9be);
    expect(current().scaffoldBackground).toBe(0xffb9b9be);
    expect(current().brightness).toBe('light');
    frameAt(100);
    expect(current().brightness).toBe('dark');
    // This frame comes 50 ms late; t is capped at 1, so the blend ends on the target instead of
    // overshooting.
    frameAt(250);
    expect(current()).toBe(standardDark);
  });

  it('a change during a blend starts from the blend on screen', () => {
    render(standardLight);
    render(standardDark);
    frameAt(0);
    frameAt(100);
    const midway = current();
    render(standardLight);
    // The second blend has its own clock, started by its first frame, so the 400 ms since the last
    // frame do not count and t is 0 here.
    frameAt(500);
    expect(current().tokens.background).toBe(midway.tokens.background);
    frameAt(600);
    expect(current().tokens.background).toBe(lerpAppTheme(midway, standardLight, 0.5).tokens.background);
    frameAt(700);
    expect(current()).toBe(standardLight);
  });

  // The hook sets the target in its layout effect and requests no frame.
  it('switches at once under reduced motion', () => {
    render(standardLight, true);
    render(minimalLight, true);
    expect(current()).toBe(minimalLight);
    expect(frames.pending).toBe(0);
  });
});

describe('lerpAppTheme', () => {
  // Red goes from 0xCB (203) to 0x45 (69), so half-way is 136, or 0x88; green gives 157.5, rounded
  // up to 0x9e. The button radius is midway between 18 and 14.
  it('blends colours per channel and sizes linearly, keeping what is the same', () => {
    const mid = lerpAppTheme(standardLight, minimalLight, 0.5);
    // accent 0xFFCBF65D -> 0xFF454548
    expect(mid.colorScheme.primary).toBe(0xff889e53);
    expect(mid.components.filledButton.background).toBe(0xff889e53);
    expect(mid.components.filledButton.radius).toBe(16);
    expect(mid.components.navigationBar.height).toBe(72);
    expect(mid.textTheme.bodyMedium.fontSize).toBe(14);
    expect(mid.fontFamilyFallback).toEqual(['sans-serif']);
    expect(mid.style).toBe(AppThemeStyle.minimal);
    expect(lerpAppTheme(standardLight, minimalLight, 0)).toBe(standardLight);
  });
});
