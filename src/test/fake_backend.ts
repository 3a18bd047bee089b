import { ApiService, type SecureStore } from '../services/api_service';
import { stringifyJson, type JsonValue } from '../utils/json';

/** A scripted answer: JSON to send, raw text, or a transport failure. */
export type FakeAnswer =
  | { status?: number; json: JsonValue; contentType?: string }
  | { status?: number; text: string; contentType?: string }
  | { fail: Error };

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  query: string | null;
  headers: Record<string, string>;
  body: string | null;
}

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A store that keeps values in memory and counts reads. */
export class MemoryStore implements SecureStore {
  values = new Map<string, string>();
  reads = 0;
  failNextRead: Error | undefined;
  failNextWrite: Error | undefined;
  failNextDelete: Error | undefined;

  async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failNextRead) {
      const e = this.failNextRead;
      this.failNextRead = undefined;
      throw e;
    }
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = undefined;
      throw e;
    }
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failNextDelete) {
      const e = this.failNextDelete;
      this.failNextDelete = undefined;
      throw e;
    }
    this.values.delete(key);
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const BASE_URL = 'https://clinic.test/api/v1';

/**
 * A backend in memory for holder and screen tests: answers by "METHOD /path", records every
 * request, and honours abort signals the way fetch does.
 */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  readonly store = new MemoryStore();
  private _handlers = new Map<string, Handler>();
  readonly api: ApiService;

  constructor() {
    this.api = new ApiService({ baseUrl: BASE_URL, store: this.store, fetch: this.fetch });
  }

  /** Answers every later "METHOD /path" request with `handler` (or a fixed answer). */
  on(route: string, handler: Handler | FakeAnswer): this {
    this._handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers the next request of `route` only when the returned deferred is resolved. */
  hold(route: string): Deferred<FakeAnswer> {
    const gate = deferred<FakeAnswer>();
    this.on(route, () => gate.promise);
    return gate;
  }

  requestsTo(route: string): FakeRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** Makes this backend's ApiService the shared one, so holders created now use it. */
  install(): this {
    ApiService.installInstance(this.api);
    return this;
  }

  /**
   * As `install`, over a transport that ignores abort signals, as a platform's fetch may: an
   * aborted request is answered anyway, and the holders must still drop what it brings.
   */
  installIgnoringAborts(): this {
    ApiService.installInstance(
      new ApiService({
        baseUrl: BASE_URL,
        store: this.store,
        fetch: (input, init) => this.fetch(input, { ...init, signal: undefined }),
      }),
    );
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const afterBase = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const q = afterBase.indexOf('?');
    const request: FakeRequest = {
      method,
      url,
      path: q < 0 ? afterBase : afterBase.slice(0, q),
      query: q < 0 ? null : afterBase.slice(q + 1),
      headers,
      body:
        typeof init?.body === 'string' ? init.body : init?.body == null ? null : String(init.body),
    };
    this.requests.push(request);
    const handler = this._handlers.get(`${method} ${request.path}`);
    const signal = init?.signal;
    const aborted = new Promise<never>((_, reject) => {
      const fail = () =>
        reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
      if (signal?.aborted) fail();
      signal?.addEventListener('abort', fail);
    });
    const notFound: FakeAnswer = { status: 404, json: { message: 'Not found' } };
    const answer = await Promise.race([
      Promise.resolve(handler ? handler(request) : notFound),
      aborted,
    ]);
    if ('fail' in answer) throw answer.fail;
    const text = 'json' in answer ? stringifyJson(answer.json) : answer.text;
    return new Response(text === '' ? null : text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  };
}
