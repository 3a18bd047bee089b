/**
 * The browser's own fetch, looked up at each call. With `redirect: 'manual'` it hands back an
 * opaque answer that hides where a redirect leads; the backend client follows none.
 */
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);
