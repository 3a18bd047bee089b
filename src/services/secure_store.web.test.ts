import { createWebSecureStore } from './secure_store.web';

type Storage = {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
};

function mapStorage(): Storage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

const refusing: Storage = {
  getItem: () => null,
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {},
};

const holder = globalThis as { sessionStorage?: unknown; localStorage?: unknown };

afterEach(() => {
  delete holder.sessionStorage;
  delete holder.localStorage;
});

async function roundTrip(
  store: ReturnType<typeof createWebSecureStore>,
): Promise<(string | null)[]> {
  const seen = [await store.getItem('auth_token')];
  await store.setItem('auth_token', 'tok');
  seen.push(await store.getItem('auth_token'));
  await store.deleteItem('auth_token');
  seen.push(await store.getItem('auth_token'));
  return seen;
}

describe('the browser store', () => {
  it('uses sessionStorage and never localStorage', async () => {
    const session = mapStorage();
    const local = mapStorage();
    holder.sessionStorage = session;
    holder.localStorage = local;
    const store = createWebSecureStore();
    await store.setItem('auth_token', 'tok');
    expect(session.values.get('auth_token')).toBe('tok');
    expect(await store.getItem('auth_token')).toBe('tok');
    await store.deleteItem('auth_token');
    expect(session.values.size).toBe(0);
    expect(await store.getItem('auth_token')).toBeNull();
    expect(local.values.size).toBe(0);
  });

  it.each([
    ['no sessionStorage', undefined],
    ['a sessionStorage that refuses writes', refusing],
  ])('with %s keeps the token in memory', async (_name, storage) => {
    holder.sessionStorage = storage;
    holder.localStorage = mapStorage();
    expect(await roundTrip(createWebSecureStore())).toEqual([null, 'tok', null]);
    expect((holder.localStorage as { values: Map<string, string> }).values.size).toBe(0);
  });

  it('reports a failed write as a failed operation', async () => {
    const store = createWebSecureStore({ ...refusing });
    await expect(store.setItem('auth_token', 'tok')).rejects.toThrow('QuotaExceededError');
  });
});
