import { config } from '../config';
import { DEFAULT_MAX_ANSWER_MB } from '../config_rules';
import { charsetFor, decodeBytes } from '../utils/charset';
import { encodeQueryComponent } from '../utils/query_encoding';
import { clip } from '../utils/visible_text';
import {
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { ApiException } from './api_exception';
import { platformFetch } from './platform_fetch';
import {
  AnswerTooLarge,
  RedirectNotFollowed,
  RequestTimeout,
  markAnswerCutOff,
  markConnectionFailure,
} from './request_failures';
import { platformSecureStore } from './secure_store';
import type { SecureStore } from './secure_store_types';

export { ApiException } from './api_exception';
export { encodeQueryComponent } from '../utils/query_encoding';
export {
  AnswerTooLarge,
  RedirectNotFollowed,
  RequestTimeout,
  isAnswerCutOff,
  isConnectionFailure,
} from './request_failures';
export type { SecureStore } from './secure_store_types';

export const TOKEN_KEY = 'auth_token';

export interface ApiServiceOptions {
  baseUrl: string;
  store: SecureStore;
  /** The HTTP client; the platform's (`platform_fetch.ts`) by default. */
  fetch?: typeof fetch;
  /** How long one request may take, headers to last body byte; the build's setting by default. */
  timeoutMs?: number;
  /** The longest answer read, in bytes; the build's setting by default. */
  maxAnswerBytes?: number;
}

export interface RequestOptions {
  signal?: AbortSignal;
  /**
   * The bearer to send instead of the session's: null for none (sign-in), or the token of a
   * session that has already ended (its sign-out request). Neither can end the session on a 401.
   */
  token?: string | null;
  /** Lets the request outlive the page that sends it (a browser's sign-out as the page is left). */
  keepalive?: boolean;
}

/** What `_handleResponse` reads of a response's headers. */
export interface ResponseHeaders {
  get(name: string): string | null;
}

type Method = 'GET' | 'POST' | 'PUT';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
const NO_BYTES = new Uint8Array(0);
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_ANSWER_BYTES = DEFAULT_MAX_ANSWER_MB * 1024 * 1024;

/**
 * The URL with `params` as its whole query; an empty map still leaves the "?". URLSession,
 * OkHttp and browsers send that "?"; Node's fetch drops it (tests put it back).
 */
function withQuery(url: string, params: Record<string, string>): string {
  const end = url.search(/[?#]/);
  const bare = end < 0 ? url : url.slice(0, end);
  const pairs = Object.keys(params).map((name) => {
    const value = params[name]!;
    return value === ''
      ? encodeQueryComponent(name)
      : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
  });
  return `${bare}?${pairs.join('&')}`;
}

/** Lets the connection go without reading what is left of the body. */
function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // Nothing to release.
  }
}

/** The one client of the backend: base URL, token, headers, and what each answer means. */
export class ApiService {
  private static _instance: ApiService | null = null;

  /**
   * The run's service, built at first use from the build's base URL and the device's store.
   * Every run starts signed out, so a token in the store can only be a leftover of a run that
   * was killed while signed in: it is deleted before anything else touches the store.
   */
  static get instance(): ApiService {
    if (ApiService._instance === null) {
      const api = new ApiService({
        baseUrl: config.baseUrl,
        store: platformSecureStore,
        timeoutMs: config.requestTimeoutMs,
        maxAnswerBytes: config.maxAnswerBytes,
      });
      api.deleteStoredToken().catch(() => {
        // Nothing reads the store, and the next sign-in overwrites what is left.
      });
      ApiService._instance = api;
    }
    return ApiService._instance;
  }

  /** Tests only: whether a shared service has been made or installed. */
  static get isInstalled(): boolean {
    return ApiService._instance !== null;
  }

  /** Tests only: replaces (or with null, forgets) the shared service. */
  static installInstance(api: ApiService | null): void {
    ApiService._instance = api;
  }

  readonly baseUrl: string;
  /** Told when the backend refuses the token of the sign-in under way (its session is over). */
  onTokenRefused: (() => void) | undefined;
  private readonly _store: SecureStore;
  private readonly _fetch: typeof fetch;
  private readonly _origin: string;
  private readonly _timeoutMs: number;
  private readonly _maxAnswerBytes: number;
  // The session's token. Only this copy is ever sent: the store's copy is never read back.
  private _token: string | undefined;
  // Store operations run one after another, so that a deletion cannot overtake a later write.
  private _storeQueue: Promise<unknown> = Promise.resolve();
  private _tokenDeletion: Promise<void> = Promise.resolve();

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this._store = options.store;
    this._fetch = options.fetch ?? platformFetch;
    this._origin = new URL(options.baseUrl).origin;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  }

  /** Drops the token at once and deletes the store's copy; `tokenDeletion` tells how that went. */
  forgetToken(): void {
    this._tokenDeletion = this.clearToken();
    this._tokenDeletion.catch(() => {
      // Seen by whoever waits for `tokenDeletion`; nobody else needs it.
    });
  }

  /** The session's token, or absent while nobody is signed in. */
  async token(): Promise<string | undefined> {
    return this._token;
  }

  /** The same, at once: for a sign-out that must still name the token after the session ended. */
  get currentToken(): string | undefined {
    return this._token;
  }

  async setToken(token: string): Promise<void> {
    this._token = token;
    await this._storeWork(() => this._store.setItem(TOKEN_KEY, token));
  }

  async clearToken(): Promise<void> {
    this._token = undefined;
    await this.deleteStoredToken();
  }

  /** Deletes the store's copy only. */
  deleteStoredToken(): Promise<void> {
    return this._storeWork(() => this._store.deleteItem(TOKEN_KEY));
  }

  /** The deletion started by the latest end of a session; rejects when the store failed. */
  get tokenDeletion(): Promise<void> {
    return this._tokenDeletion;
  }

  private _storeWork(work: () => Promise<void>): Promise<void> {
    const next = this._storeQueue.then(work, work);
    this._storeQueue = next.catch(() => {});
    return next;
  }

  private _headers(token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  get(
    path: string,
    options: { params?: Record<string, string> } & RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const url = this.baseUrl + path;
    const target = options.params === undefined ? url : withQuery(url, options.params);
    return this._request('GET', target, undefined, options);
  }

  post(
    path: string,
    options: { body?: JsonObject } & RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const body = options.body === undefined ? undefined : stringifyJson(options.body);
    return this._request('POST', this.baseUrl + path, body, options);
  }

  put(
    path: string,
    body: JsonObject,
    options: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    return this._request('PUT', this.baseUrl + path, stringifyJson(body), options);
  }

  /**
   * Runs one exchange under the deadline: when it passes, the exchange is aborted and the request
   * fails with RequestTimeout; the caller's signal still aborts it at any time before.
   */
  private async _request(
    method: Method,
    url: string,
    body: string | undefined,
    { signal, token: bearer, keepalive }: RequestOptions,
  ): Promise<JsonValue | undefined> {
    const bounded = new AbortController();
    const passOnAbort = () => bounded.abort(signal?.reason);
    if (signal?.aborted) passOnAbort();
    else signal?.addEventListener('abort', passOnAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Settled first, so that the abort's own failure is never what the caller sees.
        reject(new RequestTimeout());
        bounded.abort();
      }, this._timeoutMs);
    });
    try {
      return await Promise.race([
        this._exchange(method, url, body, bounded.signal, bearer, keepalive === true),
        deadline,
      ]);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', passOnAbort);
    }
  }

  private async _exchange(
    method: Method,
    url: string,
    body: string | undefined,
    signal: AbortSignal,
    bearer: string | null | undefined,
    keepalive: boolean,
  ): Promise<JsonValue | undefined> {
    const sessionToken = bearer === undefined ? this._token : undefined;
    const token = bearer === undefined ? sessionToken : (bearer ?? undefined);
    const headers = this._headers(token);
    const response = await this._send(method, url, headers, body, signal, keepalive);
    if (response.type === 'opaqueredirect') {
      // A browser hides where a redirect leads, so none can be checked and none is followed.
      throw new RedirectNotFollowed(
        'The backend answered with a redirect, which the app does not follow',
      );
    }
    if (response.status === 401) {
      discardBody(response);
      // The backend no longer takes this session's token: the session is over. A 401 for a
      // token that has already been replaced or dropped says nothing about the current one.
      if (sessionToken !== undefined && sessionToken === this._token) {
        try {
          this.onTokenRefused?.();
        } catch {
          // A reset that failed must not hide the 401 from the caller.
        }
      }
      return this._handleResponse(401, response.headers, NO_BYTES);
    }
    const bytes = await this._readBody(response, signal);
    return this._handleResponse(response.status, response.headers, bytes);
  }

  /**
   * The body, read as it arrives and given up at the cap: an answer announced as longer is not
   * read at all, and one that grows past it is cancelled there, so that neither the transfer nor
   * the memory it takes has to end before the app can say so.
   */
  private async _readBody(response: Response, signal: AbortSignal): Promise<Uint8Array> {
    const cap = this._maxAnswerBytes;
    // A read that fails, unless the request was given up: the connection broke in the middle.
    const cutOff = (e: unknown): never => {
      if (!signal.aborted) markAnswerCutOff(e);
      throw e;
    };
    const announced = Number(response.headers.get('Content-Length') ?? NaN);
    if (announced > cap) {
      discardBody(response);
      throw new AnswerTooLarge();
    }
    const reader = response.body?.getReader();
    if (reader === undefined) {
      // No stream to read from (a client without one): the whole body, then the same rule.
      const whole = new Uint8Array(await response.arrayBuffer().catch(cutOff));
      if (whole.byteLength > cap) throw new AnswerTooLarge();
      return whole;
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read().catch(cutOff);
      if (done) break;
      length += value.byteLength;
      if (length > cap) {
        reader.cancel().catch(() => {});
        throw new AnswerTooLarge();
      }
      chunks.push(value);
    }
    if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }

  /**
   * Sends the request, following redirects only within the backend's origin (scheme, host and
   * port): a redirect elsewhere would carry the body and the token to a host we never chose.
   */
  private async _send(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
    keepalive: boolean,
  ): Promise<Response> {
    let hops = 0;
    for (;;) {
      let response: Response;
      try {
        // Strings go out as UTF-8 on every platform.
        response = await this._fetch(url, {
          method,
          headers,
          body,
          signal,
          redirect: 'manual',
          ...(keepalive ? { keepalive } : {}),
        });
      } catch (e) {
        if (!signal.aborted) markConnectionFailure(e);
        throw e;
      }
      const location = response.headers.get('Location');
      if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
      discardBody(response);
      if (hops === MAX_REDIRECTS) {
        throw new RedirectNotFollowed(`More than ${MAX_REDIRECTS} redirects`);
      }
      hops += 1;
      const next = new URL(location, url);
      if (next.origin !== this._origin) {
        throw new RedirectNotFollowed(
          `The backend redirected to ${next.protocol}//${next.host}, which the app does not follow`,
        );
      }
      const status = response.status;
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next.href;
    }
  }

  /** Turns a status and body into the decoded JSON value, absent, or a failure. */
  private _handleResponse(
    status: number,
    headers: ResponseHeaders,
    bytes: Uint8Array,
  ): JsonValue | undefined {
    if (status >= 200 && status <= 299) {
      const text = decodeBytes(bytes, charsetFor(headers.get('Content-Type')));
      if (text === '') return undefined;
      const value = parseJson(text);
      // JSON null is as good as no content.
      return value === null ? undefined : value;
    }
    if (status === 401) throw new ApiException('Unauthorized', 401);
    throw new ApiException(errorMessage(headers, bytes), status);
  }
}

// A message is shown in a line or two wherever the user acted: never a page of it.
const MESSAGE_CHARS = 500;

/** The error body's "message" when it is a text; "Request failed" for anything else. */
function errorMessage(headers: ResponseHeaders, bytes: Uint8Array): string {
  try {
    const value = parseJson(decodeBytes(bytes, charsetFor(headers.get('Content-Type'))));
    if (isJsonObject(value)) {
      const message = member(value, 'message');
      if (typeof message === 'string') return clip(message, MESSAGE_CHARS);
    }
  } catch {
    // Not a JSON object in a known character set: the generic text.
  }
  return 'Request failed';
}
