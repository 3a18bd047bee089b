import { config } from '../config';
import { charsetFor, decodeBytes } from '../utils/charset';
import {
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { Session } from '../utils/session';
import { ApiException } from './api_exception';
import { RequestTimeout, markConnectionFailure } from './request_failures';
import { platformSecureStore } from './secure_store';
import type { SecureStore } from './secure_store_types';

export { ApiException } from './api_exception';
export { RequestTimeout, isConnectionFailure } from './request_failures';
export type { SecureStore } from './secure_store_types';

export const TOKEN_KEY = 'auth_token';

export interface ApiServiceOptions {
  baseUrl: string;
  store: SecureStore;
  fetch?: typeof fetch;
  /** How long one request may take, headers to last body byte; the build's setting by default. */
  timeoutMs?: number;
}

export interface RequestOptions {
  signal?: AbortSignal;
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

/** Percent-encodes UTF-8; letters, digits and "-._~" stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as in every UTF-8 encoder. */
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let point = char.codePointAt(0)!;
    if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return bytes;
}

/**
 * The URL with `params` as its whole query; an empty map still leaves the "?". URLSession,
 * OkHttp and browsers send that "?"; Node's fetch drops it (tests put it back).
 */
function withQuery(url: string, params: Record<string, string>): string {
  const end = url.search(/[?#]/);
  const bare = end < 0 ? url : url.slice(0, end);
  const pairs = Object.keys(params).map((name) => {
    const value = params[name];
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

  /** The run's service, built at first use from the build's base URL and the device's store. */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      baseUrl: config.baseUrl,
      store: platformSecureStore,
      timeoutMs: config.requestTimeoutMs,
    });
    return ApiService._instance;
  }

  /** Tests only: replaces (or with null, forgets) the shared service. */
  static installInstance(api: ApiService | null): void {
    ApiService._instance = api;
  }

  readonly baseUrl: string;
  readonly session = new Session();
  private readonly _store: SecureStore;
  private readonly _fetch: typeof fetch;
  private readonly _origin: string;
  private readonly _timeoutMs: number;
  private _token: string | undefined;
  // Bumped by setToken/clearToken, so that a store read that started earlier cannot undo them.
  private _tokenChanges = 0;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this._store = options.store;
    // Looked up at each call: the platform installs its fetch lazily.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._origin = new URL(options.baseUrl).origin;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  async token(): Promise<string | undefined> {
    if (this._token === undefined) {
      const changes = this._tokenChanges;
      const stored = await this._store.getItem(TOKEN_KEY);
      if (changes === this._tokenChanges && this._token === undefined) {
        this._token = stored ?? undefined;
      }
    }
    return this._token;
  }

  async setToken(token: string): Promise<void> {
    this._token = token;
    this._tokenChanges += 1;
    await this._store.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    this._token = undefined;
    this._tokenChanges += 1;
    await this._store.deleteItem(TOKEN_KEY);
  }

  private async _headers(): Promise<Record<string, string>> {
    const token = await this.token();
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
    return this._request('GET', target, undefined, options.signal);
  }

  post(
    path: string,
    options: { body?: JsonObject } & RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const body = options.body === undefined ? undefined : stringifyJson(options.body);
    return this._request('POST', this.baseUrl + path, body, options.signal);
  }

  put(
    path: string,
    body: JsonObject,
    options: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    return this._request('PUT', this.baseUrl + path, stringifyJson(body), options.signal);
  }

  /**
   * Runs one exchange under the deadline: when it passes, the exchange is aborted and the request
   * fails with RequestTimeout; the caller's signal still aborts it at any time before.
   */
  private async _request(
    method: Method,
    url: string,
    body: string | undefined,
    signal: AbortSignal | undefined,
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
      return await Promise.race([this._exchange(method, url, body, bounded.signal), deadline]);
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
  ): Promise<JsonValue | undefined> {
    const headers = await this._headers();
    const response = await this._send(method, url, headers, body, signal);
    if (response.type === 'opaqueredirect') {
      // A browser hides where a redirect leads, so none can be checked and none is followed.
      throw new TypeError('The backend answered with a redirect, which the app does not follow');
    }
    if (response.status === 401) {
      discardBody(response);
      return this._handleResponse(401, response.headers, NO_BYTES);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      // The connection broke in the middle of the body.
      if (!signal.aborted) markConnectionFailure(e);
      throw e;
    }
    return this._handleResponse(response.status, response.headers, bytes);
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
        });
      } catch (e) {
        if (!signal.aborted) markConnectionFailure(e);
        throw e;
      }
      const location = response.headers.get('Location');
      if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
      discardBody(response);
      if (hops === MAX_REDIRECTS) throw new TypeError(`More than ${MAX_REDIRECTS} redirects`);
      hops += 1;
      const next = new URL(location, url);
      if (next.origin !== this._origin) {
        throw new TypeError(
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
    if (status === 401) {
      this.clearToken().catch(() => {
        // The store's outcome is not observed; the token is already gone from memory.
      });
      throw new ApiException('Unauthorized', 401);
    }
    throw new ApiException(errorMessage(headers, bytes), status);
  }
}

/** The error body's "message" when it is a text; "Request failed" for anything else. */
function errorMessage(headers: ResponseHeaders, bytes: Uint8Array): string {
  try {
    const value = parseJson(decodeBytes(bytes, charsetFor(headers.get('Content-Type'))));
    if (isJsonObject(value)) {
      const message = member(value, 'message');
      if (typeof message === 'string') return message;
    }
  } catch {
    // Not a JSON object in a known character set: the generic text.
  }
  return 'Request failed';
}
