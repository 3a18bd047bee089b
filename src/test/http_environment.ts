import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { mixinJestEnvironment } from '@stryker-mutator/jest-runner';
import { TestEnvironment } from 'jest-environment-node';

// Read by http_server.ts; Symbol.for keys are shared between the runner and the test's realm.
const NODE_FETCH = Symbol.for('vantrelis.test.nodeFetch');
const NODE_FETCH_TRUSTING = Symbol.for('vantrelis.test.nodeFetchTrusting');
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

/** Node's fetch with `ca` as its only trusted certificate authority (https test servers). */
function trusting(nodeFetch: typeof fetch): (ca: string) => typeof fetch {
  const holder = globalThis as unknown as Record<symbol, Dispatcher | undefined>;
  return (ca) => {
    let dispatcher: Dispatcher | undefined;
    return async (input: RequestInfo | URL, init?: RequestInit) => {
      if (dispatcher === undefined) {
        if (holder[UNDICI_DISPATCHER] === undefined) await (await nodeFetch('data:,')).text();
        // Node's fetch ships no importable undici; its own agent's class takes the options.
        const Agent = holder[UNDICI_DISPATCHER]!.constructor as new (options: object) => Dispatcher;
        dispatcher = new Agent({ connect: { ca } });
      }
      return nodeFetch(input, { ...init, dispatcher } as RequestInit);
    };
  };
}

/**
 * Jest's node environment plus Node's own fetch for tests over real HTTP: the app's preset
 * replaces the global fetch with Expo's native one, which has no native side under Jest.
 */
class HttpEnvironment extends TestEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    // Resolve packages as the app's preset does.
    this.customExportConditions = ['require', 'react-native'];
    (this.global as unknown as Record<symbol, unknown>)[NODE_FETCH] = keepingEmptyQuery(
      globalThis.fetch,
    );
    (this.global as unknown as Record<symbol, unknown>)[NODE_FETCH_TRUSTING] = trusting(
      globalThis.fetch,
    );
  }
}

// A file that names its own environment escapes the one a mutation run installs, so this one
// carries the mutation run's hooks itself; outside such a run they only set an unused global.
export default mixinJestEnvironment(HttpEnvironment);
