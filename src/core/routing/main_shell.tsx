import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { showAiButtonProvider } from '../../data/providers/ai_button_provider';
import { KeepAlive, useIsTopRoute, useReserveSnackBarRoom, useRouteEntry } from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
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
import styles from './main_shell.module.css';

const HomePage = lazy(() => import('../../features/home/home_page'));
const RecordListPage = lazy(() => import('../../features/list/record_list_page'));
const AiHubPage = lazy(() => import('../../features/ai/ai_hub_page')) as ComponentType<{
  variant: number;
  entrySerial: number;
}>;
const ChartPage = lazy(() => import('../../features/chart/chart_page'));
const ProfilePage = lazy(() => import('../../features/profile/profile_page'));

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

/** The bar's height and its gap above the bottom safe area: snack bars on the tabs sit above both. */
export const BAR_SNACK_BAR_ROOM = 58 + 12;

/** The highlighted visible index: the current tab, or the item under the finger during a drag. */
export function highlightedTab(current: number, visible: readonly number[], drag: number | null): number {
  if (drag === null) return current;
  const at = Math.min(Math.floor(drag * visible.length), visible.length - 1);
  return visible[Math.max(at, 0)] ?? current;
}

/** The five tabs kept alive side by side under the floating glass bar. */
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

  const select = (index: number) => {
    if (!mounted.current) return;
    haptics.light();
    setTab(index);
    if (index === 2) setAiEpoch((e) => e + 1);
  };

  const visible = showAi ? [0, 1, 2, 3, 4] : [0, 1, 3, 4];
  const highlighted = highlightedTab(tab, visible, drag);
  const dark = theme.brightness === 'dark';
  const pages = [
    <HomePage key={0} isActive={tab === 0} />,
    <RecordListPage key={1} />,
    <AiHubPage key={2} variant={0} entrySerial={aiEpoch} />,
    <ChartPage key={3} />,
    <ProfilePage key={4} />,
  ];

  return (
    <div className={styles.shell} data-testid="mainShell" data-tab={tab}>
      <div className={styles.body}>
        {pages.map((page, i) => (
          <KeepAlive key={i} active={i === tab} testId={`mainShell.tab.${i}`}>
            <div className={styles.page}>
              <Suspense fallback={null}>{page}</Suspense>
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
            {visible.map((index) => {
              const spec = TABS[index]!;
              const on = index === highlighted;
              // the grey of the other tabs is darkened to read at 4.5:1 on the light glass
              const color = on ? '#000000' : dark ? '#9C9CA3' : '#6B6B71';
              const scale = !on ? 1 : drag !== null && !reduced ? 1.12 : 1.06;
              return (
                <button
                  key={index}
                  type="button"
                  className={styles.item}
                  aria-label={tr(spec.label)}
                  aria-pressed={on}
                  data-testid={`nav.item.${index}`}
                  onClick={() => select(index)}
                >
                  <span
                    className={styles.content}
                    data-testid={`nav.content.${index}`}
                    style={{ transform: `scale(${scale})`, transitionDuration: reduced ? '0ms' : '150ms' }}
                  >
                    {spec.icon === 'coach' && !on ? (
                      <CoachNavigationMark />
                    ) : (
                      <NavIcon
                        name={on ? spec.selectedIcon : (spec.icon as NavIconName)}
                        size={25}
                        color={color}
                      />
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
            })}
          </div>
        </NavigationSelectionTrack>
      </nav>
    </div>
  );
}
