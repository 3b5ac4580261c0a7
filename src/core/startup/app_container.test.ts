import { describe, expect, it } from 'vitest';
import { authNavigatorProvider } from '../../data/repositories/auth_repository_services';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { provider } from '../../platform/providers';
import { rootNavigatorKey } from '../routing/app_router';
import { createAppContainer } from './app_container';

describe('createAppContainer', () => {
  it('hands the device transfers at sign-in and in a sync pass the root navigator, and keeps the platform overrides', () => {
    const clock = provider(() => 'real clock', { name: 'clockForTest' });
    const container = createAppContainer([clock.overrideWithValue('fake clock')]);
    expect(container.read(authNavigatorProvider)).toBe(rootNavigatorKey);
    expect(container.read(rootNavigatorKeyProvider)).toBe(rootNavigatorKey);
    expect(container.read(clock)).toBe('fake clock');
    container.dispose();
  });
});
