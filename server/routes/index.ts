import { accountRoutes } from './account';
import { achievementRoutes } from './achievements';
import { aiRoutes } from './ai';
import { analyticsRoutes } from './analytics';
import { authRoutes } from './auth';
import { deviceTokenRoutes } from './device_token';
import { deviceRoutes } from './devices';
import { entriesRoutes } from './entries';
import { fastingPlanRoutes } from './fasting_plan';
import { feedbackRoutes } from './feedback';
import { faultRoutes } from './faults';
import { menstrualRecordRoutes } from './menstrual_records';
import { photoRoutes } from './photos';
import { privacyRoutes } from './privacy';
import { pushPreferenceRoutes } from './push_preferences';
import type { RouteModule } from './route_module';
import { syncRoutes } from './sync';
import { testAccountRoutes } from './test_accounts';
import { testClockRoutes } from './test_clock';
import { testPushRoutes } from './test_push';
import { testUpdateManifestRoutes } from './test_update_manifest';
import { userProfileRoutes } from './user_profile';

/** Every area of the API, in migration order (an area may refer to the tables of those above it). */
export const routeModules: readonly RouteModule[] = [
  faultRoutes, // first: its test-mode middleware wraps every route below
  deviceRoutes,
  authRoutes,
  userProfileRoutes,
  deviceTokenRoutes,
  pushPreferenceRoutes,
  analyticsRoutes,
  testAccountRoutes,
  testClockRoutes,
  testPushRoutes,
  testUpdateManifestRoutes,
  entriesRoutes,
  photoRoutes,
  menstrualRecordRoutes,
  fastingPlanRoutes,
  accountRoutes,
  privacyRoutes,
  syncRoutes,
  achievementRoutes, // reads the entries and sync tables
  aiRoutes, // reads the records of the areas above
  feedbackRoutes,
];
