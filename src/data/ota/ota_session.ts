// One accepted update offer: the download, the install permission and the hand-over to the installer.
import { msg } from '../../core/i18n/source_text';
import { logger } from '../../platform/log';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import type { OtaManifest } from './ota_manifest';
import {
  OtaCancelToken,
  OtaTransferError,
  OtaVerifyException,
  VERIFY_FAILED,
  type OtaService,
} from './ota_service';

const log = logger('OTA');

export const DOWNLOAD_FAILED = msg('下载失败，请检查网络后重试');
export const UPDATE_FAILED_WITH = msg('更新失败，请稍后重试（{0}）');
export const INSTALLER_FAILED = msg('无法调起系统安装器');

/**
 * A run goes from downloading to installing, or stops at needPermission until installAgain is
 * called; failed can follow from the download or the installation step. retry goes back to
 * downloading.
 */
export type OtaPhase = 'downloading' | 'needPermission' | 'installing' | 'failed';

export interface OtaSessionState {
  readonly phase: OtaPhase;
  readonly received: number;
  /** Below 1: unknown. */
  readonly total: number;
  /** A source text, set only with `failed`; `detail` fills its "{0}". */
  readonly message: string | null;
  readonly detail?: string;
}

/**
 * A total of 0 counts as unknown, so no percentage can be worked out before the first progress
 * report.
 */
export const START_STATE: OtaSessionState = { phase: 'downloading', received: 0, total: 0, message: null };

/**
 * Holds the state of one update and tells its listeners of changes. The coordinator shows the
 * dialog first and then calls retry, which downloads and goes straight on to installAgain; when
 * the dialog ends, it calls cancel. State objects are replaced, not modified, so a new reference
 * means a change.
 */
export class OtaSession {
  private current: OtaSessionState = START_STATE;
  private readonly listeners = new Set<() => void>();
  private cancelToken: OtaCancelToken | null = null;
  /**
   * Null until a download has been verified; until then installAgain does nothing.
   */
  private apkPath: string | null = null;

  constructor(
    readonly manifest: OtaManifest,
    private readonly service: OtaService,
    private readonly channel: MethodChannelLike,
  ) {}

  get state(): OtaSessionState {
    return this.current;
  }

  /**
   * An arrow property, so it can be handed over without its object and keep "this". The set holds
   * a listener once even if it is added twice.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(state: OtaSessionState): void {
    this.current = state;
    // Goes over a copy, so a listener that unsubscribes or subscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts, or starts again, the download and the installation. */
  async retry(): Promise<void> {
    this.set(START_STATE);
    // A cancelled token stays cancelled, so a new start needs a new one.
    const token = new OtaCancelToken();
    this.cancelToken = token;
    try {
      this.apkPath = await this.service.download(this.manifest, token, (received, total) => {
        // Progress may only update a download that is still the current phase, never overwrite a
        // later one.
        if (this.current.phase === 'downloading')
          this.set({ phase: 'downloading', received, total, message: null });
      });
      await this.installAgain();
    } catch (error) {
      log(`update failed: ${String(error)}`);
      if (error instanceof OtaTransferError) {
        // A cancel is no failure: the phase stays as it was. Timeout, network and status errors
        // share one text.
        if (error.kind !== 'cancelled') this.fail(DOWNLOAD_FAILED);
      } else if (error instanceof OtaVerifyException) {
        this.fail(VERIFY_FAILED);
      } else {
        // Takes what is left, such as a refused redirect or an unexpected error rethrown by
        // installAgain; its message fills the "{0}".
        this.fail(UPDATE_FAILED_WITH, error instanceof Error ? error.message : String(error));
      }
    }
  }

  /** The installation step alone. */
  async installAgain(): Promise<void> {
    const path = this.apkPath;
    if (path === null) return;
    try {
      const allowed = await this.channel.invokeMethod<boolean | null>('canInstall');
      // Only an explicit false stops here; a null answer goes on to the installer.
      if (allowed === false) {
        this.set({ phase: 'needPermission', received: 0, total: 0, message: null });
        return;
      }
      await this.channel.invokeMethod('installApk', { path });
      // Set after the call has succeeded, so a failed hand-over goes directly to failed.
      this.set({ phase: 'installing', received: 0, total: 0, message: null });
    } catch (error) {
      // a phone without the installer's side is a platform failure, never an opened installer
      if (error instanceof PlatformException) {
        this.fail(error.platformMessage ?? INSTALLER_FAILED);
      } else if (error instanceof MissingPluginException) {
        this.fail(INSTALLER_FAILED);
      } else {
        // During retry this lands in its catch; a caller that uses installAgain directly gets the
        // rejection.
        throw error;
      }
    }
  }

  async openPermissionSettings(): Promise<void> {
    // A failure is swallowed and the phase does not change; installAgain asks for the permission
    // afresh.
    await this.channel.invokeMethod('openInstallPermissionSettings').catch(() => {});
  }

  cancel(): void {
    // Before the first retry there is no token, and the call does nothing.
    this.cancelToken?.cancel();
  }

  /**
   * The detail key is left out altogether when there is none, instead of being set to undefined.
   */
  private fail(message: string, detail?: string): void {
    this.set({
      phase: 'failed',
      received: 0,
      total: 0,
      message,
      ...(detail === undefined ? {} : { detail }),
    });
  }
}
