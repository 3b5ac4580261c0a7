/*
 * Builds the real container with a few fakes and reads the data layer's ports from it, to show
 * that a call on a port ends at the right object. The fakes replace the services behind the ports,
 * not the ports themselves, so the forwarding code with its dynamic imports really runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceTransferDialogProvider } from '../../data/device/device_transfer_prompt';
import { companionBridgeProvider } from '../../data/companion/companion_bridge';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { pushServiceProvider, type PushService } from '../../data/push/push_service';
import {
  companionAccountCleanupProvider,
  pushTokenServiceProvider,
} from '../../data/repositories/auth_repository_services';
import { authNavigatorProvider } from '../../data/repositories/auth_repository_services';
import { rootNavigatorKeyProvider } from '../../data/sync/root_navigator_key_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { SyncWorker } from '../../data/sync/sync_worker';
import { provider } from '../../platform/providers';
import { rootNavigatorKey } from '../routing/app_router';
import { createAppContainer } from './app_container';

describe('createAppContainer', () => {
  it('hands the data layer the root navigator, the transfer dialog and the sync notice, and keeps the platform overrides', async () => {
    // The app wiring has no override for this provider, so reading 'fake clock' back proves that
    // the caller's own overrides survive the merge.
    const clock = provider(() => 'real clock', { name: 'clockForTest' });
    const notifyLocalChange = vi.fn();
    const container = createAppContainer([
      clock.overrideWithValue('fake clock'),
      syncWorkerProvider.overrideWithValue({ notifyLocalChange } as unknown as SyncWorker),
    ]);
    expect(container.read(authNavigatorProvider)).toBe(rootNavigatorKey);
    expect(container.read(rootNavigatorKeyProvider)).toBe(rootNavigatorKey);
    // Checks the type alone, since calling the function would load the dialog's module.
    expect(container.read(deviceTransferDialogProvider)).toBeTypeOf('function');
    // The port drops the promise of its import, so there is nothing to await here and the next
    // check has to poll.
    container.read(localChangeNotifierProvider).notifyLocalChange();
    // the worker's code loads with the first notice
    await vi.waitFor(() => expect(notifyLocalChange).toHaveBeenCalledTimes(1));
    expect(container.read(clock)).toBe('fake clock');
    container.dispose();
  });

  it("points the account operations at the push service's token removal and the bridge's cleanup", async () => {
    const unregisterToken = vi.fn(async () => undefined);
    const forgetAccount = vi.fn(async () => undefined);
    const container = createAppContainer([
      pushServiceProvider.overrideWithValue({ unregisterToken } as unknown as PushService),
      companionBridgeProvider.overrideWithValue({ forgetAccount } as never),
    ]);
    // Unlike the change notice, these two ports return promises that cover both the import and the
    // service call, so the mocks can be checked right after the awaits.
    await container.read(pushTokenServiceProvider).unregisterToken();
    await container.read(companionAccountCleanupProvider).forgetAccount('u1');
    expect(unregisterToken).toHaveBeenCalledTimes(1);
    expect(forgetAccount).toHaveBeenCalledWith('u1');
    container.dispose();
  });
});
