/*
 * Sends one JSON request over fetch and returns the decoded answer. A call to send passes the
 * interceptor's onRequest, the exchange and onResponse in that order, and a TransportError from
 * any of the three goes to onError, which may still supply an answer. The exchange builds the URL,
 * runs under one abort timer, decodes the body and only then judges the status, so a refused
 * answer carries its body inside the error. The client keeps no state between requests.
 */
import { joinApiUrl } from './api_base_url';
import type { HttpRequest, HttpResponse } from './http_types';
import { decodeJson, type OffThreadJsonDecoder } from './json_decoder';
import { TransportError } from './transport_error';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Hooks around every exchange of one client; each may throw a TransportError. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Promise<void>;
  /** May hand back another answer (a replay) in place of the one that came. */
  onResponse?(response: HttpResponse, client: HttpClient): Promise<HttpResponse>;
  /** May recover a failed exchange with an answer; otherwise rethrows. */
  onError?(error: TransportError, client: HttpClient): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  fetch?: FetchLike;
  offThreadJson?: OffThreadJsonDecoder;
  interceptor?: HttpInterceptor;
}

const defaultAccept = (status: number) => status >= 200 && status < 300;

/**
 * Null and undefined values are left out, so { a: 1, b: null } gives "?a=1", and a query with
 * nothing left adds no "?".
 */
function queryString(query: HttpRequest['query']): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * Node's fetch rejects with a general TypeError and puts the specific code on its cause; any other
 * shape gives an empty string.
 */
function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

/** JSON over fetch with a deadline per exchange; failures come out as TransportError. */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly headers: Record<string, string>;
  private readonly fetchFn: FetchLike;
  private readonly offThreadJson: OffThreadJsonDecoder | undefined;
  private readonly interceptor: HttpInterceptor | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
    // Later spreads win, so the options can replace the content type, and the headers of a single
    // request can replace both.
    this.headers = { 'Content-Type': 'application/json', ...options.headers };
    // Looks up the global fetch on each call, so a replacement installed later is picked up.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.offThreadJson = options.offThreadJson;
    this.interceptor = options.interceptor;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      await this.interceptor?.onRequest?.(request);
      const response = await this.exchange(request);
      // The await keeps a rejection from onResponse inside this try, so it reaches onError too.
      return this.interceptor?.onResponse ? await this.interceptor.onResponse(response, this) : response;
    } catch (error) {
      if (error instanceof TransportError && this.interceptor?.onError) {
        // Returned without await: what onError throws goes to the caller and is not handled a
        // second time.
        return this.interceptor.onError(error, this);
      }
      throw error;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const url = joinApiUrl(this.baseUrl, request.path) + queryString(request.query);
    const controller = new AbortController();
    // fetch cannot tell connecting from waiting, so one deadline covers the whole exchange.
    const deadlineMs = request.receiveTimeoutMs ?? this.receiveTimeoutMs;
    // Set before the abort, because fetch reports a time-out and an outside cancel alike;
    // failure() tells them apart by this flag.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, deadlineMs);
    try {
      let answer: Response;
      try {
        answer = await this.fetchFn(url, {
          method: request.method,
          headers: { ...this.headers, ...request.headers },
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        });
      } catch (error) {
        throw this.failure(error, timedOut);
      }
      let bytes: Uint8Array;
      try {
        // Reading the body is still under the deadline, so a server that stalls after its headers
        // also ends as a receive time-out.
        bytes = new Uint8Array(await answer.arrayBuffer());
      } catch (error) {
        throw this.failure(error, timedOut);
      }
      const body = await this.decode(bytes, answer.headers.get('Content-Type'));
      const response: HttpResponse = { status: answer.status, body, request };
      // The body is decoded first so that error handlers can read the server's code from the
      // response in the error.
      if (!(request.acceptStatus ?? defaultAccept)(answer.status)) {
        throw new TransportError('badResponse', `Status ${answer.status}`, response);
      }
      return response;
    } finally {
      // Runs on failure too; a timer left over would abort a finished exchange and hold a Node
      // process open.
      clearTimeout(timer);
    }
  }

  private async decode(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
    if (bytes.length === 0) return null;
    // A missing content type is tried as JSON as well, and a body that fails to parse comes back
    // as text instead of an error.
    if (contentType === null || /json/i.test(contentType)) {
      try {
        return await decodeJson(bytes, this.offThreadJson);
      } catch {
        // not JSON after all: the caller judges the text
      }
    }
    return new TextDecoder().decode(bytes);
  }

  /**
   * The checks run from specific to general. A time-out must come first, since its abort would
   * read as "cancel", and TypeError last, since fetch wraps connect and certificate failures in
   * one.
   */
  private failure(error: unknown, timedOut: boolean): TransportError {
    if (timedOut) return new TransportError('receiveTimeout', 'Receive time-out', null, { cause: error });
    if (error instanceof DOMException && error.name === 'AbortError') {
      return new TransportError('cancel', 'Request cancelled', null, { cause: error });
    }
    const code = causeCode(error);
    if (code === 'UND_ERR_CONNECT_TIMEOUT') {
      return new TransportError('connectTimeout', 'Connect time-out', null, { cause: error });
    }
    if (/CERT|SSL|TLS/.test(code)) {
      return new TransportError('badCertificate', 'Bad certificate', null, { cause: error });
    }
    if (error instanceof TypeError) {
      return new TransportError('connectionError', error.message, null, { cause: error });
    }
    return new TransportError('unknown', String(error), null, { cause: error });
  }
}
