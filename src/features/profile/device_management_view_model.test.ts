/*
 * Checks what the device page shows and what unbinding sends. The first group feeds raw entries to
 * the pure view-model functions and compares cards, banner and dates. The second runs
 * DeviceManagementActions against a fake API, sync worker and page that record each call, so a
 * test can compare whole lists of requests, sync reasons and messages.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { DeviceManagementActions, type DevicePage } from './device_management_actions';
import { deviceCards, showsUnboundBanner, syncDateText } from './device_management_view_model';

/**
 * The null name and null sync stamp lead to the fallback name and to "-" as the date.
 */
const OTHER = { id: 'b1', deviceId: 'other-phone', platform: 'ios', name: null, lastSyncAt: null };
const THIS = {
  id: 'b2',
  deviceId: 'this-phone',
  platform: 'android',
  name: 'Pixel 7',
  lastSyncAt: '2025-03-07T01:30:00Z',
};

describe('the device list', () => {
  it('only other phones listed while this id is known: the banner, every card unbindable', () => {
    const cards = deviceCards([OTHER], 'this-phone');
    expect(cards).toEqual([
      { id: 'b1', name: '未知设备', ownName: false, ios: true, thisPhone: false, lastSync: '最后同步 -' },
    ]);
    expect(showsUnboundBanner(cards, 'this-phone')).toBe(true);
  });

  // Each row gives a title, the raw list, this phone's id and the expected banner. An unresolved
  // id hides the banner although no card matches, while an empty list with a known id shows it.
  it.each([
    ['this phone listed', [OTHER, THIS], 'this-phone', false],
    ['this id not resolved yet', [OTHER], null, false],
    ['no bindings at all', [], 'this-phone', true],
  ])('banner with %s: %s', (_, list, id, banner) => {
    expect(showsUnboundBanner(deviceCards(list, id), id)).toBe(banner);
  });

  // The last two entries must vanish without an error: one object has no id, and "junk" is not an
  // object.
  it('marks this phone, keeps the server order and its names, reads the date in local time', () => {
    const cards = deviceCards([OTHER, THIS, { deviceId: 'x' }, 'junk'], 'this-phone');
    expect(cards.map((c) => [c.id, c.name, c.ios, c.thisPhone, c.lastSync])).toEqual([
      ['b1', '未知设备', true, false, '最后同步 -'],
      ['b2', 'Pixel 7', false, true, '最后同步 2025-03-07'],
    ]);
  });

  // The rows hold only when the tests run in the Shanghai time zone, eight hours ahead of UTC:
  // 16:30Z on the 6th is 00:30 on the 7th, and 16:00Z on the 7th is midnight on the 8th.
  it.each([
    ['2025-03-06T16:30:00Z', '2025-03-07'],
    ['2025-03-07T15:59:59Z', '2025-03-07'],
    ['2025-03-07T16:00:00Z', '2025-03-08'],
    ['not a date', '-'],
    [null, '-'],
    [12, '-'],
  ])('last sync %j reads %s in Shanghai', (stamp, text) => {
    expect(syncDateText(stamp)).toBe(text);
  });
});

describe('unbinding', () => {
  // deleteAnswer makes the DELETE fail with that error; null lets it succeed.
  function setup(confirmed: boolean, deleteAnswer: Error | null = null) {
    const requests: string[] = [];
    const syncs: string[] = [];
    const snacks: string[] = [];
    const api = {
      // The comma expression records the call first and then yields the promise as the result.
      // Both methods push to one array, so the order of requests can be checked too.
      get: (path: string) => (requests.push(`GET ${path}`), Promise.resolve([OTHER])),
      delete: (path: string) => (
        requests.push(`DELETE ${path}`),
        deleteAnswer ? Promise.reject(deleteAnswer) : Promise.resolve({})
      ),
    };
    const container = new ProviderContainer({
      overrides: [
        apiClientProvider.overrideWithValue(api as never),
        syncWorkerProvider.overrideWithValue({
          requestSync: (reason: string) => (syncs.push(reason), Promise.resolve({})),
        } as never),
      ],
    });
    // The page counts as mounted throughout and wait resolves at once, so no test spends real time
    // on a delay.
    const page: DevicePage = {
      isMounted: () => true,
      setLoading: () => undefined,
      setDevices: () => undefined,
      setError: () => undefined,
      confirmUnbind: async () => confirmed,
      showSnackBar: (m) => snacks.push(m),
      wait: async () => undefined,
    };
    return { actions: new DeviceManagementActions(container, page), requests, syncs, snacks };
  }

  it('a cancelled confirmation sends nothing', async () => {
    const s = setup(false);
    await s.actions.unbind('b1');
    expect([s.requests, s.syncs, s.snacks]).toEqual([[], [], []]);
  });

  // Encoding turns each "/" of the id into %2F, so "b1/../x" stays a single segment below
  // user/devices. The DELETE has to come before the GET, or the reload would still list the old
  // binding.
  it('a confirmed unbind names the binding as one encoded segment, asks for a pass and reloads', async () => {
    const s = setup(true);
    await s.actions.unbind('b1/../x');
    expect(s.requests).toEqual(['DELETE user/devices/b1%2F..%2Fx', 'GET user/devices']);
    expect(s.syncs).toEqual(['device_unbind']);
  });

  // After the refusal there is neither a GET nor a sync request, and the message carries the
  // error's code in brackets before its text.
  it('a refused unbind shows the error and keeps the list', async () => {
    const s = setup(true, new ApiException('VL_DEVICE_NOT_FOUND', '设备不存在或已解绑', 404));
    await s.actions.unbind('b1');
    expect(s.snacks).toEqual(['解绑失败：[VL_DEVICE_NOT_FOUND] 设备不存在或已解绑']);
    expect([s.requests, s.syncs]).toEqual([['DELETE user/devices/b1'], []]);
  });
});
