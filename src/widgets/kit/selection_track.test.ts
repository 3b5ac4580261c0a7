/*
 * Checks the lens placement and the touch track's gesture state without rendering anything. The
 * track helper wires the logic to fixed values and a fixed width, and records each callback as a
 * string in one shared list. The tests then assert on the content and order of that list.
 */
import { describe, expect, it } from 'vitest';
import { selectionLens } from './selection_glass_geometry';
import { SelectionTrackLogic } from './selection_track_logic';

describe('selectionLens', () => {
  // With a 375 bar the slot is 75, capped at 62, so the lens is 62 × 1.2 = 74.4 wide. With a 300
  // bar the slot is 60 and the lens 72; the last centre, 270, is clamped to 264, giving left 228.
  it.each<[number, number[], number, number | null, { left: number; width: number } | null]>([
    [375, [0, 1, 2, 3, 4], 0, null, { left: 37.5 - 37.2, width: 74.4 }],
    [375, [0, 1, 2, 3, 4], 2, null, { left: 187.5 - 37.2, width: 74.4 }],
    [300, [0, 1, 2, 3, 4], 4, null, { left: 300 - 72, width: 72 }],
    [300, [0, 1, 3, 4], 2, null, null],
    [300, [0, 1, 2, 3, 4], 1, 0.5, { left: 150 - 36, width: 72 }],
    [300, [0, 1, 2, 3, 4], 1, 0, { left: 0, width: 72 }],
  ])('bar %d, values %o, selected %d, drag %o', (w, values, selected, drag, expected) => {
    const lens = selectionLens(w, values, selected, drag);
    if (expected === null) expect(lens).toBeNull();
    else {
      expect(lens!.left).toBeCloseTo(expected.left);
      expect(lens!.width).toBeCloseTo(expected.width);
    }
  });
});

function track(values = [0, 1, 2, 3, 4], width = 300) {
  const events: string[] = [];
  const logic = new SelectionTrackLogic<number>(
    () => values,
    () => width,
    {
      onDrag: (p) => events.push(`drag:${p === null ? 'none' : p.toFixed(2)}`),
      onSelect: (v) => events.push(`select:${v}`),
      lightImpact: () => events.push('light'),
      selectionClick: () => events.push('click'),
    },
  );
  return { logic, events };
}

describe('SelectionTrackLogic', () => {
  it('a drag from the left edge to beyond the right edge passes every item and selects the last', () => {
    const { logic, events } = track();
    logic.begin(0, false);
    // Slots are 60 wide, so these points fall on indexes 0, 1, 2, 3, 4 and 4 (320 is clamped to
    // the end): four changes, four clicks.
    for (const x of [50, 70, 130, 190, 250, 320]) logic.update(x);
    logic.end();
    expect(events.filter((e) => e === 'click')).toHaveLength(4);
    expect(events[0]).toBe('light');
    expect(events.slice(-2)).toEqual(['drag:none', 'select:4']);
  });

  it('moving within one slot gives no selection click', () => {
    const { logic, events } = track();
    logic.begin(5, false);
    logic.update(30);
    logic.update(55);
    expect(events).not.toContain('click');
  });

  it('a cancelled gesture clears the drag and selects nothing; begin is ignored while dragging', () => {
    const { logic, events } = track([0, 1, 3, 4]);
    logic.begin(10, true);
    // Had this second begin been accepted, it would have reset longPressMode to false.
    logic.begin(200, false);
    expect(logic.longPressMode).toBe(true);
    logic.update(200);
    logic.end(true);
    expect(events.at(-1)).toBe('drag:none');
    expect(events.some((e) => e.startsWith('select'))).toBe(false);
    expect(logic.dragging).toBe(false);
  });

  it('a track without room or values ignores the gesture', () => {
    const { logic, events } = track([], 300);
    // The empty list stops begin before dragging is set, so end returns early as well and no
    // callback fires.
    logic.begin(10, false);
    logic.end();
    expect(events).toEqual([]);
  });
});
