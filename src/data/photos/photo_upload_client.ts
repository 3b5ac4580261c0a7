// The HTTP client of the photo object store: separate from the API client, so no token, device header or
// cookie ever goes to the store's signed URLs, and redirects are not followed.
import type { FetchLike } from '../api/http_client';

/** fetch cannot tell connecting, sending and waiting apart: one deadline spans the three phases. */
const CONNECT_MS = 15_000;
const SEND_MS = 35_000;
const RECEIVE_MS = 35_000;
export const PHOTO_TRANSFER_DEADLINE_MS = CONNECT_MS + SEND_MS + RECEIVE_MS;

/** The store answered outside 200–299, or a redirect (which is not followed). */
export class PhotoTransferError extends Error {
  override readonly name = 'PhotoTransferError';
  constructor(
    message: string,
    readonly status: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface PhotoTransferClientOptions {
  fetch?: FetchLike;
  deadlineMs?: number;
}

export class PhotoTransferClient {
  private readonly fetchFn: FetchLike;
  private readonly deadlineMs: number;
  private closed = false;

  constructor(options: PhotoTransferClientOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.deadlineMs = options.deadlineMs ?? PHOTO_TRANSFER_DEADLINE_MS;
  }

  /** PUTs the JPEG with the store's headers; its content type is always image/jpeg. */
  async put(url: URL, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<void> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') sent[name] = value;
    }
    sent['Content-Type'] = 'image/jpeg';
    const blob = new Blob([body as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    await this.exchange(url, { method: 'PUT', headers: sent, body: blob }, (answer) => answer.text());
  }

  /** GETs the bytes behind a signed URL. */
  getBytes(url: URL): Promise<Uint8Array> {
    return this.exchange(
      url,
      { method: 'GET' },
      async (answer) => new Uint8Array(await answer.arrayBuffer()),
    );
  }

  /** New transfers fail; those running finish by themselves. */
  close(): void {
    this.closed = true;
  }

  private async exchange<T>(url: URL, init: RequestInit, read: (answer: Response) => Promise<T>): Promise<T> {
    if (this.closed) throw new PhotoTransferError('Photo transfer client closed', null);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.deadlineMs);
    try {
      const answer = await this.fetchFn(url.toString(), {
        ...init,
        credentials: 'omit',
        redirect: 'manual',
        cache: 'no-store',
        signal: controller.signal,
      });
      // The body is read under the same deadline, so a stalled answer cannot hold the photo forever.
      const result = await read(answer);
      if (answer.status < 200 || answer.status > 299)
        throw new PhotoTransferError(`Photo store answered ${answer.status}`, answer.status);
      return result;
    } catch (error) {
      if (error instanceof PhotoTransferError) throw error;
      throw new PhotoTransferError(String(error), null, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
