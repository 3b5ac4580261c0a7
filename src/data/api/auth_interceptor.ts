/*
 * Puts the bearer token on outgoing requests and decides what a 401 means for the session. On the
 * way out the stored token is attached and the request's owner is checked before and after
 * decoration; on the way back the owner is checked again before the answer is used. A 401 then
 * leads to a shared refresh and one replay, to the end of the session, or back to the caller
 * unchanged. Storage is the source of truth for tokens, and the session object is told of every
 * change made here. Concurrent requests share one running refresh and one running expiry.
 */
import { logger } from '../../platform/log';
import { msg } from '../../core/i18n/source_text';
import { isJsonObject } from './envelope';
import { HttpClient, type FetchLike, type HttpInterceptor } from './http_client';
import type { HttpRequest, HttpResponse } from './http_types';
import { ownerMatches } from './request_owner';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type TokenStorage } from './token_storage';
import { cancelledRequest, TransportError } from './transport_error';

const log = logger('ApiClient');

export const DEVICE_REVOKED_REASON = msg('此账号已在其他手机使用，请重新登录');

/**
 * "rejected" means the refresh token is absent or refused and ends the session; "transient" means
 * nothing was decided, so the session stays and the caller gets the original 401.
 */
export type RefreshOutcome = 'refreshed' | 'rejected' | 'transient';

/** What the interceptor needs of the signed-in account and the client's in-memory tokens. */
export interface AuthSession {
  currentUserId(): string | null;
  setCurrentUserId(userId: string | null): Promise<void>;
  /** Raises the session-expired flag with the text to show (null: the default text). */
  announceExpiry(reason: string | null): void;
  /**
   * A null refresh token means that none was issued and the current one stays valid for the
   * client.
   */
  tokensRefreshed(accessToken: string, refreshToken: string | null): void;
  tokensCleared(): void;
}

export interface RequestDecorator {
  /** Adds the device and app headers (the token is the interceptor's). */
  decorate(request: HttpRequest): Promise<void>;
}

const stripSlash = (path: string) => (path.startsWith('/') ? path.slice(1) : path);

/** A 401 on these is an ordinary answer (a wrong password), not an expired session. */
export function isAuthExemptPath(path: string): boolean {
  const p = stripSlash(path);
  return p === 'auth/login' || p === 'user/change-password' || p === 'user/change-phone';
}

/**
 * False for a request already replayed, which stops a 401 loop, and for two paths whose 401 ends
 * the session without a refresh.
 */
export function canReplayAfterRefresh(request: HttpRequest): boolean {
  if (request.extras._authRetried === true) return false;
  const p = stripSlash(request.path);
  return p !== 'auth/refresh' && p !== 'user/account';
}

export interface AuthInterceptorOptions {
  baseUrl: string;
  tokens: TokenStorage;
  session: AuthSession;
  decorator: RequestDecorator;
  fetch?: FetchLike;
}

/** The bearer token, the owner guard, the one shared refresh with one replay, and the end of a session. */
export class AuthInterceptor implements HttpInterceptor {
  /**
   * Both fields hold work in progress and go back to null when it settles, so a later 401 starts
   * afresh.
   */
  private runningRefresh: Promise<RefreshOutcome> | null = null;
  private runningExpiry: Promise<void> | null = null;

  constructor(private readonly options: AuthInterceptorOptions) {}

  private ownerIsCurrent(request: HttpRequest, token: string | null): boolean {
    return ownerMatches(request.extras, this.options.session.currentUserId(), token);
  }

  async onRequest(request: HttpRequest): Promise<void> {
    const { tokens, decorator } = this.options;
    const token = await tokens.read(ACCESS_TOKEN_KEY);
    if (!this.ownerIsCurrent(request, token))
      throw cancelledRequest('Account changed before request dispatch');
    if (token !== null) request.headers.Authorization = `Bearer ${token}`;
    else delete request.headers.Authorization;
    await decorator.decorate(request);
    // Decorating is asynchronous, so the account may change meanwhile. The second read keeps a
    // request with the old account's token from leaving under the new one.
    const again = await tokens.read(ACCESS_TOKEN_KEY);
    if (!this.ownerIsCurrent(request, again))
      throw cancelledRequest('Account changed before request dispatch');
  }

  /** An answer for an account that is no longer the signed-in one is dropped on arrival. */
  private async dropIfOwnerChanged(request: HttpRequest): Promise<void> {
    // Requests without an owner mark skip the storage read and are accepted for whoever is signed
    // in.
    if (request.extras._accountOwner === undefined) return;
    const token = await this.options.tokens.read(ACCESS_TOKEN_KEY);
    if (!this.ownerIsCurrent(request, token))
      throw cancelledRequest('Account changed before the answer arrived');
  }

  async onResponse(response: HttpResponse, client: HttpClient): Promise<HttpResponse> {
    await this.dropIfOwnerChanged(response.request);
    // Exempt paths return before any session logic, so a wrong password on auth/login cannot sign
    // anyone out.
    if (response.status !== 401 || isAuthExemptPath(response.request.path)) return response;
    // The header actually sent is kept, so that expireSession can tell whether the refused token
    // is still the stored one.
    const authorization = response.request.headers.Authorization;
    const body = response.body;
    // A revoked device is checked before the refresh, because it needs its own reason and no new
    // token is to be requested.
    if (isJsonObject(body) && isJsonObject(body.error) && body.error.code === 'VL_DEVICE_REVOKED') {
      await this.expireSession(true, authorization);
      return response;
    }
    const [replayed, end] = await this.tryRefreshAndReplay(response.request, client);
    if (replayed) return replayed;
    if (end) await this.expireSession(false, authorization);
    return response;
  }

  /**
   * Handles a 401 that the client turned into an error because the request's acceptStatus refused
   * it. Failures without an answer, such as a time-out, pass straight through.
   */
  async onError(error: TransportError, client: HttpClient): Promise<HttpResponse> {
    const response = error.response;
    if (!response) throw error;
    await this.dropIfOwnerChanged(response.request);
    if (response.status !== 401 || isAuthExemptPath(response.request.path)) throw error;
    const [replayed, end] = await this.tryRefreshAndReplay(response.request, client);
    if (replayed) return replayed;
    if (end) await this.expireSession(false, response.request.headers.Authorization);
    throw error;
  }

  /**
   * Returns the replayed answer, if any, and whether the session must end. The flag is true only
   * when no refresh is allowed or the refresh was rejected.
   */
  async tryRefreshAndReplay(
    request: HttpRequest,
    client: HttpClient,
  ): Promise<[HttpResponse | null, boolean]> {
    if (!canReplayAfterRefresh(request)) return [null, true];
    // A 401 that arrives after another request's refresh finished only needs the newer token.
    const stored = await this.options.tokens.read(ACCESS_TOKEN_KEY);
    // Example: the request left with "Bearer old" and storage now holds "new", so it replays at
    // once. A second refresh could present a refresh token that has already been rotated.
    const newer = stored !== null && request.headers.Authorization !== `Bearer ${stored}`;
    const outcome = newer ? 'refreshed' : await this.refreshSingleFlight();
    if (outcome === 'rejected') return [null, true];
    if (outcome === 'transient') return [null, false];
    try {
      // Headers and extras are copied so the original request stays unmarked. The owner mark
      // travels along, so the replay passes the same account checks.
      const replay: HttpRequest = {
        ...request,
        headers: { ...request.headers },
        extras: { ...request.extras, _authRetried: true },
      };
      // Goes through the full interceptor again. A second 401 finds _authRetried set and ends the
      // session instead of refreshing.
      return [await client.send(replay), false];
    } catch (error) {
      log(`replay after refresh failed: ${String(error)}`);
      // The refresh itself worked, so a failed replay is no reason to end the session; the caller
      // sees the first 401.
      return [null, false];
    }
  }

  /**
   * Callers that arrive during a refresh get the same promise. There is no await between the check
   * and the assignment, so two refreshes cannot start side by side.
   */
  refreshSingleFlight(): Promise<RefreshOutcome> {
    if (this.runningRefresh) return this.runningRefresh;
    const running = this.attemptRefresh().finally(() => {
      if (this.runningRefresh === running) this.runningRefresh = null;
    });
    this.runningRefresh = running;
    return running;
  }

  async attemptRefresh(): Promise<RefreshOutcome> {
    const { tokens, session } = this.options;
    try {
      const refreshToken = await tokens.read(REFRESH_TOKEN_KEY);
      if (refreshToken === null || refreshToken === '') return 'rejected';
      // A client without an interceptor: a 401 on the refresh would otherwise come back into this
      // class and wait on its own refresh.
      const bare = new HttpClient({
        baseUrl: this.options.baseUrl,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 15_000,
        fetch: this.options.fetch,
      });
      const answer = await bare.send({
        method: 'POST',
        path: 'auth/refresh',
        body: { refreshToken },
        headers: {},
        extras: {},
        // Lets error statuses return as answers, so that 401 and 403 can be told from a 500 below
        // instead of all landing in the catch.
        acceptStatus: (status) => status < 600,
      });
      if (answer.status === 401 || answer.status === 403) return 'rejected';
      if (answer.status >= 400) return 'transient';
      if (!isJsonObject(answer.body)) return 'transient';
      // Accepts the fields inside "data" or at the top level: {data: {token: "new"}} and {token:
      // "new"} both give "new".
      const fields = isJsonObject(answer.body.data) ? answer.body.data : answer.body;
      const access: unknown = fields.accessToken ?? fields.token;
      const next: unknown = fields.refreshToken;
      if (access === undefined || access === null || access === '') return 'transient';
      if (typeof access !== 'string') throw new TypeError('accessToken is not a text');
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new TypeError('refreshToken is not a text');
      }
      await tokens.write(ACCESS_TOKEN_KEY, access);
      // A missing or empty refresh token keeps the stored one rather than overwriting it.
      const rotated = typeof next === 'string' && next !== '' ? next : null;
      if (rotated !== null) await tokens.write(REFRESH_TOKEN_KEY, rotated);
      // Keep the client's copies in step, or sign-out would revoke a refresh token already rotated away.
      session.tokensRefreshed(access, rotated);
      return 'refreshed';
    } catch (error) {
      log(`token refresh failed (transient): ${String(error)}`);
      // Network, storage and type failures all end here, so none of them signs the user out.
      return 'transient';
    }
  }

  /**
   * Calls made while an expiry runs join it, and the first call's arguments decide the reason
   * announced.
   */
  expireSession(deviceRevoked = false, rejectedAuthorization?: string): Promise<void> {
    if (this.runningExpiry) return this.runningExpiry;
    const running = this.runExpiry(deviceRevoked, rejectedAuthorization).finally(() => {
      if (this.runningExpiry === running) this.runningExpiry = null;
    });
    this.runningExpiry = running;
    return running;
  }

  private async runExpiry(deviceRevoked: boolean, rejectedAuthorization: string | undefined): Promise<void> {
    const { tokens, session } = this.options;
    const stored = await tokens.read(ACCESS_TOKEN_KEY);
    // Nothing is left to end, so a late 401 does not announce the expiry a second time.
    if (stored === null && session.currentUserId() === null) return;
    // A request made with a token that a newer sign-in or refresh replaced ends nothing.
    if (
      rejectedAuthorization !== undefined &&
      (stored === null || rejectedAuthorization !== `Bearer ${stored}`)
    ) {
      return;
    }
    // Tokens and user id go first and the announcement last, so whoever reacts to it finds the
    // session already gone.
    await tokens.clear();
    session.tokensCleared();
    await session.setCurrentUserId(null);
    session.announceExpiry(deviceRevoked ? DEVICE_REVOKED_REASON : null);
  }
}
