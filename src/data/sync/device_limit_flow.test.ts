/*
 * Runs the device-limit flow over a real navigator stack and overlay, with a fixed device
 * identity. The flow takes its navigator, device and dialog as functions, so a test can leave out
 * the navigator or the dialog by returning null. One test checks that a part left out gives null
 * instead of an error; the other follows a device list through filtering, the dialog, the choice
 * and the snack bar.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, NavigatorStack, OverlayController, pageRoute } from '../../platform/navigator';
import { showDeviceTransferDialog } from '../../test/device_transfer_driver';
import { navigatorDeviceLimitFlow } from './device_limit_flow';

const device = {
  deviceId: async () => 'this-phone',
  deviceInfo: async () => ({ platform: 'android', modelName: 'Pixel 8' }),
};

function mountedKey() {
  const key = new NavigatorKey();
  const overlay = new OverlayController();
  key.attach(new NavigatorStack({ initial: [pageRoute(() => null, { name: 'home' })] }), overlay);
  return { key, overlay };
}

describe('device-limit flow over the root navigator', () => {
  it('without a mounted navigator or a dialog handed over there is no context and no dialog', async () => {
    // A missing key and a key with nothing attached must both read as not mounted, although the
    // dialog is there.
    for (const key of [null, new NavigatorKey()]) {
      const flow = navigatorDeviceLimitFlow(
        () => key,
        () => device,
        () => showDeviceTransferDialog,
      );
      expect(flow.mounted()).toBeNull();
      expect(await flow.chooseDevice([{ id: 'b1' }])).toBeNull();
      expect(() => flow.showSnackBar('x')).not.toThrow();
    }
    const { key } = mountedKey();
    const withoutDialog = navigatorDeviceLimitFlow(
      () => key,
      () => device,
      () => null,
    );
    expect(await withoutDialog.chooseDevice([{ id: 'b1' }])).toBeNull();
    expect(key.topRoute?.name).toBe('home');
  });

  it('names this device, offers the other active ones and shows a dismissible dialog that answers the choice', async () => {
    const { key, overlay } = mountedKey();
    const flow = navigatorDeviceLimitFlow(
      () => key,
      () => device,
      () => showDeviceTransferDialog,
    );
    expect([flow.mounted(), await flow.deviceId(), await flow.modelName()]).toEqual([
      true,
      'this-phone',
      'Pixel 8',
    ]);
    // b0 is this phone and b2 is revoked, so both drop out; b3 synced on 5 March and b1 on 1
    // March, which puts b3 first.
    const list = [
      { id: 'b0', deviceId: 'this-phone', lastSyncAt: '2024-03-09T00:00:00.000Z' },
      { id: 'b1', deviceId: 'old', lastSyncAt: '2024-03-01T00:00:00.000Z' },
      { id: 'b2', deviceId: 'gone', revokedAt: '2024-03-02T00:00:00.000Z' },
      { id: 'b3', deviceId: 'newer', lastSyncAt: '2024-03-05T00:00:00.000Z' },
    ];
    const candidates = flow.transferCandidates(list, 'this-phone');
    expect(candidates.map((c) => c.id)).toEqual(['b3', 'b1']);
    expect(() => flow.transferCandidates({ devices: list }, 'this-phone')).toThrow(TypeError);

    const chosen = flow.chooseDevice(candidates);
    expect([key.topRoute?.name, key.topRoute?.dismissible]).toEqual(['device.transfer.dialog', true]);
    // The popped value is what chooseDevice answers, so the pop has to come before the await.
    key.pop('b3');
    expect(await chosen).toBe('b3');

    const closed = flow.chooseDevice(candidates);
    // A pop without a value has to come out as null, the same answer as when no dialog could be
    // shown.
    key.pop();
    expect(await closed).toBeNull();

    flow.showSnackBar('换绑成功，正在重新同步…');
    expect(overlay.snackBars.shown?.bar.content).toBe('换绑成功，正在重新同步…');
  });
});
