export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PATCH' | 'PUT';

/** Per-request metadata that travels with a request and is never sent. */
export interface RequestExtras {
  /** The user id that must still be signed in when the request leaves and when its answer arrives. */
  _accountOwner?: string;
  /** Set on the one replay after a token refresh. */
  _authRetried?: boolean;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Relative to the client's base URL. */
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  readonly receiveTimeoutMs?: number;
  /** Filled by the caller and the request hook. */
  readonly headers: Record<string, string>;
  readonly extras: RequestExtras;
  /** Answers with a status this refuses become transport errors of kind badResponse. */
  readonly acceptStatus?: (status: number) => boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Decoded JSON, a text when the body is not JSON, null when empty. */
  readonly body: unknown;
  readonly request: HttpRequest;
}
