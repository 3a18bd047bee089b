import { asObject, member, optionalString, type JsonObject, type JsonValue } from '../utils/json';
import { loadSucceeded } from './load_outcome';
import { NEVER_LOADED, type Loadable, type LoadState } from './loadable';

/** How many entries one page asks for; a backend that does not page answers them all. */
export const PAGE_LIMIT = 100;

/** One answer of a list operation. */
export interface Page<T> {
  readonly items: readonly T[];
  /** Where the next page starts, as the backend wrote it; undefined on the last page. */
  readonly nextCursor: string | undefined;
  /** How many entries the whole list has, when the backend says. */
  readonly total: number | undefined;
}

/** The pages of one query held so far. */
export interface Pages<T, Q> {
  readonly items: readonly T[];
  /** The query the pages answer; undefined while none is held. */
  readonly query: Q | undefined;
  readonly nextCursor: string | undefined;
  readonly total: number | undefined;
  /** Counts the answers to a query, so that a screen can tell a new answer from a further page. */
  readonly answer: number;
}

export function noPages<T, Q>(): Pages<T, Q> {
  return { items: [], query: undefined, nextCursor: undefined, total: undefined, answer: 0 };
}

/** The query of one page: the list's own parameters, `limit`, and the cursor after the first. */
export function pageParams(
  params: Record<string, string>,
  cursor: string | undefined,
): Record<string, string> {
  const query: Record<string, string> = { ...params, limit: String(PAGE_LIMIT) };
  if (cursor !== undefined) query.cursor = cursor;
  return query;
}

const FIRST_PAGE_HELD: LoadState = Object.freeze({ outcome: loadSucceeded(), isLoading: false });

/**
 * Reads a list answer: `items` turns the body into its entries; "next_cursor" (a text, or
 * absent or null on the last page) and "total" ride beside them. A backend that does not page
 * sends neither, and its whole list is the last page.
 */
export function readPage<T>(
  body: JsonValue | undefined,
  items: (body: JsonObject) => T[],
): Page<T> {
  const object = asObject(body, 'response');
  const next = optionalString(object, 'next_cursor');
  const total = member(object, 'total');
  return {
    items: items(object),
    nextCursor: next !== undefined && next !== '' ? next : undefined,
    // Only a count: one of another kind is left out rather than failing the list.
    total:
      typeof total === 'bigint' && total >= 0n && total <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(total)
        : undefined,
  };
}

export type FetchPage<T, Q> = (
  query: Q,
  cursor: string | undefined,
  signal: AbortSignal,
) => Promise<Page<T>>;

/**
 * A list loaded a page at a time, on one `Loadable`: a new query and a further page are both
 * loads of it, so a new query aborts whatever page is under way and only its own pages count.
 * The two are told apart for the screen: a query shows as the list's progress or failure, a
 * further page as the progress or failure at the list's end, under the pages already shown.
 */
export class PagedList<T, Q> {
  // Which kind of load the newest is; the loadable's outcome and progress are of that one.
  private _newest: 'query' | 'further' = 'query';

  constructor(
    private readonly _loadable: Loadable<Pages<T, Q>>,
    private readonly _fetchPage: FetchPage<T, Q>,
  ) {}

  get pages(): Pages<T, Q> {
    return this._loadable.value;
  }

  get items(): readonly T[] {
    return this._loadable.value.items;
  }

  /** Whether the held pages answer the newest query and the backend has more of it. */
  get hasMore(): boolean {
    return this.pages.nextCursor !== undefined && this._answersNewestQuery();
  }

  /** The newest query's first page: the list's progress, failure or empty answer. */
  get queryLoad(): LoadState {
    if (this._newest === 'query') return this._loadable;
    // A further page is asked for only once the query's first page has come.
    return FIRST_PAGE_HELD;
  }

  /** The newest further page: its progress, and its failure when it failed. */
  get moreLoad(): LoadState {
    return this._newest === 'further' ? this._loadable : NEVER_LOADED;
  }

  /** Loads the first page of `query`; the pages held stay on view until it has come. */
  load(query: Q): Promise<void> {
    this._newest = 'query';
    return this._loadable.load(async (signal) => {
      const page = await this._fetchPage(query, undefined, signal);
      return {
        items: page.items,
        query,
        nextCursor: page.nextCursor,
        total: page.total,
        answer: this._loadable.value.answer + 1,
      };
    });
  }

  /**
   * Loads the page after those held, when there is one and nothing else is loading. After a
   * page failed, only `retry` (a press of "Retry") asks for it again: nearing the end does not
   * keep asking a backend that fails.
   */
  loadMore({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (this._loadable.isLoading || !this.hasMore) return Promise.resolve();
    const failed = this._newest === 'further' && this._loadable.outcome.failure !== undefined;
    if (failed && !retry) return Promise.resolve();
    const { query, nextCursor } = this.pages;
    this._newest = 'further';
    return this._loadable.load(async (signal) => {
      const page = await this._fetchPage(query as Q, nextCursor, signal);
      // Appended to what is held when it comes, which a change made meanwhile may have touched.
      const held = this._loadable.value;
      return {
        ...held,
        items: held.items.concat(page.items),
        // The same cursor again would ask for the same page for ever.
        nextCursor: page.nextCursor === nextCursor ? undefined : page.nextCursor,
        total: page.total ?? held.total,
      };
    });
  }

  /** Changes the pages held without loading (the backend took an update). */
  set(pages: Pages<T, Q>, options?: { notify?: boolean }): void {
    this._loadable.set(pages, options);
  }

  dispose(): void {
    this._loadable.dispose();
  }

  private _answersNewestQuery(): boolean {
    const { outcome } = this._loadable;
    if (this._newest === 'further') return true;
    return outcome.hasSucceeded && outcome.failure === undefined && !this._loadable.isLoading;
  }
}
