// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { CheckInKind } from '../../domain/checkin/check_in';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { CheckInPage } from './check_in_page';

// Watched queries re-run after a short pause once writes arrive.
const settle = async () => {
  // Six waits of 30 ms, at least 180 ms together. Each has its own `act`, so the updates from one
  // pause are rendered before the next begins.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 30)));
};

/**
 * Renders the page on the given kind and replaces the local change notifier with one that records
 * its calls, so a test can count them.
 */
function render(kind: CheckInKind) {
  const notices: string[] = [];
  const view = renderWithProviders(<CheckInPage initialKind={kind} />, {
    overrides: [
      localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => notices.push('sync') }),
    ],
  });
  return { view, notices };
}

/**
 * Waits after the click as well, so a sheet has opened or a write has come back before the next
 * step looks for elements.
 */
const click = async (view: Rendered, id: string) => {
  await act(async () => view.getByTestId(id).click());
  await settle();
};

describe('the check-in page', () => {
  it('adds a water check-in through its form; the button then reads done', async () => {
    const { view, notices } = render(CheckInKind.water);
    await settle();
    expect(view.getByTestId('checkin.submit').textContent).toBe('打卡');
    await click(view, 'checkin.submit');
    const submit = view.getByTestId<HTMLButtonElement>('checkin.form.submit');
    // No water level is preselected, so the form cannot be submitted until a chip is tapped.
    expect(submit.disabled).toBe(true);
    await click(view, 'checkin.water.1501_2500');
    await click(view, 'checkin.form.submit');
    // Reads the stored rows from the repository itself, so the write is checked apart from what
    // the page shows. The day is 15 March 2026, as months count from 0.
    const rows = await view.container
      .read(dailyEntryRepositoryProvider)
      .getEntriesOfDay('water', new Date(2026, 2, 15), null);
    expect(rows.map((r) => r.payload)).toEqual(['{"level":"1501_2500"}']);
    // Gives the page's watched query time to deliver the new row, which is what turns the button
    // to done.
    await settle();
    const button = view.getByTestId<HTMLButtonElement>('checkin.submit');
    expect(button.textContent).toContain('今日已打卡');
    expect(button.disabled).toBe(true);
    expect(view.haptics.events).toContain('medium');
    // Exactly one notification for one saved check-in.
    expect(notices).toEqual(['sync']);
  });

  it('switches kinds with a selection haptic; a tapped past day without water opens the form for that day', async () => {
    const { view } = render(CheckInKind.water);
    await settle();
    await click(view, 'checkin.tab.mood');
    expect(view.getByTestId('page.checkIn').dataset.kind).toBe('mood');
    expect(view.haptics.events).toContain('selection');
    await click(view, 'checkin.tab.water');
    // The mood tab was visited in between, so the page has to be back on water before the day is
    // tapped.
    await click(view, 'calendar.day.2026-03-10');
    expect(view.getByTestId('checkin.form.backfill').textContent).toBe('补打卡：3月10日');
  });

  it('opens the diet form on the free meal of the time of day, with the taken meal marked done', async () => {
    const { view } = render(CheckInKind.diet);
    await settle();
    const repo = view.container.read(dailyEntryRepositoryProvider);
    // 09:30: breakfast is the time of day's meal; take it first
    await repo.addCheckIn(
      new Date(2026, 2, 15, 8),
      CheckInKind.diet,
      null,
      { meal: 'breakfast', flavors: [], fullness: 2 },
      null,
    );
    // The page must have seen the breakfast row before the form opens, because the form works with
    // the taken meals it is given on opening.
    await settle();
    expect(view.getByTestId('checkin.submit').textContent).toBe('已打卡1餐 · 继续打卡');
    await click(view, 'checkin.submit');
    expect(view.getByTestId('checkin.meal.breakfast').getAttribute('aria-label')).toBe('早餐，已打卡');
    // Breakfast is taken, so the preselection moves on to the first free meal.
    expect(view.getByTestId('checkin.meal.lunch').getAttribute('aria-pressed')).toBe('true');
  });
});
