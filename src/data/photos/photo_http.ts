// The photo store's own HTTP client: no API headers, no tokens, no cookies, redirects not followed.
export type PhotoFetch = (input: string, init: RequestInit) => Promise<Response>;

/** fetch cannot time connecting, sending and receiving apart, so one deadline covers each request. */
export const PHOTO_CONNECT_TIMEOUT_MS = 15_000;
export const PHOTO_TRANSFER_TIMEOUT_MS = 35_000;

export class PhotoHttpError extends Error {
  override readonly name = 'PhotoHttpError';
  constructor(
    readonly status: number,
    message = `Photo storage answered ${status}`,
  ) {
    super(message);
  }
}

export class PhotoHttpClient {
  private closed = false;

  constructor(private readonly fetchFn: PhotoFetch = (input, init) => globalThis.fetch(input, init)) {}

  /** Later requests fail; those under way run to their end. */
  close(): void {
    this.closed = true;
  }

  /** The body of a 2xx answer. */
  async getBytes(url: URL): Promise<Uint8Array> {
    const response = await this.send(
      url,
      { method: 'GET' },
      PHOTO_CONNECT_TIMEOUT_MS + PHOTO_TRANSFER_TIMEOUT_MS,
    );
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Uploads the body; fails unless the answer is 2xx. `signal` aborts the whole request. */
  async put(url: URL, body: Blob, headers: Record<string, string>, signal?: AbortSignal): Promise<void> {
    const response = await this.send(
      url,
      { method: 'PUT', body, headers },
      PHOTO_CONNECT_TIMEOUT_MS + 2 * PHOTO_TRANSFER_TIMEOUT_MS,
      signal,
    );
    await response.body?.cancel().catch(() => undefined);
  }

  private async send(
    url: URL,
    init: RequestInit,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<Response> {
    if (this.closed) throw new PhotoHttpError(0, 'Photo storage client is closed');
    const deadline = AbortSignal.timeout(timeoutMs);
    const response = await this.fetchFn(url.href, {
      ...init,
      credentials: 'omit',
      redirect: 'manual',
      signal: signal ? AbortSignal.any([deadline, signal]) : deadline,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new PhotoHttpError(response.status);
    }
    return response;
  }
}
