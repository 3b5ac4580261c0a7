// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAnimationFrames, type FakeFrames } from '../../test/animation_frames';
import { renderWithProviders } from '../../test/render_with_providers';
import { PressableCard } from './pressable_card';
import { SkeletonBox, SkeletonLoader, skeletonGradient, skeletonSweep } from './skeleton_loader';
import { SpringButton } from './spring_button';

/**
 * Replaced before each test, so frames left over from one test cannot run in the next.
 */
let frames: FakeFrames;
beforeEach(() => {
  frames = fakeAnimationFrames();
});

/**
 * Sends a bubbling event, which React's handlers at the root need, inside act so that state
 * updates are applied before the next assertion.
 */
const pointer = (el: Element, type: 'pointerdown' | 'pointerup' | 'pointerleave') =>
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button: 0 }));
  });
/**
 * An empty string means that no scale is set, which is how these tests recognise the resting
 * state.
 */
const scaleOf = (el: HTMLElement) => el.style.transform;

describe('SpringButton', () => {
  it.each([false, true])(
    'with an action shrinks to 0.96 over 150 ms and springs back (reduced motion %s)',
    (reduced) => {
      const onTap = vi.fn();
      const view = renderWithProviders(
        <SpringButton onTap={onTap} testId="save">
          保存
        </SpringButton>,
        { reducedMotion: reduced },
      );
      const button = view.getByTestId('save');
      // The scale sits on the button's first child, not on the button itself.
      const inner = button.firstElementChild as HTMLElement;
      pointer(button, 'pointerdown');
      // The press animation counts from this first frame at 1000, so 1075 is halfway through the
      // 150 ms and 1150 is its end. The halfway check accepts a range, so it does not depend on
      // the exact easing.
      frames.run(1000);
      frames.run(1075);
      expect(scaleOf(inner)).toMatch(/^scale\(0\.9[6-9]\d*\)$/);
      frames.run(1150);
      expect(scaleOf(inner)).toBe('scale(0.96)');
      pointer(button, 'pointerup');
      // A dispatched pointerup produces no click by itself, so the click is sent separately.
      act(() => button.click());
      frames.runAll({ from: 2000, stepMs: 50 });
      expect(scaleOf(inner)).toBe('');
      // One press gives one action and one haptic event, with or without reduced motion.
      expect([onTap.mock.calls.length, view.haptics.events]).toEqual([1, ['selection']]);
    },
  );

  it('without an action does not shrink but still clicks on release', () => {
    const view = renderWithProviders(<SpringButton testId="idle">去记录</SpringButton>);
    const button = view.getByTestId('idle');
    pointer(button, 'pointerdown');
    // No frame requested means that no animation was started by the press.
    expect(frames.pending).toBe(0);
    act(() => button.click());
    expect(view.haptics.events).toEqual(['selection']);
  });
});

describe('PressableCard', () => {
  // Each row holds the reduced motion setting and whether the card is expected to scale.
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('reduced motion %s: scales %s and always runs its action', (reduced, scales) => {
    const onTap = vi.fn();
    const view = renderWithProviders(
      <PressableCard onTap={onTap} testId="card">
        卡片
      </PressableCard>,
      { reducedMotion: reduced },
    );
    const card = view.getByTestId('card');
    pointer(card, 'pointerdown');
    frames.runAll({ from: 0, stepMs: 50 });
    expect(scaleOf(card.firstElementChild as HTMLElement)).toBe(scales ? 'scale(0.97)' : '');
    // The pointer leaves before the click, so the action has to come from the click and not from
    // the pointer events.
    pointer(card, 'pointerleave');
    act(() => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
    // Unlike SpringButton, the card gives no haptic feedback.
    expect(view.haptics.events).toEqual([]);
  });
});

describe('SkeletonLoader', () => {
  it('sweeps across and back, and stands still in the middle under reduced motion', () => {
    // One cycle takes 2400 ms: the position rises to 1 at 1200 and is back at 0 at the end, so 600
    // and 1800 both give 0.5.
    expect([0, 600, 1200, 1800, 2400].map(skeletonSweep)).toEqual([0, 0.5, 1, 0.5, 0]);
    expect(skeletonGradient(0, false)).toBe(
      'linear-gradient(to right, rgba(0, 0, 0, 0.122) 0.00%, rgba(0, 0, 0, 0.259) 15.00%, rgba(0, 0, 0, 0.122) 30.00%)',
    );
    const still = renderWithProviders(<SkeletonLoader box={{ height: 60, radius: 16 }} count={3} />, {
      reducedMotion: true,
    });
    expect(still.getByTestId('skeleton.loader').dataset.sweep).toBe('0.5');
    expect(still.allByTestIdPrefix('skeleton.box')).toHaveLength(3);
    // Checked before the moving skeleton below is rendered, since this must show that the still
    // one requested no frames.
    expect(frames.pending).toBe(0);
    const moving = renderWithProviders(<SkeletonBox height={200} radius={24} />);
    expect(moving.getByTestId('skeleton.box').style.height).toBe('200px');
  });
});
