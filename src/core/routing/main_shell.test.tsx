// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { showAiButtonProvider } from '../../data/providers/ai_button_provider';
import { FakeLifecycle } from '../../platform/lifecycle/fake_lifecycle';
import { pageRoute } from '../../platform/navigator';
import { fakeAnimationFrames } from '../../test/animation_frames';
import { renderWithProviders } from '../../test/render_with_providers';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { HomeEntryAnimationPolicy, homeEntryEpochProvider } from '../../features/home/home_entry_animation';
import { highlightedTab, MainShell } from './main_shell';
import { openAiTabRequestProvider } from './main_tab_intent';

// The shell is under test, not its tabs: the real pages would load lazily after a test ended and start their
// own reads on a database the cleanup has closed. Each stand-in page counts its renders of a shared value.
const probe = await vi.hoisted(async () => {
  // Imported inside the hoisted callback because it runs before the file's static imports, and the
  // mock factories below need its result.
  const { stateProvider, useProvider } = await import('../../platform/providers');
  const value = stateProvider(() => 0, { name: 'probeValue' });
  // Shared by all tests in the file, so counts add up across them; a test must clear the map or
  // compare with an earlier reading.
  const renders = new Map<string, number>();
  // Every `isActive` the home page was rendered with, in order.
  const homeActive: boolean[] = [];
  // Reading the shared value subscribes the page to it, so a change re-renders the page unless the
  // ProviderPause around it holds the change back.
  const page = (name: string) => (props: { isActive?: boolean }) => {
    const v = useProvider(value);
    renders.set(name, (renders.get(name) ?? 0) + 1);
    if (props.isActive !== undefined) homeActive.push(props.isActive);
    return <span data-testid={`probe.${name}`}>{v}</span>;
  };
  return { value, renders, homeActive, page };
});
vi.mock('../../features/home/home_page', () => ({ default: probe.page('home') }));
vi.mock('../../features/list/record_list_page', () => ({ default: probe.page('list') }));
vi.mock('../../features/ai/ai_hub_page', () => ({ default: probe.page('ai') }));
vi.mock('../../features/chart/chart_page', () => ({ default: probe.page('chart') }));
vi.mock('../../features/profile/profile_page', () => ({ default: probe.page('profile') }));

function render(showAi: boolean, initialTab = 0) {
  const lifecycle = new FakeLifecycle();
  const r = renderWithProviders(<MainShell initialTab={initialTab} />, {
    overrides: [platformLifecycleProvider.overrideWithValue(lifecycle)],
  });
  // Set after mounting, so the shell re-renders with bar items 0, 1, 3, 4 or with all five; the
  // tab stack is the same either way.
  act(() => void r.container.read(showAiButtonProvider.notifier).setVisible(showAi));
  const shell = () => r.getByTestId('mainShell');
  const items = () => r.allByTestIdPrefix('nav.item.').map((e) => e.getAttribute('data-testid'));
  const tap = (i: number) => act(() => r.getByTestId(`nav.item.${i}`).click());
  const page = (i: number) => r.getByTestId(`mainShell.tab.${i}`);
  return { ...r, lifecycle, shell, items, tap, page };
}

describe('MainShell', () => {
  // The setting filters the bar's indexes but not the pages, so the request listener can still
  // select tab 2 when no item leads there.
  it('without the AI button the bar has four items, tab 2 stays in the stack and a request still shows it', () => {
    const s = render(false);
    expect(s.items()).toEqual(['nav.item.0', 'nav.item.1', 'nav.item.3', 'nav.item.4']);
    expect(s.page(2)).not.toBeNull();
    act(() => s.container.read(openAiTabRequestProvider.notifier).update((n) => n + 1));
    expect(s.shell().getAttribute('data-tab')).toBe('2');
    expect(s.page(2).getAttribute('data-active')).toBe('true');
  });

  it('builds a tab when first opened, keeps it, and holds back changes from the hidden ones', async () => {
    probe.renders.clear();
    const s = render(true);
    // Waiting for a timer inside an async act lets the tab's dynamic import resolve and React
    // commit the page before anything is checked.
    const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
    await settle();
    const shown = () => s.allByTestIdPrefix('probe.').map((e) => e.getAttribute('data-testid'));
    expect(shown()).toEqual(['probe.home']);
    s.tap(3);
    await settle();
    expect(shown()).toEqual(['probe.home', 'probe.chart']);
    // A copy, because the pages go on updating the original map in place.
    const before = new Map(probe.renders);
    act(() => void (s.container.read(probe.value.notifier).state = 7));
    // Only the tab in front follows the change; the home tab still shows what it showed.
    expect(probe.renders.get('chart')).toBe(before.get('chart')! + 1);
    expect(probe.renders.get('home')).toBe(before.get('home'));
    expect(s.getByTestId('probe.home').textContent).toBe('0');
    s.tap(0);
    // Selecting the tab lifts its pause in a layout effect, so home has caught up from 0 to 7 by
    // the time the tap's act returns.
    expect(s.getByTestId('probe.home').textContent).toBe('7');
    expect(s.getByTestId('probe.chart').textContent).toBe('7');
    expect(shown()).toEqual(['probe.home', 'probe.chart']);
  });

  it('tells home it left the front only once the switch has drawn its first frame, and at once when back', async () => {
    // Frames run only when the test says so, which separates the tab switch from the drawn frame
    // that follows it.
    const frames = fakeAnimationFrames();
    const s = render(true);
    const afterFrame = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
    await afterFrame();
    probe.homeActive.length = 0;
    const homeRenders = () => probe.renders.get('home');
    const before = homeRenders();
    s.tap(1);
    // The switch itself renders no home page: the history tab is in front and home still active.
    expect(s.page(1).getAttribute('data-active')).toBe('true');
    expect(s.page(0).getAttribute('data-active')).toBe('false');
    // The active flag lingers as true after the switch, so the memoized home element stays the
    // same and React skips it.
    expect(homeRenders()).toBe(before);
    await afterFrame();
    expect(probe.homeActive).toEqual([]);
    // The frame callback only starts a zero-delay timer; home hears false once that timer has
    // fired, hence the wait after it.
    frames.run();
    await afterFrame();
    expect(probe.homeActive).toEqual([false]);
    s.tap(0);
    // Coming back needs no frame: the flag is true as soon as the tab is current, whatever the
    // lingering state says.
    expect(probe.homeActive).toEqual([false, true]);
    // Away and back before a frame was drawn: home never hears it was away.
    s.tap(3);
    // Returning to home cleans up the effect that was waiting, which cancels its frame, so running
    // all frames afterwards changes nothing.
    s.tap(0);
    frames.runAll();
    await afterFrame();
    expect(probe.homeActive).toEqual([false, true]);
    expect(s.page(0).getAttribute('data-active')).toBe('true');
  });

  it('two taps within 60 ms change the tab twice with one haptic', () => {
    const s = render(true, 3);
    expect(s.shell().getAttribute('data-tab')).toBe('3');
    s.tap(1);
    s.clock.advance(30);
    s.tap(4);
    expect(s.shell().getAttribute('data-tab')).toBe('4');
    // The shell asks for a haptic on both taps, 30 ms apart on the test clock, so the second is
    // dropped by the haptics and not by the tab selection.
    expect(s.haptics.events).toEqual(['light']);
  });

  it('keeps snack bars above the glass bar while the shell is the top route', () => {
    const s = render(true);
    // 58 for the bar's height plus 12 for its gap make 70; the room is given up while another
    // route is on top.
    expect(s.overlay.bottomInset).toBe(70);
    act(() => void s.navigator.push(pageRoute(() => 'settings')));
    expect(s.overlay.bottomInset).toBe(0);
    act(() => void s.navigator.pop());
    expect(s.overlay.bottomInset).toBe(70);
  });

  it('back from the background on the home tab replays the home entry; on another tab or after inactive not', () => {
    const s = render(true);
    const epoch = () => s.container.read(homeEntryEpochProvider);
    act(() => s.lifecycle.signal('hidden'));
    act(() => s.lifecycle.signal('visible'));
    expect(epoch()).toBe(1);
    // Inactive alone does not count as having been in the background, so the resume after it
    // leaves the epoch at 1.
    act(() => s.lifecycle.setState('inactive'));
    act(() => s.lifecycle.setState('resumed'));
    expect(epoch()).toBe(1);
    // The lifecycle listener reads the current tab through a ref, so it sees tab 1 here without
    // subscribing again.
    s.tap(1);
    act(() => s.lifecycle.signal('hidden'));
    act(() => s.lifecycle.signal('visible'));
    expect(epoch()).toBe(1);
  });

  it('a label wider than its item shrinks to fit on one line instead of being cut', () => {
    // happy-dom lays nothing out: the label box reports the item's room, its line the text's width
    const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // Kept so that the finally block can put it back: the prototype is shared by every element the
    // later tests create.
    const scroll = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth');
    const idOf = (el: Element | null) => el?.getAttribute('data-testid') ?? '';
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // A plain function rather than an arrow, because the getter needs the element it is read on
      // as `this`.
      get: function (this: HTMLElement) {
        return idOf(this).startsWith('nav.label.') ? 60 : 0;
      },
    });
    Object.defineProperty(Element.prototype, 'scrollWidth', {
      configurable: true,
      get: function (this: Element) {
        // The text line is a child of the label box and is recognised by its parent's test id.
        return idOf(this.parentElement) === 'nav.label.2' ? 80 : 30;
      },
    });
    try {
      const s = render(true);
      const label = (i: number) => s.getByTestId(`nav.label.${i}`);
      // 60 of room for 80 of text gives a scale of 0.75; the other labels need 30 and stay at 1,
      // never enlarged.
      expect(label(2).getAttribute('data-scale')).toBe('0.75');
      expect(label(2).textContent).toBe('AI教练');
      expect((label(2).firstElementChild as HTMLElement).style.whiteSpace).toBe('nowrap');
      expect(label(0).getAttribute('data-scale')).toBe('1');
    } finally {
      if (client) Object.defineProperty(HTMLElement.prototype, 'clientWidth', client);
      if (scroll) Object.defineProperty(Element.prototype, 'scrollWidth', scroll);
    }
  });
});

describe('bar helpers', () => {
  // The drag is a fraction of the bar's width, multiplied by the number of visible items and
  // rounded down. With four items 0.5 gives position 2, which is tab 3; 1 would give position 4
  // and is held to the last, tab 4.
  it.each<[number, number[], number | null, number]>([
    [3, [0, 1, 2, 3, 4], null, 3],
    [0, [0, 1, 2, 3, 4], 0.99, 4],
    [0, [0, 1, 3, 4], 0.5, 3],
    [0, [0, 1, 3, 4], 1, 4],
  ])('highlighted tab (current %d, %o, drag %o) is %d', (current, visible, drag, expected) => {
    expect(highlightedTab(current, visible, drag)).toBe(expected);
  });

  it.each<[string, Array<Parameters<HomeEntryAnimationPolicy['shouldReplay']>>, boolean[]]>([
    [
      'paused then resumed on home',
      [
        ['paused', true],
        ['resumed', true],
      ],
      [false, true],
    ],
    [
      'hidden then resumed on records',
      [
        ['hidden', false],
        ['resumed', false],
      ],
      [false, false],
    ],
    [
      'inactive then resumed',
      [
        ['inactive', true],
        ['resumed', true],
      ],
      [false, false],
    ],
    [
      'a second resume replays nothing',
      [
        ['paused', true],
        ['resumed', true],
        ['resumed', true],
      ],
      [false, true, false],
    ],
  ])('%s', (_name, steps, answers) => {
    // A new policy for each row, since it remembers earlier states: a resume replays only after a
    // pause or hide, and uses that up.
    const policy = new HomeEntryAnimationPolicy();
    expect(steps.map(([state, home]) => policy.shouldReplay(state, home))).toEqual(answers);
  });
});
