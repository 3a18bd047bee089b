import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

// Read by http_server.ts; Symbol.for keys are shared between the runner and the test's realm.
const NODE_FETCH = Symbol.for('vantrelis.test.nodeFetch');
const UNDICI_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

type Dispatcher = { dispatch(options: { path: string }, handler: unknown): boolean };
type UndiciInit = RequestInit & { dispatcher?: Dispatcher };

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : 'href' in input ? input.href : input.url;
}

/**
 * Node's fetch sends "/path?" as "/path" (it rebuilds the target from `URL.search`, which is
 * empty for an empty query); URLSession, OkHttp and Chromium keep the "?". This puts it back, so
 * that tests see on the wire what the phones send.
 */
function keepingEmptyQuery(nodeFetch: typeof fetch): typeof fetch {
  const holder = globalThis as unknown as Record<symbol, Dispatcher | undefined>;
  return async (input: RequestInfo | URL, init?: UndiciInit) => {
    if (!urlOf(input).endsWith('?') || init?.dispatcher) return nodeFetch(input, init);
    // Node installs its agent when fetch is first used.
    if (holder[UNDICI_DISPATCHER] === undefined) await (await nodeFetch('data:,')).text();
    const agent = holder[UNDICI_DISPATCHER]!;
    const dispatcher: Dispatcher = {
      dispatch: (options, handler) =>
        agent.dispatch(
          { ...options, path: options.path.includes('?') ? options.path : `${options.path}?` },
          handler,
        ),
    };
    return nodeFetch(input, { ...init, dispatcher } as RequestInit);
  };
}

/**
 * Jest's node environment plus Node's own fetch for tests over real HTTP: the app's preset
 * replaces the global fetch with Expo's native one, which has no native side under Jest.
 */
export default class HttpEnvironment extends TestEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    // Resolve packages as the app's preset does.
    this.customExportConditions = ['require', 'react-native'];
    (this.global as unknown as Record<symbol, unknown>)[NODE_FETCH] = keepingEmptyQuery(
      globalThis.fetch,
    );
  }
}
