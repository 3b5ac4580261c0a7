// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { deviceIdStoreProvider } from '../../data/device/device_id_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { DeviceManagementPage } from './device_management_page';

const click = (el: Element) => act(() => (el as HTMLElement).click());

/**
 * Polls for up to 5 s. The 5 ms pause inside `act` lets resolved promises and timers update the
 * page before the check runs again.
 */
async function until(check: () => void) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      check();
    },
    { timeout: 5000 },
  );
}

/**
 * Mounts the page over a fake client and sync worker that note their calls in order, so tests can
 * compare whole request logs. An `Error` in place of the list makes every GET fail. This device's
 * id is always "this-phone", which decides whether a listed binding counts as the user's own.
 */
function render(list: unknown[] | Error) {
  const requests: string[] = [];
  const syncs: string[] = [];
  const view = renderWithProviders(<DeviceManagementPage />, {
    overrides: [
      apiClientProvider.overrideWithValue({
        get: (path: string) => {
          requests.push(`GET ${path}`);
          return list instanceof Error ? Promise.reject(list) : Promise.resolve(list);
        },
        delete: (path: string) => (requests.push(`DELETE ${path}`), Promise.resolve({})),
      } as never),
      deviceIdStoreProvider.overrideWithValue({ deviceId: () => Promise.resolve('this-phone') } as never),
      syncWorkerProvider.overrideWithValue({
        requestSync: (reason: string) => (syncs.push(reason), Promise.resolve({})),
      } as never),
    ],
  });
  return { view, requests, syncs };
}

const text = (view: Rendered, id: string) => view.getByTestId(id).textContent;

// Covers a phone missing from its own account's list: a cancelled unbind first, then the bind. The
// card also shows the fallbacks for a null name and a null sync time.
it('only another phone listed: the banner with 立即绑定 above a card that can be unbound', async () => {
  const { view, requests, syncs } = render([
    { id: 'b1', deviceId: 'other-phone', platform: 'ios', name: null, lastSyncAt: null },
  ]);
  await until(() => expect(view.byTestId('device.unbound')).not.toBeNull());
  expect(text(view, 'device.unbound')).toContain('立即绑定');
  expect(text(view, 'device.card.b1')).toContain('未知设备');
  expect(text(view, 'device.card.b1')).toContain('最后同步 -');
  expect(view.getByTestId('device.card.b1').querySelector('[data-icon="iphone"]')).not.toBeNull();

  click(view.getByTestId('device.unbind.b1'));
  await until(() => expect(view.byTestId('device.unbind.cancel')).not.toBeNull());
  click(view.getByTestId('device.unbind.cancel'));
  await until(() => expect(view.byTestId('device.unbind')).toBeNull());
  // After the cancel the log still holds just the first GET, which proves that neither a DELETE
  // nor a sync was sent.
  expect([requests, syncs]).toEqual([['GET user/devices'], []]);
  expect(view.byTestId('device.card.b1')).not.toBeNull();

  click(view.getByTestId('device.bindNow'));
  await until(() => expect(syncs).toEqual(['device_bind']));
  // The second GET follows the sync by `RELOAD_DELAY_MS`. That is 1.2 s of real time, well inside
  // the 5 s limit of `until`.
  await until(() => expect(requests).toEqual(['GET user/devices', 'GET user/devices']));
});

// The binding's device id equals the stored one, so the card gets the mark, loses its unbind
// button, and the banner stays away. The sync time is cut to its date.
it('this phone is marked and has no unbind button', async () => {
  const { view } = render([
    {
      id: 'b2',
      deviceId: 'this-phone',
      platform: 'android',
      name: 'Pixel 7',
      lastSyncAt: '2025-03-07T01:30:00Z',
    },
  ]);
  await until(() => expect(view.byTestId('device.thisPhone')).not.toBeNull());
  expect(text(view, 'device.card.b2')).toContain('最后同步 2025-03-07');
  expect(view.byTestId('device.unbind.b2')).toBeNull();
  expect(view.byTestId('device.unbound')).toBeNull();
});

// An empty list and a failed load show different bodies, but the bind banner appears in both,
// because neither gives a binding for this phone.
it.each<[string, unknown[] | Error, string]>([
  ['no bindings', [], 'device.empty'],
  ['a failed load', new Error('offline'), 'device.error'],
])('%s', async (_, list, id) => {
  const { view } = render(list);
  await until(() => expect(view.byTestId(id)).not.toBeNull());
  expect(view.byTestId('device.unbound')).not.toBeNull();
});
