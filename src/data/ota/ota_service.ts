// The update host's side: the manifest and the package, fetched with a client of its own (no envelope, no
// tokens). The package streams to a partial file in the temporary folder and is checked by its SHA-256.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { msg } from '../../core/i18n/source_text';
import {
  appFileStreamsProvider,
  fileStreamsOver,
  type AppFileStreams,
} from '../../platform/files/file_streams';
import { createMemoryFiles } from '../../platform/files/memory_files';
import { appFilesProvider } from '../../platform/platform_services';
import type { AppFiles } from '../../platform/files/types';
import { provider } from '../../platform/providers';
import {
  isAllowedPackageUrl,
  MANIFEST_BAD_FORMAT,
  MANIFEST_BAD_URL,
  OtaFormatError,
  otaManifestFromBody,
  type OtaManifest,
} from './ota_manifest';

declare const __VELORA_UPDATE_ORIGIN__: string | undefined;

export const MANIFEST_PATH = '/download/latest.json';
export const OTA_FOLDER = 'ota';
const CONNECT_MS = 15_000;
const RECEIVE_MS = 60_000;

export const VERIFY_FAILED = msg('安装包校验失败，请稍后重试');

/** The package's content differs from the manifest's digest. */
export class OtaVerifyException extends Error {
  override readonly name = 'OtaVerifyException';
  constructor() {
    super(VERIFY_FAILED);
  }
  override toString(): string {
    return this.message;
  }
}

export type OtaTransferKind = 'cancelled' | 'timeout' | 'network' | 'status';

/** A failure of the update client's transfer. */
export class OtaTransferError extends Error {
  override readonly name = 'OtaTransferError';
  constructor(
    readonly kind: OtaTransferKind,
    message: string,
  ) {
    super(message);
  }
}

/** Stops a running download; once cancelled it stays so. */
export class OtaCancelToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}

export type OtaProgress = (received: number, total: number) => void;

/** The update host: the build setting, else the origin that served the app. */
export function updateOrigin(): string {
  const setting = typeof __VELORA_UPDATE_ORIGIN__ === 'string' ? __VELORA_UPDATE_ORIGIN__ : '';
  if (setting !== '') return new URL(setting).origin;
  return typeof location === 'undefined' ? 'https://invalid.invalid' : location.origin;
}

export class OtaService {
  constructor(
    private readonly origin: () => string = updateOrigin,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly files: AppFiles = createMemoryFiles(),
    private readonly streams: AppFileStreams = fileStreamsOver(files),
  ) {}

  private get allowedHost(): string {
    return new URL(this.origin()).hostname;
  }

  /** The manifest; a relative package URL is taken from the manifest's own address. */
  async fetchManifest(): Promise<OtaManifest> {
    const manifestUrl = new URL(MANIFEST_PATH, this.origin());
    const res = await this.fetcher(manifestUrl, {
      cache: 'no-store',
      // no tokens; cookies only on the app's own origin (the app sets none, test flows pick their manifest)
      credentials: 'same-origin',
      signal: AbortSignal.timeout(CONNECT_MS + RECEIVE_MS),
    });
    if (!res.ok) throw new OtaTransferError('status', `HTTP ${res.status}`);
    let body: unknown;
    try {
      body = JSON.parse(await res.text()) as unknown;
    } catch {
      throw new OtaFormatError(MANIFEST_BAD_FORMAT);
    }
    if (
      typeof body === 'object' &&
      body !== null &&
      typeof (body as { apkUrl?: unknown }).apkUrl === 'string'
    ) {
      const apkUrl = (body as { apkUrl: string }).apkUrl;
      try {
        body = { ...body, apkUrl: new URL(apkUrl, manifestUrl).href };
      } catch {
        // left as sent: the manifest check refuses it
      }
    }
    return otaManifestFromBody(body, manifestUrl.hostname);
  }

  /** Downloads and checks the package; the path (in the temporary directory) of the verified file. */
  async download(manifest: OtaManifest, token: OtaCancelToken, onProgress: OtaProgress): Promise<string> {
    for (const name of await this.files.list('temporary', OTA_FOLDER)) {
      await this.files.delete('temporary', `${OTA_FOLDER}/${name}`).catch(() => {});
    }
    const target = `${OTA_FOLDER}/velora-${manifest.versionCode}.apk`;
    const partial = `${target}.part`;
    try {
      await this.transfer(manifest.apkUrl, partial, token, onProgress);
      if ((await this.sha256OfFile(partial)) !== manifest.sha256.toLowerCase())
        throw new OtaVerifyException();
      await this.files.delete('temporary', target);
      await this.streams.move('temporary', partial, target);
      return `${await this.files.directoryPath('temporary')}/${target}`;
    } catch (error) {
      await this.files.delete('temporary', partial).catch(() => {});
      throw error;
    }
  }

  /** The SHA-256 of a temporary file, as 64 lower-case hexadecimal digits, over its chunks. */
  async sha256OfFile(path: string): Promise<string> {
    const hash = sha256.create();
    for await (const chunk of this.streams.readChunks('temporary', path)) hash.update(chunk);
    return bytesToHex(hash.digest());
  }

  private async transfer(url: string, partial: string, token: OtaCancelToken, onProgress: OtaProgress) {
    const connect = new AbortController();
    const connectTimer = setTimeout(() => connect.abort(), CONNECT_MS);
    let res: Response;
    try {
      res = await this.fetcher(url, {
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: AbortSignal.any([token.signal, connect.signal]),
      });
    } catch (error) {
      if (token.isCancelled) throw new OtaTransferError('cancelled', 'cancelled');
      if (connect.signal.aborted) throw new OtaTransferError('timeout', 'connect timeout');
      throw new OtaTransferError('network', String(error));
    } finally {
      clearTimeout(connectTimer);
    }
    // redirects are followed, so where the answer came from passes the same rule as the manifest's URL
    if (!isAllowedPackageUrl(res.url === '' ? url : res.url, this.allowedHost)) {
      await res.body?.cancel().catch(() => {});
      throw new OtaFormatError(MANIFEST_BAD_URL);
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new OtaTransferError('status', `HTTP ${res.status}`);
    }
    const length = Number(res.headers.get('content-length') ?? '');
    const compressed = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const total = res.headers.has('content-length') && Number.isFinite(length) && !compressed ? length : -1;
    await this.files.write('temporary', partial, new Uint8Array(0));
    const reader = res.body?.getReader();
    if (!reader) throw new OtaTransferError('network', 'no body');
    let stalled = false;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => void reader.cancel().catch(() => {});
    token.signal.addEventListener('abort', stop);
    let received = 0;
    try {
      for (;;) {
        receiveTimer = setTimeout(() => {
          stalled = true;
          stop();
        }, RECEIVE_MS);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          if (token.isCancelled) throw new OtaTransferError('cancelled', 'cancelled');
          throw new OtaTransferError('network', String(error));
        } finally {
          clearTimeout(receiveTimer);
        }
        if (token.isCancelled) throw new OtaTransferError('cancelled', 'cancelled');
        if (stalled) throw new OtaTransferError('timeout', 'receive timeout');
        if (step.done) return;
        await this.streams.append('temporary', partial, step.value);
        received += step.value.length;
        onProgress(received, total);
      }
    } finally {
      token.signal.removeEventListener('abort', stop);
    }
  }
}

export const otaServiceProvider = provider(
  (ref) =>
    new OtaService(
      updateOrigin,
      (...args) => fetch(...args),
      ref.read(appFilesProvider),
      ref.read(appFileStreamsProvider),
    ),
  { name: 'otaServiceProvider' },
);
