// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { platformShareProvider } from '../../platform/platform_services';
import { FakeShare } from '../../platform/share';
import { renderWithProviders } from '../../test/render_with_providers';
import { JourneyPoster } from './journey_poster';

const DAY = 86_400_000;

/**
 * Mounts an empty div, swaps the share service for a fake and starts JourneyPoster.share with two
 * logs, the minimum for the curve switch. It returns while the options sheet is open, so the
 * caller decides how the sheet closes and then awaits finished.
 */
async function open(options: { preferences?: Record<string, boolean> } = {}) {
  const share = new FakeShare();
  const r = renderWithProviders(<div />, {
    overrides: [platformShareProvider.overrideWithValue(share)],
    preferences: options.preferences,
  });
  const now = r.clock.now();
  let done = false;
  // The `!` is needed because the assignment happens inside the act callback, where TypeScript
  // can't follow it.
  let finished!: Promise<void>;
  // The callback doesn't await finished: share stays pending until the sheet closes, so waiting
  // for it here would never end.
  await act(async () => {
    finished = JourneyPoster.share({
      host: r.navigator,
      reader: r.container,
      logs: [
        { id: 1, recordDate: new Date(now - 3 * DAY), weight: 72 },
        { id: 2, recordDate: new Date(now), weight: 70.4 },
      ],
      currentKg: 70.4,
      targetKg: null,
      nickname: '小绿',
    }).then(() => {
      done = true;
    });
  });
  return { ...r, share, finished, isDone: () => done };
}

describe('JourneyPoster.share', () => {
  it('first use opens with every switch on but the night template', async () => {
    const s = await open();
    const switches = ['curve', 'stats', 'nickname', 'dark'].map(
      (k) => s.getByTestId(`poster.option.${k}`).querySelector('input')!.checked,
    );
    expect(switches).toEqual([true, true, true, false]);
  });

  it('a dismissed sheet saves and shares nothing', async () => {
    const s = await open();
    act(() => void s.back());
    await act(() => s.finished);
    expect(s.prefs.getBool('poster_v2_dark')).toBeNull();
    expect(s.share.shared).toEqual([]);
  });

  it('saves the chosen options even when the drawing then fails, and says so in a snack bar', async () => {
    const s = await open();
    // Has an act of its own so that the sheet renders again before the next click; the share
    // button closes over the options of the latest render.
    act(() => s.getByTestId('poster.option.dark').querySelector('input')!.click());
    await act(async () => {
      s.getByTestId('poster.share').click();
      await s.finished;
    });
    expect(s.isDone()).toBe(true);
    expect(s.prefs.getBool('poster_v2_dark')).toBe(true);
    // The curve switch was never touched, so a stored true shows that save writes unchanged
    // options too.
    expect(s.prefs.getBool('poster_v2_curve')).toBe(true);
    // happy-dom has no 2D canvas: the render fails before anything is shared
    expect(s.share.shared).toEqual([]);
    expect(s.getByTestId('poster.failed').textContent).toMatch(/^海报生成失败: /);
  });
});
