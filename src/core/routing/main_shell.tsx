export { prefetchPagesWhenIdle } from './page_prefetch';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { showAiButtonProvider } from '../../data/providers/ai_button_provider';
import { SyncStatus } from '../../data/sync/sync_result';
import { syncStatusProvider } from '../../data/sync/sync_status_provider';
import { KeepAlive, useIsTopRoute, useReserveSnackBarRoom, useRouteEntry } from '../../platform/navigator';
import {
  PauseGate,
  ProviderPause,
  useContainer,
  useProvider,
  type ProviderContainer,
} from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { useDisplayEpoch } from '../../widgets/frame/display_epoch';
import { CoachNavigationMark } from '../../widgets/kit/coach_navigation_mark';
import { useHaptics } from '../../widgets/kit/haptics';
import { NavigationSelectionTrack } from '../../widgets/kit/navigation_selection_track';
import { NavIcon, type NavIconName } from '../../widgets/kit/nav_icons';
import { ScaleDown } from '../../widgets/kit/scale_down';
import { SelectionGlass } from '../../widgets/kit/selection_glass';
import { standardTextStyle } from '../../widgets/kit/standard_style';
import { tr } from '../i18n/i18n';
import { msg } from '../i18n/source_text';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { HomeEntryAnimationPolicy, homeEntryEpochProvider } from '../../features/home/home_entry_animation';
import { openAiTabRequestProvider } from './main_tab_intent';
import { holdPagePrefetch, whenQuietAndIdle } from './page_prefetch';
import styles from './main_shell.module.css';

type TabModule<P> = Promise<{ default: ComponentType<P> }>;

/**
 * A tab's code, fetched on first need and then shown without suspending: a tab that suspends once is
 * revealed only after Suspense's throttle, hundreds of milliseconds after its code arrived.
 */
function tabPage<P extends object>(load: () => TabModule<P>) {
  let loaded: ComponentType<P> | null = null;
  let loading: TabModule<P> | null = null;
  const fetch = () =>
    (loading ??= load().then((m) => {
      loaded = m.default;
      return m;
    }));
  const Lazy = lazy(fetch) as unknown as ComponentType<P>;
  function Tab(props: P) {
    // Fixed for this instance, so a tab shown while loading is not remounted when its code arrives.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Tab, { prefetch: () => void fetch().catch(() => undefined) });
}

const HomePage = tabPage(() => import('../../features/home/home_page'));
// Home is what the shell opens on: its code is fetched with the shell's, during the splash.
HomePage.prefetch();
const RecordListPage = tabPage(() => import('../../features/list/record_list_page'));
const AiHubPage = tabPage<{ variant: number; entrySerial: number }>(
  () => import('../../features/ai/ai_hub_page') as TabModule<{ variant: number; entrySerial: number }>,
);
const ChartPage = tabPage(() => import('../../features/chart/chart_page'));
const ProfilePage = tabPage(() => import('../../features/profile/profile_page'));
const LATER_TABS = [RecordListPage, AiHubPage, ChartPage, ProfilePage];

interface TabSpec {
  readonly label: string;
  readonly selectedIcon: NavIconName;
  readonly icon: NavIconName | 'coach';
}

const TABS: readonly TabSpec[] = [
  { label: msg('首页'), selectedIcon: 'homeRounded', icon: 'homeOutlined' },
  { label: msg('记录'), selectedIcon: 'calendarMonth', icon: 'calendarMonthOutlined' },
  { label: msg('AI教练'), selectedIcon: 'smartToyRounded', icon: 'coach' },
  { label: msg('分析'), selectedIcon: 'barChart', icon: 'barChartOutlined' },
  { label: msg('我的'), selectedIcon: 'person', icon: 'personOutline' },
];

/** Null while no sync pass is pulling or pushing, else a promise that settles once none is. */
export function syncQuiet(container: ProviderContainer): Promise<void> | null {
  const busy = (s: SyncStatus) => s === SyncStatus.pulling || s === SyncStatus.pushing;
  if (!busy(container.read(syncStatusProvider))) return null;
  return new Promise((resolve) => {
    const stop = container.listen(syncStatusProvider, (_, s) => {
      if (busy(s)) return;
      stop();
      resolve();
    });
  });
}

/** The bar's height and its gap above the bottom safe area: snack bars on the tabs sit above both. */
export const BAR_SNACK_BAR_ROOM = 58 + 12;

/** The highlighted visible index: the current tab, or the item under the finger during a drag. */
export function highlightedTab(current: number, visible: readonly number[], drag: number | null): number {
  if (drag === null) return current;
  const at = Math.min(Math.floor(drag * visible.length), visible.length - 1);
  return visible[Math.max(at, 0)] ?? current;
}

/** One item of the bar; a tab switch re-renders only the two whose highlight changes. */
const BarItem = memo(function BarItem(props: {
  readonly index: number;
  readonly on: boolean;
  readonly dragging: boolean;
  readonly dark: boolean;
  readonly reduced: boolean;
  readonly onSelect: (index: number) => void;
}) {
  useDisplayEpoch(); // the label is translated here
  const { index, on, dark, reduced } = props;
  const spec = TABS[index]!;
  // the grey of the other tabs is darkened to read at 4.5:1 on the light glass
  const color = on ? '#000000' : dark ? '#9C9CA3' : '#6B6B71';
  const scale = !on ? 1 : props.dragging && !reduced ? 1.12 : 1.06;
  return (
    <button
      type="button"
      className={styles.item}
      aria-label={tr(spec.label)}
      aria-pressed={on}
      data-testid={`nav.item.${index}`}
      onClick={() => props.onSelect(index)}
    >
      <span
        className={styles.content}
        data-testid={`nav.content.${index}`}
        style={{ transform: `scale(${scale})`, transitionDuration: reduced ? '0ms' : '150ms' }}
      >
        {spec.icon === 'coach' && !on ? (
          <CoachNavigationMark />
        ) : (
          <NavIcon name={on ? spec.selectedIcon : (spec.icon as NavIconName)} size={25} color={color} />
        )}
        <ScaleDown
          align="center"
          className={styles.label}
          style={{ ...standardTextStyle(6.4, color, 300) }}
          testId={`nav.label.${index}`}
        >
          {tr(spec.label)}
        </ScaleDown>
      </span>
    </button>
  );
});

/**
 * True while `active`, and after it turns false until the next frame has been drawn: a page told it left
 * the front re-renders, and the tab switch's first frame need not wait for that.
 */
export function useActiveUntilDrawn(active: boolean): boolean {
  const [lingering, setLingering] = useState(active);
  useEffect(() => {
    if (active) return setLingering(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setLingering(false), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [active]);
  return active || lingering;
}

/**
 * The five tabs under the floating glass bar: each is built when first opened and kept; a hidden tab holds
 * back the changes it watches until it is shown again.
 */
export function MainShell({ initialTab }: { readonly initialTab: number }) {
  const container = useContainer();
  const entry = useRouteEntry();
  const theme = useAppTheme();
  const reduced = useReducedMotion();
  const showAi = useProvider(showAiButtonProvider);
  const haptics = useHaptics();
  const [tab, setTab] = useState(initialTab);
  const [aiEpoch, setAiEpoch] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([initialTab]));
  const [gates] = useState(() => TABS.map(() => new PauseGate()));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  const mounted = useRef(true);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  useReserveSnackBarRoom(BAR_SNACK_BAR_ROOM, useIsTopRoute());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      container.listen(openAiTabRequestProvider, () => {
        setTab(2);
        setAiEpoch((e) => e + 1);
      }),
    [container],
  );

  useEffect(() => {
    const policy = new HomeEntryAnimationPolicy();
    return container.read(platformLifecycleProvider).onStateChange((state) => {
      const homeInFront = tabRef.current === 0 && (entry?.isCurrent ?? true);
      if (policy.shouldReplay(state, homeInFront)) {
        container.read(homeEntryEpochProvider.notifier).update((n) => n + 1);
      }
    });
  }, [container, entry]);

  // The other tabs' code and the pages' once the app is idle, so their first open does not wait for it;
  // never while a sync pass runs: a first pull needs the main thread.
  useEffect(() => {
    holdPagePrefetch(() => syncQuiet(container));
    for (const tab of LATER_TABS) whenQuietAndIdle(() => tab.prefetch(), 5000);
  }, [container]);

  // Before paint: the shown tab catches up on what it missed, the others stop following changes.
  useLayoutEffect(() => {
    gates.forEach((gate, i) => {
      if (i !== tab) gate.setPaused(true);
    });
    gates[tab]!.setPaused(false);
  }, [gates, tab]);

  const select = useCallback(
    (index: number) => {
      if (!mounted.current) return;
      haptics.light();
      setTab(index);
      if (index === 2) setAiEpoch((e) => e + 1);
    },
    [haptics],
  );

  const visible = showAi ? [0, 1, 2, 3, 4] : [0, 1, 3, 4];
  const highlighted = highlightedTab(tab, visible, drag);
  const dark = theme.brightness === 'dark';
  // The same element while its props stay: a tab switch re-renders no page whose input did not change.
  // A language or unit change renders every page again, the kept ones too.
  const epoch = useDisplayEpoch();
  const homeActive = useActiveUntilDrawn(tab === 0);
  /* eslint-disable react-hooks/exhaustive-deps -- the epoch is what renders them again */
  const home = useMemo(() => <HomePage key={0} isActive={homeActive} />, [homeActive, epoch]);
  const list = useMemo(() => <RecordListPage key={1} />, [epoch]);
  const ai = useMemo(() => <AiHubPage key={2} variant={0} entrySerial={aiEpoch} />, [aiEpoch, epoch]);
  const chart = useMemo(() => <ChartPage key={3} />, [epoch]);
  const profile = useMemo(() => <ProfilePage key={4} />, [epoch]);
  /* eslint-enable react-hooks/exhaustive-deps */
  const pages = [home, list, ai, chart, profile];

  return (
    <div className={styles.shell} data-testid="mainShell" data-tab={tab}>
      <div className={styles.body}>
        {pages.map((page, i) => (
          <KeepAlive key={i} active={i === tab} testId={`mainShell.tab.${i}`}>
            <div className={styles.page}>
              {opened.has(i) && (
                <ProviderPause gate={gates[i]!}>
                  <Suspense fallback={null}>{page}</Suspense>
                </ProviderPause>
              )}
            </div>
          </KeepAlive>
        ))}
      </div>
      <nav
        className={styles.bar}
        data-testid="nav.liquidGlass"
        data-theme-brightness={theme.brightness}
        aria-label={tr('导航')}
      >
        <SelectionGlass selected={tab} values={visible} drag={drag} />
        <NavigationSelectionTrack values={visible} onDrag={setDrag} onSelect={select}>
          <div className={styles.items}>
            {visible.map((index) => (
              <BarItem
                key={index}
                index={index}
                on={index === highlighted}
                dragging={drag !== null}
                dark={dark}
                reduced={reduced}
                onSelect={select}
              />
            ))}
          </div>
        </NavigationSelectionTrack>
      </nav>
    </div>
  );
}
