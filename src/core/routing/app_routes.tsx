import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { CheckInKind, checkInKindFromCode } from '../constants/check_in_codes';
import type { RouteDefinition } from '../../platform/navigator';
import { SplashPage } from '../../widgets/frame/splash_page';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const prefetches: (() => Promise<unknown>)[] = [];

/**
 * A page of a later feature, fetched when its route is first shown or when the app is idle after the shell
 * came up. Once fetched it renders at once: a push then slides in with its content instead of a blank page
 * that pops in after Suspense's reveal delay.
 */
function lazyPage<P extends object>(load: Loader<P>): (props: P) => ReactNode {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (m) => ((loaded = m.default), m),
      (error: unknown) => {
        // a failed fetch (offline) is tried again on the next show
        loading = null;
        throw error;
      },
    ));
  prefetches.push(fetch);
  const Page = lazy(fetch) as unknown as ComponentType<P>;
  return function LazyPage(props: P) {
    // Fixed for this instance, so a page shown while loading is not remounted when the code arrives.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

/** The five-tab shell: not on the first route (the splash), so its code loads after the first frame. */
export const loadMainShell = () =>
  import('./main_shell').then((m) => {
    m.prefetchPagesWhenIdle(prefetches);
    return { default: m.MainShell };
  });
const MainShell = lazyPage(loadMainShell);
const OnboardingPage = lazyPage(() => import('../../features/onboarding/onboarding_page'));
const LoginPage = lazyPage(() => import('../../features/login/login_page'));
const SettingsPage = lazyPage(() => import('../../features/settings/settings_page'));
const AppearancePage = lazyPage(() => import('../../features/settings/appearance_page'));
const PhotoTrashPage = lazyPage(() => import('../../features/photos/photo_trash_page'));
const PhotoStoragePage = lazyPage(() => import('../../features/photos/photo_storage_page'));
const MessageSettingsPage = lazyPage(() => import('../../features/settings/message_settings_page'));
const AccountSecurityPage = lazyPage(() => import('../../features/profile/account_security_page'));
const BodyProfilePage = lazyPage(() => import('../../features/profile/body_profile_page'));
const PhaseManagementPage = lazyPage(() => import('../../features/profile/phase_management_page'));
const FeedbackPage = lazyPage(() => import('../../features/feedback/feedback_page'));
const AboutPage = lazyPage(() => import('../../features/profile/about_page'));
const DeviceManagementPage = lazyPage(() => import('../../features/profile/device_management_page'));
const MedalsPage = lazyPage(() => import('../../features/achievements/medals_page'));
const FastingPage = lazyPage(() => import('../../features/fasting/fasting_page'));
const CheckInPage = lazyPage(() => import('../../features/checkin/check_in_page'));
const AiHubPage = lazyPage(() => import('../../features/ai/ai_hub_page'));

const wallClock = () => new Date();

/**
 * Every route of the app, in table order; paths match exactly. `go` is the router's own; the splash leaves
 * through `leaveSplash` (the router's `go` unless told otherwise).
 */
export function appRoutes(
  go: (path: string) => void,
  leaveSplash: (target: '/home' | '/login') => void = go,
): RouteDefinition[] {
  return [
    { path: '/splash', build: () => <SplashPage onFinished={leaveSplash} /> },
    { path: '/onboarding', build: () => <OnboardingPage go={go} /> },
    {
      path: '/home',
      build: (s) => <MainShell key={s.pageKey} initialTab={0} />,
      transition: { name: 'fade', durationMs: 300 },
      opaque: true,
      maintainState: true,
    },
    { path: '/quick-log', build: () => <MainShell initialTab={0} /> },
    {
      path: '/analysis',
      // a new `entry` value makes a new shell that opens on tab 3 again
      pageKey: (l) => `/analysis#${l.query.entry ?? ''}`,
      build: (s) => <MainShell key={s.query.entry ?? ''} initialTab={3} />,
    },
    { path: '/settings', build: () => <SettingsPage /> },
    { path: '/appearance', build: () => <AppearancePage /> },
    { path: '/photo-trash', build: () => <PhotoTrashPage /> },
    { path: '/photo-storage', build: () => <PhotoStoragePage /> },
    { path: '/login', build: () => <LoginPage go={go} /> },
    { path: '/message-settings', build: () => <MessageSettingsPage /> },
    { path: '/account-security', build: () => <AccountSecurityPage /> },
    { path: '/body-profile', build: () => <BodyProfilePage /> },
    { path: '/phase-management', build: () => <PhaseManagementPage /> },
    { path: '/feedback', build: (s) => <FeedbackPage feedbackId={s.query.feedbackId ?? null} /> },
    { path: '/about', build: () => <AboutPage /> },
    { path: '/device-management', build: () => <DeviceManagementPage /> },
    { path: '/medals', build: () => <MedalsPage /> },
    { path: '/fasting', build: () => <FastingPage now={wallClock} /> },
    {
      path: '/check-in',
      // water when the kind is absent or names no check-in kind
      build: (s) => <CheckInPage initialKind={checkInKindFromCode(s.query.kind) ?? CheckInKind.water} />,
    },
    { path: '/ai', build: () => <AiHubPage variant={0} entrySerial={0} /> },
    { path: '/ai-chat', build: () => <AiHubPage variant={1} entrySerial={0} /> },
  ];
}
