// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test/render_with_providers';
import { StandardHeader } from './standard_blocks';

// happy-dom lays nothing out: each box reports the room it is given and the width its content needs
const room: Record<string, number> = {};
/**
 * Looked up by the test id of the parent, because the code asks for the scrollWidth of the content
 * inside a header box, not of the box itself.
 */
const natural: Record<string, number> = {};
const idOf = (el: Element | null) => el?.getAttribute('data-testid') ?? '';
/**
 * Taken while the module loads, before the first beforeEach replaces the getters, so afterEach can
 * put back what was there.
 */
const saved = {
  client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  scroll: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth'),
};

beforeEach(() => {
  // Both getters stay configurable, since otherwise neither the restore in afterEach nor the next
  // beforeEach could redefine the property.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return room[idOf(this)] ?? 0;
    },
  });
  Object.defineProperty(Element.prototype, 'scrollWidth', {
    configurable: true,
    get(this: Element) {
      return natural[idOf(this.parentElement)] ?? 0;
    },
  });
});

afterEach(() => {
  if (saved.client) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.client);
  if (saved.scroll) Object.defineProperty(Element.prototype, 'scrollWidth', saved.scroll);
});

describe('StandardHeader', () => {
  // The expected scale is room divided by natural width, capped at 1: 120 fits into 180 and gives
  // 1, while 450 in 180 gives 180 / 450 = 0.4.
  it.each<[string, number, number, number]>([
    ['a title that fits keeps its size', 180, 120, 1],
    ['a long title shrinks into its half of the row instead of being cut', 180, 450, 0.4],
  ])('%s', (_name, titleRoom, titleNatural, scale) => {
    room['header.title'] = titleRoom;
    natural['header.title'] = titleNatural;
    // The trailing side has the same widths in both cases, so its 100 / 250 = 0.4 must hold
    // whether or not the title shrinks.
    room['header.trailing'] = 100;
    natural['header.trailing'] = 250;
    const view = renderWithProviders(<StandardHeader title="体重记录" trailing={<span>⋯</span>} />);
    const title = view.getByTestId('header.title');
    expect(Number(title.getAttribute('data-scale'))).toBeCloseTo(scale);
    expect((title.firstElementChild as HTMLElement).style.whiteSpace).toBe('nowrap');
    const trailing = view.getByTestId('header.trailing');
    expect(Number(trailing.getAttribute('data-scale'))).toBeCloseTo(0.4);
  });
});
