/*
 * Tests the update flow at two levels. The coordinator tests run a real OtaCoordinator in a
 * provider container whose preferences, package info, service and dialogs are fakes, and look at
 * what was offered, shown and stored. The session tests drive an OtaSession directly with a
 * scripted download and scripted channel answers, and look at its states and the order of native
 * calls. No network or installer is involved.
 */
import { describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import { FakePackageInfo } from '../../platform/package_info';
import { openMemoryPreferencesSync } from '../../platform/preferences';
import { ProviderContainer } from '../../platform/providers';
import { packageInfoSourceProvider } from '../api/package_info_provider';
import { DISMISSED_VERSION_KEY, OtaCoordinator } from './ota_coordinator';
import type { OtaManifest } from './ota_manifest';
import {
  OtaCancelToken,
  OtaService,
  otaServiceProvider,
  OtaTransferError,
  OtaVerifyException,
} from './ota_service';
import { OtaSession, type OtaSessionState } from './ota_session';
import { otaUpdateDialogsProvider, type OtaUpdateDialogs } from './ota_update_dialogs';

/**
 * The name follows the code, so release(58) is version 1.58. The digest is 64 hex characters, the
 * length of a SHA-256, but the stubbed downloads never check it.
 */
const release = (versionCode: number, forceUpdate = false): OtaManifest => ({
  versionName: `1.${versionCode}`,
  versionCode,
  apkUrl: 'https://app.velora.test/index.html',
  sha256: 'ab'.repeat(32),
  notes: '',
  forceUpdate,
  ios: null,
});

type Download = OtaService['download'];

/**
 * Builds a fresh coordinator with recording fakes. Unless a test says otherwise, build 57 is
 * installed, the user answers 'later' and a download succeeds at once; an Error as manifest makes
 * the fetch throw it.
 */
function setUp(options: {
  manifest: OtaManifest | Error;
  installed?: string;
  dismissed?: number;
  answer?: 'update' | 'later';
  download?: Download;
}) {
  const prefs = openMemoryPreferencesSync();
  if (options.dismissed !== undefined) void prefs.setInt(DISMISSED_VERSION_KEY, options.dismissed);
  const offered: OtaManifest[] = [];
  const shown: OtaSession[] = [];
  const closers: (() => void)[] = [];
  const dialogs: OtaUpdateDialogs = {
    offer: async (m) => {
      offered.push(m);
      return options.answer ?? 'later';
    },
    // Returns without calling onClosed, so the progress dialog counts as open until a test runs
    // the stored closer.
    showProgress: async (session, onClosed) => {
      shown.push(session);
      closers.push(onClosed);
      return true;
    },
  };
  const service = {
    fetchManifest: async () => {
      if (options.manifest instanceof Error) throw options.manifest;
      return options.manifest;
    },
    download: options.download ?? (async () => '/tmp/ota/velora.apk'),
  } as unknown as OtaService;
  const calls: string[] = [];
  const channel: MethodChannelLike = {
    // Permission is granted and every other call answers null, so an accepted update can run
    // through to the installer.
    invokeMethod: async <T>(method: string) => {
      calls.push(method);
      return (method === 'canInstall' ? true : null) as T;
    },
    setMethodCallHandler: () => {},
  } as unknown as MethodChannelLike;
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      packageInfoSourceProvider.overrideWithValue(
        new FakePackageInfo({ buildNumber: options.installed ?? '57' }),
      ),
      otaServiceProvider.overrideWithValue(service),
      otaUpdateDialogsProvider.overrideWithValue(async () => dialogs),
    ],
  });
  const ota = new OtaCoordinator(container, channel);
  return { ota, prefs, offered, shown, closers, calls };
}

describe('OtaCoordinator checks', () => {
  // The columns are the manifest, the declined version, whether launch offers it, and the result
  // of a manual check, all against installed build 57. Declining 58 silences only 58 at launch: 59
  // is offered again, and so is 58 once it is forced.
  it.each<[string, OtaManifest, number | undefined, boolean, string]>([
    ['a newer build', release(58), undefined, true, 'newer'],
    ['the installed build itself', release(57), undefined, false, 'latest'],
    ['an older build', release(56), undefined, false, 'latest'],
    ['a declined version', release(58), 58, false, 'newer'],
    ['a build newer than the declined one', release(59), 58, true, 'newer'],
    ['a declined forced version', release(58, true), 58, true, 'newer'],
  ])('%s: offered at launch %#', async (_, manifest, dismissed, atLaunch, manually) => {
    // Launch and manual checks get separate setups, because the default answer 'later' stores the
    // version as declined and would change what the second check starts from.
    const launch = setUp({ manifest, dismissed });
    await launch.ota.checkOnLaunch();
    expect(launch.offered.length).toBe(atLaunch ? 1 : 0);

    const manual = setUp({ manifest, dismissed });
    expect((await manual.ota.checkManually()).kind).toBe(manually);
    // the manual check offers a declined version again
    expect(manual.offered.length).toBe(manually === 'newer' ? 1 : 0);
  });

  it('stores a declined version, which the next launch skips', async () => {
    const { ota, prefs, offered } = setUp({ manifest: release(58), answer: 'later' });
    await ota.checkOnLaunch();
    expect(prefs.getInt(DISMISSED_VERSION_KEY)).toBe(58);
    // Same manifest and same preferences as before: the count stays at 1 because the stored 58 now
    // suppresses the offer.
    await ota.checkOnLaunch();
    expect(offered.length).toBe(1);
  });

  // '1.2' must not be read as 1: text that is not a whole integer gives 0, the same as no text.
  it.each<[string, string]>([
    ['a build number that is no integer', '1.2'],
    ['an empty build number', ''],
  ])('%s counts as build 0', async (_, installed) => {
    const { ota } = setUp({ manifest: release(1), installed });
    expect(await ota.currentBuild()).toBe(0);
  });

  it('a failed manifest: the launch check stays quiet, the manual check says it failed', async () => {
    const launch = setUp({ manifest: new Error('offline') });
    await expect(launch.ota.checkOnLaunch()).resolves.toBeUndefined();
    expect(launch.offered).toEqual([]);
    expect((await setUp({ manifest: new Error('offline') }).ota.checkManually()).kind).toBe('failed');
  });

  it('a check while an update runs shows that update again and starts nothing', async () => {
    // Assigned inside the first download, so it may be called only after that download has begun.
    let release_!: () => void;
    const downloads: OtaCancelToken[] = [];
    const { ota, offered, shown, closers } = setUp({
      manifest: release(58),
      answer: 'update',
      download: async (_m, token) => {
        downloads.push(token);
        // Only the first download hangs; a later one returns at once, which lets the last check of
        // this test finish.
        if (downloads.length === 1) await new Promise<void>((resolve) => (release_ = resolve));
        return '/tmp/ota/velora-58.apk';
      },
    });
    // Not awaited, since it may stay pending while the download hangs; the next line waits until
    // the download has really started.
    const first = ota.checkManually();
    await settleUntil(() => downloads.length === 1);
    expect(await ota.checkManually()).toEqual({ kind: 'running' });
    await ota.checkOnLaunch();
    // Three dialogs are expected, from the first check, the second manual check and the launch
    // check, all holding one and the same session.
    await settleUntil(() => shown.length === 3);
    expect(offered.length).toBe(1);
    expect(downloads.length).toBe(1);
    expect(new Set(shown).size).toBe(1);
    // closing the dialog ends the session and stops its download
    closers[0]!();
    expect(downloads[0]!.isCancelled).toBe(true);
    // The stub does not react to its token, so the cancelled download has to be let go by hand
    // before the first check is awaited.
    release_();
    await first;
    await ota.checkManually();
    // A second offer shows that the closed session no longer counts as running. The answer was
    // 'update', so 58 was not stored as declined either.
    expect(offered.length).toBe(2);
  });
});

/**
 * Gives pending promise chains up to 50 timer turns, then asserts, so a condition that is never
 * met fails here instead of hanging the test.
 */
async function settleUntil(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !ok(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(ok()).toBe(true);
}

describe('OtaSession', () => {
  // A method missing from answers throws MissingPluginException, as a platform without a handler
  // would. Answers are functions so that they can throw or change between calls.
  function session(download: Download, answers: Record<string, () => unknown>) {
    const calls: string[] = [];
    const channel = {
      invokeMethod: async (method: string) => {
        calls.push(method);
        const answer = answers[method];
        if (!answer) throw new MissingPluginException();
        return answer();
      },
      setMethodCallHandler: () => {},
    } as unknown as MethodChannelLike;
    const s = new OtaSession(release(58), { download } as unknown as OtaService, channel);
    const states: OtaSessionState[] = [];
    // Subscribed before the run starts, so states[0] is the very first state the run announces.
    s.subscribe(() => states.push(s.state));
    return { s, calls, states };
  }
  const ok: Download = async (_m, _t, progress) => {
    progress(5, 10);
    return '/tmp/ota/velora-58.apk';
  };

  // Expectations are partial states. A missing installer and an installer error without text share
  // one message, while an error's own text is shown as it is. The cases that fail while
  // downloading script no channel answers. The last message keeps its {0} placeholder, with the
  // text for it held in detail.
  it.each<[string, Download, Record<string, () => unknown>, Partial<OtaSessionState>]>([
    ['installed', ok, { canInstall: () => true, installApk: () => null }, { phase: 'installing' }],
    [
      'no answer on permission goes on',
      ok,
      { canInstall: () => null, installApk: () => null },
      { phase: 'installing' },
    ],
    [
      'no installer on the phone',
      ok,
      { canInstall: () => true },
      { phase: 'failed', message: '无法调起系统安装器' },
    ],
    [
      'an installer failure with its message',
      ok,
      {
        canInstall: () => true,
        installApk: () => {
          throw new PlatformException('E', '安装器忙');
        },
      },
      { phase: 'failed', message: '安装器忙' },
    ],
    [
      'an installer failure without one',
      ok,
      {
        canInstall: () => true,
        installApk: () => {
          throw new PlatformException('E');
        },
      },
      { phase: 'failed', message: '无法调起系统安装器' },
    ],
    [
      'a wrong digest',
      async () => {
        throw new OtaVerifyException();
      },
      {},
      { phase: 'failed', message: '安装包校验失败，请稍后重试' },
    ],
    [
      'a network failure',
      async () => {
        throw new OtaTransferError('network', 'down');
      },
      {},
      { phase: 'failed', message: '下载失败，请检查网络后重试' },
    ],
    [
      'a refused address',
      async () => {
        throw new Error('OTA 清单 apkUrl 非法');
      },
      {},
      { phase: 'failed', message: '更新失败，请稍后重试（{0}）', detail: 'OTA 清单 apkUrl 非法' },
    ],
  ])('%s', async (_, download, answers, expected) => {
    const { s, states } = session(download, answers);
    // Here retry also starts the first run; it must reset to downloading with zero counts before
    // anything else is announced.
    await s.retry();
    expect(s.state).toMatchObject(expected);
    expect(states[0]).toEqual({ phase: 'downloading', received: 0, total: 0, message: null });
  });

  it('a cancel ends quietly in the download phase', async () => {
    const { s } = session(async () => {
      throw new OtaTransferError('cancelled', 'cancelled');
    }, {});
    await s.retry();
    // Unlike other transfer errors, a cancel leaves the phase alone, so no failure message
    // appears.
    expect(s.state.phase).toBe('downloading');
  });

  it('asks for the permission, then installs without a second download', async () => {
    // Read anew on each canInstall call, so flipping it below acts as the user granting the
    // permission in the settings.
    let allowed = false;
    let downloads = 0;
    const { s, calls } = session(
      async () => {
        downloads += 1;
        return '/tmp/ota/velora-58.apk';
      },
      { canInstall: () => allowed, installApk: () => null },
    );
    await s.retry();
    expect(s.state.phase).toBe('needPermission');
    // No answer is scripted for the settings call, so the channel throws and
    // openPermissionSettings has to absorb that for the test to go on.
    await s.openPermissionSettings();
    allowed = true;
    await s.installAgain();
    expect(s.state.phase).toBe('installing');
    expect(downloads).toBe(1);
    // The permission is asked again before installing rather than assumed from the visit to the
    // settings, and the file already downloaded is reused.
    expect(calls).toEqual(['canInstall', 'openInstallPermissionSettings', 'canInstall', 'installApk']);
  });
});
