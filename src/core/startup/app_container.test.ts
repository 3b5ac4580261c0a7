import { describe, expect, it, vi } from 'vitest';
import { deviceTransferDialogProvider } from '../../data/device/device_transfer_prompt';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { authNavigatorProvider } from '../../data/repositories/auth_repository_services';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { SyncWorker } from '../../data/sync/sync_worker';
import { provider } from '../../platform/providers';
import { rootNavigatorKey } from '../routing/app_router';
import { createAppContainer } from './app_container';

describe('createAppContainer', () => {
  it('hands the data layer the root navigator, the transfer dialog and the sync notice, and keeps the platform overrides', async () => {
    const clock = provider(() => 'real clock', { name: 'clockForTest' });
    const notifyLocalChange = vi.fn();
    const container = createAppContainer([
      clock.overrideWithValue('fake clock'),
      syncWorkerProvider.overrideWithValue({ notifyLocalChange } as unknown as SyncWorker),
    ]);
    expect(container.read(authNavigatorProvider)).toBe(rootNavigatorKey);
    expect(container.read(rootNavigatorKeyProvider)).toBe(rootNavigatorKey);
    expect(container.read(deviceTransferDialogProvider)).toBeTypeOf('function');
    container.read(localChangeNotifierProvider).notifyLocalChange();
    // the worker's code loads with the first notice
    await vi.waitFor(() => expect(notifyLocalChange).toHaveBeenCalledTimes(1));
    expect(container.read(clock)).toBe('fake clock');
    container.dispose();
  });
});
