/*
 * Puts two linked classes into Expo's module table, one that sends a request and one that holds
 * its answer. The request object sends through Node and passes the final answer's stream to the
 * response object it was built with, following redirects by sending again. The response object
 * then moves through a small set of states: bytes wait in a queue until the caller either streams
 * them as events or asks for the whole body. End, failure and cancel all meet in that state, and
 * the first end or failure settles it.
 */
import http from 'node:http';

/**
 * The native side of `expo/fetch` (its `ExpoFetchModule`), made over Node's HTTP client for
 * tests of the phone path: the JavaScript of `expo/fetch` runs as it does on a phone, and only
 * what URLSession or OkHttp would do is done here, as the module's iOS and Android sources do it.
 * A redirect is followed in the mode "follow" (the default), handed back as it is in "manual",
 * and a failure in "error". Plain http only.
 *
 * Install it before `expo/fetch` is loaded (its response class extends the native one), for
 * example inside `jest.isolateModules`.
 */

type RedirectMode = 'follow' | 'manual' | 'error';

interface NativeRequestInit {
  method?: string;
  headers?: [string, string][];
  redirect?: RedirectMode;
}

/** What the native side was asked for, one entry per request (a followed redirect adds none). */
export interface NativeRequestRecord {
  /**
   * The address first asked for, even when redirects lead elsewhere.
   */
  url: string;
  method: string;
  redirect: RedirectMode;
}

interface EventEmitterBase {
  emit(event: string, ...args: unknown[]): void;
}

type EmitterClass = new () => EventEmitterBase;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Adds up the lengths first, then copies each chunk at a running offset: chunks of 3 and 2 bytes
 * land at 0 and 3 of a 5-byte array. No chunks give an empty array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * `globalThis.expo` must already hold `SharedObject` and `modules`. The returned array is live:
 * later requests appear in it.
 */
export function installNativeFetch(): { requests: NativeRequestRecord[] } {
  const expo = (globalThis as unknown as { expo: { SharedObject: EmitterClass; modules: object } })
    .expo;
  const requests: NativeRequestRecord[] = [];

  // Its properties are getters, as a native object's are: expo/fetch's response reads them
  // through `super`.
  class NativeResponse extends expo.SharedObject {
    private _head = {
      status: 0,
      statusText: '',
      url: '',
      redirected: false,
      headers: [] as [string, string][],
    };
    private _state: 'waiting' | 'received' | 'streaming' | 'completed' | 'canceled' | 'failed' =
      'waiting';
    private _queued: Uint8Array[] = [];
    /**
     * Kept apart from `_state` because a body can end while still "received", with its bytes
     * queued and nobody reading yet.
     */
    private _ended = false;
    private _endWaiters: (() => void)[] = [];
    private _source: http.IncomingMessage | undefined;

    get status(): number {
      return this._head.status;
    }

    get statusText(): string {
      return this._head.statusText;
    }

    get url(): string {
      return this._head.url;
    }

    get redirected(): boolean {
      return this._head.redirected;
    }

    get _rawHeaders(): [string, string][] {
      return this._head.headers;
    }

    get bodyUsed(): boolean {
      return this._state !== 'waiting' && this._state !== 'received';
    }

    /**
     * Attaching the data listener starts the flow, so the state must already be "received" for the
     * first chunk to be queued.
     */
    received(source: http.IncomingMessage, url: string, redirected: boolean): void {
      this._source = source;
      const raw = source.rawHeaders;
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!, raw[i + 1]!]);
      this._head = {
        status: source.statusCode ?? 0,
        statusText: source.statusMessage ?? '',
        url,
        redirected,
        headers,
      };
      this._state = 'received';
      source.on('data', (chunk: Buffer) => this._data(new Uint8Array(chunk)));
      source.on('end', () => this._end());
      source.on('error', (e) => this.failed(e.message));
      source.on('aborted', () => this.failed('The connection was lost'));
    }

    /**
     * Chunks that arrive in any other state, such as after a cancel, are dropped.
     */
    private _data(chunk: Uint8Array): void {
      if (this._state === 'streaming') this.emit('didReceiveResponseData', chunk);
      else if (this._state === 'received') this._queued.push(chunk);
    }

    private _end(): void {
      if (this._ended) return;
      this._ended = true;
      if (this._state === 'streaming') {
        this._state = 'completed';
        this.emit('didComplete');
      }
      for (const wake of this._endWaiters.splice(0)) wake();
      this.emit('readyForJSFinalization');
    }

    failed(message: string): void {
      // Node can report one broken connection as both "aborted" and "error"; only the first
      // counts.
      if (this._ended) return;
      if (this._state === 'streaming') this.emit('didFailWithError', message);
      this._state = 'failed';
      this._ended = true;
      for (const wake of this._endWaiters.splice(0)) wake();
      this.emit('readyForJSFinalization');
    }

    /**
     * A body that has already ended is returned whole, without events. Otherwise the result is
     * null: what was queued goes out as one first event and later chunks follow as they come.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this._state !== 'received') return null;
      if (this._ended) {
        this._state = 'completed';
        return concat(this._queued.splice(0));
      }
      this._state = 'streaming';
      const queued = concat(this._queued.splice(0));
      if (queued.byteLength > 0) this.emit('didReceiveResponseData', queued);
      return null;
    }

    cancelStreaming(): void {
      if (this._state !== 'streaming') return;
      // Changed before the stream is destroyed, so the failure this may cause emits no
      // `didFailWithError`.
      this._state = 'canceled';
      this._source?.destroy();
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      const all = await this._whole();
      return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this._whole());
    }

    private async _whole(): Promise<Uint8Array> {
      // The state stays "received" during the wait, so chunks keep queueing. Failure wakes the
      // waiters too, hence the check that follows.
      if (!this._ended) await new Promise<void>((wake) => this._endWaiters.push(wake));
      if (this._state === 'failed') throw new Error('The connection was lost');
      this._state = 'completed';
      return concat(this._queued.splice(0));
    }
  }

  class NativeRequest extends expo.SharedObject {
    private _request: http.ClientRequest | undefined;
    private _fail: ((e: Error) => void) | undefined;

    constructor(private readonly _response: NativeResponse) {
      super();
    }

    /**
     * Resolves when the final head is in, not the body. Recording here rather than in `_send`
     * keeps followed redirects out of the list.
     */
    start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      const redirect = init.redirect ?? 'follow';
      const method = init.method ?? 'GET';
      requests.push({ url, method, redirect });
      return new Promise<void>((resolve, reject) => {
        this._fail = reject;
        this._send(url, method, init.headers ?? [], body, redirect, false, resolve, reject);
      });
    }

    private _send(
      url: string,
      method: string,
      headers: [string, string][],
      body: Uint8Array | null,
      redirect: RedirectMode,
      redirected: boolean,
      resolve: () => void,
      reject: (e: Error) => void,
    ): void {
      // The target as written: URLSession and OkHttp keep a lone "?" (Node's URL parsing drops it).
      const { hostname, port, origin } = new URL(url);
      const request = http.request(
        {
          hostname,
          port,
          path: url.slice(origin.length) || '/',
          method,
          headers: Object.fromEntries(headers),
        },
        (source) => {
          const status = source.statusCode ?? 0;
          const location = source.headers.location;
          if (REDIRECTS.has(status) && location !== undefined && redirect !== 'manual') {
            // Discards the redirect's own body; left unread, it would hold up the connection.
            source.resume();
            if (redirect === 'error') {
              reject(new Error("Redirect is not allowed when redirect mode is 'error'"));
              return;
            }
            // A POST answered with 302 goes on as a GET without a body; with 307 it stays a POST
            // and its body is sent again.
            const toGet =
              status === 303 || ((status === 301 || status === 302) && method === 'POST');
            this._send(
              new URL(location, url).href,
              toGet ? 'GET' : method,
              headers,
              toGet ? null : body,
              redirect,
              true,
              resolve,
              reject,
            );
            return;
          }
          // The head is filled in before the promise resolves, so the caller can read the status
          // at once.
          this._response.received(source, url, redirected);
          resolve();
        },
      );
      // Before the head arrives the rejection reports the error; afterwards the promise is settled
      // and only the response can pass it on.
      request.on('error', (e) => {
        reject(e);
        this._response.failed(e.message);
      });
      // Replaced on each redirect, so `cancel` destroys the request now under way.
      this._request = request;
      request.end(body === null ? undefined : Buffer.from(body));
    }

    /**
     * The response fails here at once, so the error Node emits later for the destroyed request
     * changes nothing. After a finished body only the destroy call still runs; the rest has no
     * effect.
     */
    cancel(): void {
      this._request?.destroy();
      this._fail?.(new Error('The request was canceled'));
      this._response.failed('The request was canceled');
    }
  }

  (expo.modules as Record<string, unknown>).ExpoFetchModule = { NativeRequest, NativeResponse };
  return { requests };
}
