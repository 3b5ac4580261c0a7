// @vitest-environment happy-dom
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../test/render_with_providers';
import { MonthCalendar } from './month_calendar';
import type { DateRange } from './month_calendar_cells';
import { dayKey } from './month_calendar_cells';
import { SlidingPeriodTabs } from './sliding_period_tabs';

// the fake clock of the test set-up: Sunday 15 March 2026, 09:30
describe('MonthCalendar', () => {
  it('reports taps on past and outside days, not on future ones; chevrons cross the year', () => {
    const onDay = vi.fn<(d: Date) => void>();
    const view = renderWithProviders(
      <MonthCalendar onDay={onDay} weightLogs={[{ recordDate: new Date(2026, 2, 3, 8) }]} />,
    );
    const cell = (key: string) => view.getByTestId(`calendar.day.${key}`);
    expect(view.getByTestId('calendar.title').textContent).toBe('2026 年 3 月');
    // The log is from 08:00 on 3 March (month index 2 is March), so this shows that a record marks
    // its day and not just an exact time.
    expect(cell('2026-03-03').getAttribute('aria-label')).toBe('3月3日，已有记录');
    expect(cell('2026-03-15').dataset.slot).toBe('today');
    // 23 February is the Monday of the week that ends on Sunday 1 March, so the March page shows
    // it although it belongs to another month.
    act(() => cell('2026-02-23').click());
    act(() => cell('2026-03-16').click());
    expect(cell('2026-03-16').tagName).toBe('DIV'); // no button: not tappable, not announced as one
    // Exactly one call is expected: the tap on the 16th, one day after today, must leave no trace.
    expect(onDay.mock.calls.map(([d]) => dayKey(d))).toEqual(['2026-02-23']);
    // Each click has its own act, so the new month is rendered before the next click. Three steps
    // back from March end in December 2025, which also shows that the February tap did not turn
    // the page.
    for (let i = 0; i < 3; i++) act(() => view.getByTestId('calendar.prev').click());
    expect(view.getByTestId('calendar.title').textContent).toBe('2025 年 12 月');
    act(() => view.getByTestId('calendar.next').click());
    expect(view.getByTestId('calendar.title').textContent).toBe('2026 年 1 月');
  });

  it('in range mode the first tap sets the start and the second the end, within the bounds', () => {
    const changes: DateRange[] = [];
    // The calendar is given its range from outside, so this wrapper feeds each change back;
    // otherwise the second tap would still see an empty range and could not complete it.
    function Picker() {
      const [range, setRange] = useState<DateRange>({ start: null, end: null });
      return (
        <MonthCalendar
          range={{
            value: range,
            onChange: (r) => {
              changes.push(r);
              setRange(r);
            },
            bounds: { first: new Date(2026, 2, 5), last: new Date(2026, 2, 15) },
          }}
        />
      );
    }
    const view = renderWithProviders(<Picker />);
    const cell = (key: string) => view.getByTestId(`calendar.day.${key}`);
    act(() => cell('2026-03-04').click()); // before the bounds: not a button, nothing happens
    act(() => cell('2026-03-12').click());
    // The second tap is earlier than the first, so the ends must be put in order: 12 then 7 gives
    // 7 to 12.
    act(() => cell('2026-03-07').click());
    expect(changes.map((r) => [r.start && dayKey(r.start), r.end && dayKey(r.end)])).toEqual([
      ['2026-03-12', null],
      ['2026-03-07', '2026-03-12'],
    ]);
    // The cells probe both edges: the day before the start, the start, a day inside, the end and
    // the day after. A cell without the attribute reads as undefined, turned into null here.
    expect(['06', '07', '09', '12', '13'].map((d) => cell(`2026-03-${d}`).dataset.range ?? null)).toEqual([
      null,
      'start',
      'within',
      'end',
      null,
    ]);
  });
});

describe('SlidingPeriodTabs', () => {
  it('taps select another segment, never the selected one; the thumb sits at its segment', () => {
    const onChange = vi.fn();
    const view = renderWithProviders(
      <SlidingPeriodTabs
        labels={['7天', '30天', '本阶段']}
        selected={2}
        onChange={onChange}
        segmentKeys={['a', 'b', 'c']}
      />,
    );
    // Index 2 of three segments starts at two thirds of the track and is one third wide. Only the
    // leading digits are matched, so the rounding of the repeating decimals does not matter.
    expect(view.getByTestId('analysis.period.motion').style.left).toMatch(/^66\.66/);
    expect(view.getByTestId('analysis.period.motion').style.width).toMatch(/^33\.33/);
    expect(view.getByTestId('c').getAttribute('aria-selected')).toBe('true');
    // Segment c is already selected, so this tap must stay silent; the tap on a then reports index
    // 0 as the only call.
    act(() => view.getByTestId('c').click());
    act(() => view.getByTestId('a').click());
    expect(onChange.mock.calls).toEqual([[0]]);
  });

  it('jumps without animation under reduced motion; one label fills the track', () => {
    const view = renderWithProviders(
      <SlidingPeriodTabs labels={['全部']} selected={0} onChange={() => undefined} />,
      {
        reducedMotion: true,
      },
    );
    const motion = view.getByTestId('analysis.period.motion');
    expect([motion.style.left, motion.style.width]).toEqual(['0%', '100%']);
    // The transition is still set under reduced motion, but with a duration of zero, so the thumb
    // moves at once.
    expect(motion.style.transition).toMatch(/^left 0ms/);
  });
});
