/*
 * Runs a set, a get and a delete on the browser store while map-backed storages sit in both web
 * storage globals, so that a write left in either would show as an entry.
 */
import { platformSecureStore } from './secure_store.web';

function mapStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key reads as null, not undefined, as in the Web Storage API.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
}

const holder = globalThis as { sessionStorage?: unknown; localStorage?: unknown };

afterEach(() => {
  delete holder.sessionStorage;
  delete holder.localStorage;
});

describe('the browser store', () => {
  it('keeps the token nowhere: no web storage is written, and nothing is read back', async () => {
    const session = mapStorage();
    const local = mapStorage();
    holder.sessionStorage = session;
    holder.localStorage = local;
    await platformSecureStore.setItem('auth_token', 'tok');
    expect(await platformSecureStore.getItem('auth_token')).toBeNull();
    await platformSecureStore.deleteItem('auth_token');
    expect([...session.values, ...local.values]).toEqual([]);
  });
});
