/*
 * Builds the analytics service from the API client and the package info source; the user id goes
 * in as a function, so it is looked up when a ping is sent.
 */
import { provider } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { packageInfoSourceProvider } from '../api/package_info_provider';
import { currentUserIdProvider } from '../providers/auth_provider';
import { AnalyticsService } from './analytics_service';

export const analyticsServiceProvider = provider<AnalyticsService>(
  (ref) =>
    new AnalyticsService(
      ref.read(apiClientProvider),
      () => ref.container.read(currentUserIdProvider),
      ref.read(packageInfoSourceProvider),
    ),
  { name: 'analyticsServiceProvider' },
);
