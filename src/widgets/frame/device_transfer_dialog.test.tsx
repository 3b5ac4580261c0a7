// @vitest-environment happy-dom
import { act } from 'react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { setAssetLoader } from '../../core/i18n/asset_loader';
import { I18n } from '../../core/i18n/i18n';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { DeviceTransferDialog, formatLastSync, showDeviceTransferDialog } from './device_transfer_dialog';

describe('formatLastSync', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Each row gives a label, the zone, the raw value and the expected text. 16:30Z is 00:30 the
  // next day at UTC+8 but 12:30 the same day in New York at UTC-4. The stamp at +02:00 is 08:00Z,
  // hence 16:00 in Shanghai. New York's clocks jump from 02:00 to 03:00 at 07:00Z on that March
  // day, so 07:30Z reads 03:30. 30 February must be refused, not rolled into March, and a number
  // is refused because the formatter takes strings alone.
  it.each<[string, string, unknown, string]>([
    ['a UTC stamp', 'Asia/Shanghai', '2025-05-01T16:30:00.000Z', '2025-05-02 00:30'],
    ['a UTC stamp', 'America/New_York', '2025-05-01T16:30:00.000Z', '2025-05-01 12:30'],
    ['a stamp with an offset', 'Asia/Shanghai', '2025-05-01T10:00:00+02:00', '2025-05-01 16:00'],
    ['the first hour of summer time', 'America/New_York', '2025-03-09T07:30:00.000Z', '2025-03-09 03:30'],
    ['a malformed stamp', 'Asia/Shanghai', 'yesterday', '—'],
    ['an impossible date', 'Asia/Shanghai', '2025-02-30T10:00:00.000Z', '—'],
    ['no stamp', 'Asia/Shanghai', undefined, '—'],
    ['a null stamp', 'Asia/Shanghai', null, '—'],
    ['a number', 'Asia/Shanghai', 1714550400000, '—'],
  ])('%s in %s', (_name, tz, value, expected) => {
    // Node applies a new TZ to later local-time getters, so it must be set before the formatter
    // runs.
    process.env.TZ = tz;
    expect(formatLastSync(value)).toBe(expected);
  });
});

describe('DeviceTransferDialog', () => {
  // One complete entry, one with no name and an unreadable stamp, and one that has no stamp. Their
  // order matters, as the test ids and the expected cards go by index.
  const devices = [
    {
      id: 'b-new',
      deviceId: 'd1',
      name: '小米 14',
      platform: 'android',
      lastSyncAt: '2025-05-01T07:00:00.000Z',
    },
    { id: 'b-ios', deviceId: 'd2', platform: 'ios', lastSyncAt: 'not a date' },
    { id: 'b-never', deviceId: 'd3', name: '旧平板', platform: 'android' },
  ];

  // Renders the dialog without a route, so a click is recorded by the mock but closes nothing;
  // that lets one test click a card and then cancel.
  function show() {
    const onClose = vi.fn<(id: string | null) => void>();
    const view = renderWithProviders(<DeviceTransferDialog devices={devices} onClose={onClose} />);
    const dialog = view.getByTestId('device.transfer.dialog');
    const cards = view.allByTestIdPrefix<HTMLButtonElement>('device.transfer.option.');
    return { onClose, dialog, cards, view };
  }

  it('lists one card per candidate in order, with the name or "未知设备" and the last sync', () => {
    const { dialog, cards } = show();
    expect(dialog.querySelector('h2')!.textContent).toBe('选择要退出的设备');
    expect(dialog.textContent).toContain('设备数量已达上限，确认后将退出所选设备，并在本机同步。');
    expect(dialog.textContent).toContain('不会删除云端或原手机的本地记录。');
    // The 15:00 is 07:00Z at UTC+8, so this relies on the run's local zone. The name, subtitle and
    // arrow join without spaces because textContent simply concatenates the spans.
    expect(cards.map((card) => card.textContent)).toEqual([
      '小米 14上次同步：2025-05-01 15:00›',
      '未知设备上次同步：—›',
      '旧平板上次同步：—›',
    ]);
  });

  it('closes with the tapped entry id, or null for "取消登录"', () => {
    const { onClose, cards, view } = show();
    act(() => cards[1]!.click());
    const cancel = view.getByTestId('device.transfer.cancel');
    expect(cancel.textContent).toBe('取消登录');
    act(() => cancel.click());
    expect(onClose.mock.calls).toEqual([['b-ios'], [null]]);
  });

  it('speaks Taiwan wording in zh-Hant: 登入, not 登錄', async () => {
    // Reads the real translation files from disk, which needs the working directory to be the
    // project root.
    setAssetLoader((path) => readFile(join(process.cwd(), 'public', path), 'utf8'));
    try {
      await I18n.load(AppLanguage.zhHant);
      const { dialog } = show();
      expect(dialog.querySelector('[data-testid="device.transfer.cancel"]')!.textContent).toBe('取消登入');
      expect(dialog.querySelector('h2')!.textContent).toBe('選擇要退出的裝置');
    } finally {
      // The loaded language outlives this test, so it is put back even when an expectation fails;
      // later renders would otherwise show Traditional texts.
      await I18n.load(AppLanguage.zhHans);
      setAssetLoader();
    }
  });

  it('shows a device name as text, never as markup', () => {
    const view = renderWithProviders(
      <DeviceTransferDialog devices={[{ id: 'x', name: '<b>手机</b>' }]} onClose={() => undefined} />,
    );
    expect(view.host.querySelector('b')).toBeNull();
    expect(view.host.textContent).toContain('<b>手机</b>');
  });

  const open = (view: Rendered, dismissible: boolean) => {
    // Assigned inside act, which runs its callback synchronously, so the promise exists on return.
    // It is still pending then: awaiting it before a tap would hang.
    let result!: Promise<string | null>;
    act(() => {
      result = showDeviceTransferDialog(view.navigator, devices, { dismissible });
    });
    return result;
  };

  it.each<[string, boolean, (view: Rendered) => void, string | null, boolean]>([
    [
      'a tapped card answers its id',
      false,
      (v) => v.getByTestId('device.transfer.option.0').click(),
      'b-new',
      true,
    ],
    ['"取消登录" answers null', false, (v) => v.getByTestId('device.transfer.cancel').click(), null, true],
    [
      'a tap outside closes a dismissible one with null',
      true,
      (v) => v.getByTestId('nav.barrier').click(),
      null,
      true,
    ],
    [
      'a tap outside leaves a non-dismissible one',
      false,
      (v) => v.getByTestId('nav.barrier').click(),
      null,
      false,
    ],
  ])('on the navigator: %s', async (_name, dismissible, tap, answer, closed) => {
    const view = renderWithProviders(null);
    const result = open(view, dismissible);
    expect(view.navigator.topRoute?.name).toBe('device.transfer.dialog');
    act(() => tap(view));
    // A dialog that stays open never settles its promise, so that row checks the top route instead
    // and its answer column goes unused.
    if (closed) await expect(result).resolves.toBe(answer);
    else expect(view.navigator.topRoute?.name).toBe('device.transfer.dialog');
  });
});
