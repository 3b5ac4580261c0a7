/*
 * Turns API calls into HTTP requests, and their answers into plain data or an ApiException. The
 * verb methods of the client and of its owner-scoped view all end in one request method, which
 * sends through the HTTP client and its interceptor, translates transport errors and unwraps the
 * envelope. Tokens are kept in memory and written to token storage; the interceptor reports
 * refreshed or cleared tokens through callbacks, so the memory copies follow. After a start the
 * token getters give null until restoreTokens has run or tokens have been set.
 */
import type { PackageInfoSource } from '../../platform/package_info';
import { logger } from '../../platform/log';
import type { DeviceIdentity } from '../device/device_id_store';
import { ApiException } from './api_exception';
import { AuthInterceptor, type AuthSession } from './auth_interceptor';
import { unwrapEnvelope } from './envelope';
import { HttpClient, type FetchLike } from './http_client';
import type { HttpMethod, HttpRequest } from './http_types';
import type { OffThreadJsonDecoder } from './json_decoder';
import { RequestHeaders } from './request_headers';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type TokenStorage } from './token_storage';
import { apiExceptionOf, TransportError } from './transport_error';

const log = logger('ApiClient');

/**
 * Null is allowed so that callers can pass optional filters as they are; such an entry does not
 * appear in the URL.
 */
export type QueryMap = Readonly<Record<string, string | number | boolean | null | undefined>>;

interface RequestOptions {
  body?: unknown;
  query?: QueryMap;
  /** Milliseconds; the client's 15 s when absent. */
  receiveTimeout?: number;
}

/** The requests of the server API; the client itself and its owner-scoped views both offer them. */
export interface ApiRequests {
  /**
   * T is the caller's claim about the data: the answer is cast to it and not checked at run time.
   */
  get<T = unknown>(path: string, options?: { query?: QueryMap; receiveTimeout?: number }): Promise<T>;
  post<T = unknown>(path: string, options?: { body?: unknown; receiveTimeout?: number }): Promise<T>;
  delete<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
  patch<T = unknown>(path: string, body: unknown): Promise<T>;
  put<T = unknown>(path: string, options?: { body?: unknown }): Promise<T>;
  /** Runs `body` with a view whose every request is dropped unless `userId` is still signed in. */
  runAsRequestOwner<T>(userId: string, body: (api: ApiRequests) => Promise<T>): Promise<T>;
  /** The device this client names in its headers. */
  readonly device: DeviceIdentity;
}

/** What the client is told about the account and the session's end; the provider wires it to the app state. */
export interface ApiSessionHooks {
  currentUserId(): string | null;
  setCurrentUserId(userId: string | null): Promise<void>;
  /**
   * A null reason means that the session ended without a particular explanation.
   */
  announceExpiry(reason: string | null): void;
}

export interface ApiClientOptions {
  baseUrl: string;
  tokenStorage: TokenStorage;
  device: DeviceIdentity;
  packageInfo: PackageInfoSource;
  /** The code of the language texts are shown in ("zh-Hans", "zh-Hant", "en"). */
  languageCode: () => string;
  session: ApiSessionHooks;
  /**
   * Given to both the HTTP client and the interceptor, so a replacement also serves the
   * interceptor's own calls.
   */
  fetch?: FetchLike;
  offThreadJson?: OffThreadJsonDecoder;
}

/** Every answer below 500 comes back as an answer and is judged by the envelope rules. */
const acceptBelow500 = (status: number) => status < 500;

/**
 * Adds a fixed owner to each request and keeps no other state; tokens, headers and device stay
 * those of the client.
 */
class OwnedApiView implements ApiRequests {
  constructor(
    private readonly client: ApiClient,
    private readonly owner: string,
  ) {}

  get device(): DeviceIdentity {
    return this.client.device;
  }
  get<T>(path: string, options: { query?: QueryMap; receiveTimeout?: number } = {}): Promise<T> {
    return this.client.request<T>('GET', path, options, this.owner);
  }
  post<T>(path: string, options: { body?: unknown; receiveTimeout?: number } = {}): Promise<T> {
    return this.client.request<T>('POST', path, options, this.owner);
  }
  delete<T>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.client.request<T>('DELETE', path, options, this.owner);
  }
  patch<T>(path: string, body: unknown): Promise<T> {
    return this.client.request<T>('PATCH', path, { body }, this.owner);
  }
  put<T>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.client.request<T>('PUT', path, options, this.owner);
  }
  /**
   * A nested call replaces the owner: its requests are checked against the new userId, not against
   * this view's.
   */
  runAsRequestOwner<T>(userId: string, body: (api: ApiRequests) => Promise<T>): Promise<T> {
    return this.client.runAsRequestOwner(userId, body);
  }
}

/** The one road to the server: envelope, errors, headers, tokens and the request owner. */
export class ApiClient implements ApiRequests {
  readonly http: HttpClient;
  readonly interceptor: AuthInterceptor;
  readonly device: DeviceIdentity;
  private readonly tokens: TokenStorage;
  private readonly languageCode: () => string;
  /**
   * These copies are what the getters return, and they stay usable when token storage fails.
   */
  private access: string | null = null;
  private refresh: string | null = null;

  constructor(options: ApiClientOptions) {
    this.tokens = options.tokenStorage;
    this.device = options.device;
    this.languageCode = options.languageCode;
    // The hooks are wrapped in arrow functions so that they are still called as methods of
    // options.session and keep their this.
    const session: AuthSession = {
      currentUserId: () => options.session.currentUserId(),
      setCurrentUserId: (id) => options.session.setCurrentUserId(id),
      announceExpiry: (reason) => options.session.announceExpiry(reason),
      tokensRefreshed: (access, refresh) => {
        this.access = access;
        // A refresh may bring no new refresh token; the present one then stays, since overwriting
        // it with null would leave nothing to refresh with or to revoke at sign-out.
        if (refresh !== null) this.refresh = refresh;
      },
      tokensCleared: () => {
        this.access = null;
        this.refresh = null;
      },
    };
    // Has to be built before the HTTP client, which takes it as an option.
    this.interceptor = new AuthInterceptor({
      baseUrl: options.baseUrl,
      tokens: options.tokenStorage,
      session,
      decorator: new RequestHeaders(options.device, options.packageInfo, options.languageCode),
      fetch: options.fetch,
    });
    // A request's own receiveTimeout replaces the 15 seconds for that call; the 10 seconds for
    // connecting are the same for all.
    this.http = new HttpClient({
      baseUrl: options.baseUrl,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      fetch: options.fetch,
      offThreadJson: options.offThreadJson,
      interceptor: this.interceptor,
    });
  }

  /** The in-memory access token: whether a signed-in request can be made at all. */
  get accessToken(): string | null {
    return this.access;
  }

  /** The in-memory refresh token, which sign-out revokes. */
  get refreshToken(): string | null {
    return this.refresh;
  }

  get<T>(path: string, options: { query?: QueryMap; receiveTimeout?: number } = {}): Promise<T> {
    return this.request<T>('GET', path, options);
  }
  post<T>(path: string, options: { body?: unknown; receiveTimeout?: number } = {}): Promise<T> {
    return this.request<T>('POST', path, options);
  }
  delete<T>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }
  patch<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PATCH', path, { body });
  }
  put<T>(path: string, options: { body?: unknown } = {}): Promise<T> {
    return this.request<T>('PUT', path, options);
  }

  /**
   * Only requests made through the view passed to body are tied to the user; a call on the client
   * itself inside body goes out unchecked.
   */
  runAsRequestOwner<T>(userId: string, body: (api: ApiRequests) => Promise<T>): Promise<T> {
    return body(new OwnedApiView(this, userId));
  }

  static unwrap<T>(status: number | null | undefined, body: unknown): T {
    return unwrapEnvelope(status, body) as T;
  }

  /** @internal the request core of the client and its owner-scoped views */
  async request<T>(method: HttpMethod, path: string, options: RequestOptions, owner?: string): Promise<T> {
    // Read anew for each request, so a change of language shows from the next call on.
    const language = this.languageCode();
    // Without an owner the extras stay empty and no account check applies. With statuses below 500
    // accepted, a 404 comes back as a response and its envelope supplies the error code, while a
    // 503 arrives as a transport error.
    const request: HttpRequest = {
      method,
      path,
      body: options.body,
      query: options.query,
      receiveTimeoutMs: options.receiveTimeout,
      headers: { 'Accept-Language': language },
      extras: owner === undefined ? {} : { _accountOwner: owner },
      acceptStatus: acceptBelow500,
    };
    let response;
    try {
      response = await this.http.send(request);
    } catch (error) {
      // Only transport errors are translated; anything else goes on to the caller unchanged.
      if (error instanceof TransportError) throw apiExceptionOf(error);
      throw error;
    }
    return ApiClient.unwrap<T>(response.status, response.body);
  }

  /**
   * The two reads are guarded separately, so one unreadable token does not cost the other. A read
   * that succeeds replaces the value in memory even when it finds null, so running this later can
   * drop a token that was never stored.
   */
  async restoreTokens(): Promise<void> {
    try {
      this.access = await this.tokens.read(ACCESS_TOKEN_KEY);
    } catch {
      // stays empty
    }
    try {
      this.refresh = await this.tokens.read(REFRESH_TOKEN_KEY);
    } catch {
      // stays empty
    }
  }

  /**
   * Memory is set first, so the token works at once and goes on working when the write fails; it
   * is then missing from storage at the next start. The promise does not reject, so callers get no
   * sign of a failed write.
   */
  async setAccessToken(token: string): Promise<void> {
    this.access = token;
    try {
      await this.tokens.write(ACCESS_TOKEN_KEY, token);
    } catch {
      log('Token persistence failed, keeping in memory');
    }
  }

  async setRefreshToken(token: string): Promise<void> {
    this.refresh = token;
    try {
      await this.tokens.write(REFRESH_TOKEN_KEY, token);
    } catch {
      log('Refresh token persistence failed, keeping in memory');
    }
  }

  /**
   * Memory is emptied before storage is touched, so the getters give null even when clearing the
   * store fails. The current user id is not changed here; that is up to the caller.
   */
  async clearTokens(): Promise<void> {
    this.access = null;
    this.refresh = null;
    try {
      await this.tokens.clear();
    } catch {
      // never fails
    }
  }
}

export { ApiException };
