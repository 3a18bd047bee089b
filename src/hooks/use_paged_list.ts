import { useState } from 'react';

import { noPages, PagedList, type FetchPage, type Pages } from '../session/paged_list';
import { useLoadable } from './use_loadable';

/**
 * A list that a screen loads for itself a page at a time (see `useLoadable`). `fetchPage` is
 * taken once, when the screen opens.
 */
export function usePagedList<T, Q>(fetchPage: FetchPage<T, Q>): PagedList<T, Q> {
  const loadable = useLoadable<Pages<T, Q>>(noPages());
  const [list] = useState(() => new PagedList(loadable, fetchPage));
  return list;
}
