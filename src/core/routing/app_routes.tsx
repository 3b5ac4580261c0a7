import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { CheckInKind, checkInKindFromCode } from '../constants/check_in_codes';
import { MedalsPage } from '../../features/achievements';
import type { RouteDefinition } from '../../platform/navigator';
import { SplashPage } from '../../widgets/frame/splash_page';
import { MainShell } from './main_shell';

/** A page of a later feature, fetched with its feature when its route is first shown. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Page = lazy(() => load().then((page) => ({ default: page }))) as unknown as ComponentType<P>;
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const OnboardingPage = lazyPage(() => import('../../features/onboarding').then((m) => m.OnboardingPage));
const LoginPage = lazyPage(() => import('../../features/login').then((m) => m.LoginPage));
const SettingsPage = lazyPage(() => import('../../features/settings').then((m) => m.SettingsPage));
const PhotoTrashPage = lazyPage(() => import('../../features/photos').then((m) => m.PhotoTrashPage));
const MessageSettingsPage = lazyPage(() =>
  import('../../features/settings').then((m) => m.MessageSettingsPage),
);
const AccountSecurityPage = lazyPage(() =>
  import('../../features/profile').then((m) => m.AccountSecurityPage),
);
const BodyProfilePage = lazyPage(() => import('../../features/profile').then((m) => m.BodyProfilePage));
const PhaseManagementPage = lazyPage(() =>
  import('../../features/profile').then((m) => m.PhaseManagementPage),
);
const FeedbackPage = lazyPage(() => import('../../features/feedback').then((m) => m.FeedbackPage));
const AboutPage = lazyPage(() => import('../../features/profile').then((m) => m.AboutPage));
const DeviceManagementPage = lazyPage(() =>
  import('../../features/profile').then((m) => m.DeviceManagementPage),
);
const FastingPage = lazyPage(() => import('../../features/fasting').then((m) => m.FastingPage));
const CheckInPage = lazyPage(() => import('../../features/checkin').then((m) => m.CheckInPage));
const AiHubPage = lazyPage(() => import('../../features/ai').then((m) => m.AiHubPage));

const wallClock = () => new Date();

/** Every route of the app, in table order; paths match exactly. `go` is the router's own. */
export function appRoutes(go: (path: string) => void): RouteDefinition[] {
  return [
    { path: '/splash', build: () => <SplashPage onFinished={go} /> },
    { path: '/onboarding', build: () => <OnboardingPage /> },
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
    { path: '/photo-trash', build: () => <PhotoTrashPage /> },
    { path: '/login', build: () => <LoginPage /> },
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
