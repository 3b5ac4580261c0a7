// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { AppThemeScope } from '../frame/app_theme_scope';
import { StandardHeader } from './standard_blocks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// happy-dom lays nothing out: each box reports the room it is given and the width its content needs
const room: Record<string, number> = {};
const natural: Record<string, number> = {};
const idOf = (el: Element | null) => el?.getAttribute('data-testid') ?? '';
const saved = {
  client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  scroll: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth'),
};

let element: HTMLDivElement;
let root: Root;

beforeEach(() => {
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
  element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
});

afterEach(() => {
  act(() => root.unmount());
  element.remove();
  if (saved.client) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.client);
  if (saved.scroll) Object.defineProperty(Element.prototype, 'scrollWidth', saved.scroll);
});

describe('StandardHeader', () => {
  it.each<[string, number, number, number]>([
    ['a title that fits keeps its size', 180, 120, 1],
    ['a long title shrinks into its half of the row instead of being cut', 180, 450, 0.4],
  ])('%s', (_name, titleRoom, titleNatural, scale) => {
    room['header.title'] = titleRoom;
    natural['header.title'] = titleNatural;
    room['header.trailing'] = 100;
    natural['header.trailing'] = 250;
    act(() =>
      root.render(
        <AppThemeScope theme={AppTheme.light(AppThemeStyle.standard)} reducedMotion={false}>
          <StandardHeader title="体重记录" trailing={<span>⋯</span>} />
        </AppThemeScope>,
      ),
    );
    const title = element.querySelector('[data-testid="header.title"]')!;
    expect(Number(title.getAttribute('data-scale'))).toBeCloseTo(scale);
    expect((title.firstElementChild as HTMLElement).style.whiteSpace).toBe('nowrap');
    const trailing = element.querySelector('[data-testid="header.trailing"]')!;
    expect(Number(trailing.getAttribute('data-scale'))).toBeCloseTo(0.4);
  });
});
