// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { medalControllerProvider, type MedalController } from '../../data/medals/medal_controller';
import { MedalState } from '../../data/medals/medal_state';
import { FakeMedals } from '../../test/fake_medals';
import { renderWithProviders } from '../../test/render_with_providers';
import { MedalsPage } from './medals_page';

/**
 * Mounts the page on the fake controller first and hands it the state afterwards, so these tests
 * also go through the change from loading to loaded. The returned selected function reads the DOM
 * at each call and so follows later clicks.
 */
function medalsPage(state: MedalState) {
  const medals = new FakeMedals();
  const view = renderWithProviders(<MedalsPage />, {
    overrides: [medalControllerProvider.overrideWith(() => medals as unknown as MedalController)],
  });
  act(() => medals.set(state));
  return { view, medals, selected: () => view.getByTestId('medals.selected.name').dataset.code };
}

describe('medals page', () => {
  it('waits for the cache, then opens on the latest medal with the count and every tile', () => {
    const medals = new FakeMedals();
    const view = renderWithProviders(<MedalsPage />, {
      overrides: [medalControllerProvider.overrideWith(() => medals as unknown as MedalController)],
    });
    // The fake starts out unloaded, so the progress ring shows, while the refresh has already been
    // asked for once by mounting.
    expect(view.byTestId('medals.loading')).not.toBeNull();
    expect(medals.refreshes).toBe(1);
    const awards = new Map([
      ['VL-M01', new Date(2025, 0, 1)],
      ['VL-M08', new Date(2025, 1, 1)],
    ]);
    // Both counts are above 7, yet the tile of VL-M02 reads "7 / 7": progress is capped at the
    // threshold, and without an award the tile still shows progress.
    act(() => medals.set(new MedalState(awards, { weight_days: 12, water_days: 9 }, [], true)));
    expect(view.getByTestId('medals.selected.name').dataset.code).toBe('VL-M08');
    expect(view.getByTestId('medals.counter').textContent).toBe('已点亮 2 / 30 枚');
    expect(view.allByTestIdPrefix('medal.card.')).toHaveLength(30);
    expect(view.getByTestId('medal.card.VL-M02').textContent).toContain('7 / 7');
    expect(view.getByTestId('medal.card.VL-M08').textContent).toContain('已点亮');
    // A later state keeps the selection.
    act(() => medals.award(['VL-M02'], new Date(2025, 2, 1)));
    // VL-M02 was awarded in March, later than VL-M08 in February, so a page that chose its opening
    // medal again would have moved to it.
    expect(view.getByTestId('medals.selected.name').dataset.code).toBe('VL-M08');
  });

  it('filters by chip, selects its first medal and steps around it', () => {
    const { view, selected } = medalsPage(new MedalState(new Map(), {}, [], true));
    expect(selected()).toBe('VL-M01');
    expect(view.getByTestId('medals.selected.state').textContent).toBe('待点亮');
    act(() => view.getByTestId('medals.chip.fasting').click());
    expect(view.allByTestIdPrefix('medal.card.').map((e) => e.dataset.testid)).toHaveLength(6);
    expect(selected()).toBe('VL-M25');
    // VL-M25 is the first of the chip's six medals, so stepping back wraps to the last, and
    // stepping on wraps round again.
    act(() => view.getByTestId('medals.previous').click());
    expect(selected()).toBe('VL-M30');
    act(() => view.getByTestId('medals.next').click());
    expect(selected()).toBe('VL-M25');
  });
});
