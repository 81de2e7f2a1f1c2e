/*
 * Exercises the key-value store over a memory driver or a hand-written one, and the session
 * service on top of that store. A store case loads a document through init, writes, reads back
 * from memory, and awaits flush before looking at what the driver holds, because saving runs in
 * the background. Each case builds its own driver and store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryStoreDriver, type StoreDriver } from './KeyValueStore';
import { User } from './User';

const TOKEN = '$2y$10$Qh4euYOx2dK5ucCW9sTFkKt6pBToscX.uZ..sRUBtSQKshAKqeNZE';

/**
 * A null document means nothing was stored yet. The driver is returned too, so a case can inspect
 * the saved text or open a second store over it.
 */
async function storeWith(document: string | null = null) {
  const driver = new MemoryStoreDriver(document);
  const store = new KeyValueStore(driver);
  await store.init();
  return { store, driver };
}

describe('key-value store', () => {
  it('makes a write visible at once and persists the latest state in order', async () => {
    const saved: string[] = [];
    let release!: () => void;
    // No save can finish before release(), so the read below can only be answered from memory.
    const gate = new Promise<void>((r) => (release = r));
    const driver: StoreDriver = {
      load: async () => null,
      save: async (doc) => {
        await gate;
        saved.push(doc);
      },
    };
    const store = new KeyValueStore(driver);
    await store.init();
    store.write('serviceType', 1);
    store.write('serviceType', 2);
    store.write('CURRENT_LOGIN', { telephone: '70112233' });
    expect(store.read('serviceType')).toBe(2);
    release();
    await store.flush();
    // The writes run synchronously, before the background drain starts, so one save may carry all
    // three; only the last document counts, where 2 has replaced 1.
    expect(JSON.parse(saved[saved.length - 1])).toEqual({
      serviceType: 2,
      CURRENT_LOGIN: { telephone: '70112233' },
    });
  });

  it('hands out copies, so a change is kept only when written back whole', async () => {
    const { store } = await storeWith();
    store.write('CURRENT_USER', { token: 't', naFavoris: ['01234567890123'] });
    const user = store.read('CURRENT_USER')!;
    // read() returns a structured clone, so this push changes the caller's copy and not the stored
    // list.
    user.naFavoris!.push('99999999999999');
    expect(store.read('CURRENT_USER')!.naFavoris).toEqual(['01234567890123']);
  });

  it('survives a restart and erase removes every key', async () => {
    const { store, driver } = await storeWith();
    store.write('CURRENT_USER', { token: 'abc' });
    store.write('C_NEWS', [{ id: 3 }]);
    await store.flush();
    // A second store over the same driver plays the restart: it shares no memory with the first,
    // only the saved document.
    const again = new KeyValueStore(driver);
    await again.init();
    expect(again.read('C_NEWS')).toEqual([{ id: 3 }]);
    again.erase();
    expect(again.read('CURRENT_USER')).toBeUndefined();
    await again.flush();
    expect(JSON.parse(driver.document!)).toEqual({});
  });

  // The first and third texts fail in JSON.parse; the second parses, but an array is not a map.
  // The store must stay writable after each.
  it.each([
    ['truncated JSON', '{"CURRENT_USER": {"token": "ab'],
    ['not an object', '[1,2,3]'],
    ['HTML', '<html>oops</html>'],
  ])('starts signed out from a corrupt document (%s)', async (_name, doc) => {
    const { store } = await storeWith(doc);
    expect(store.has('CURRENT_USER')).toBe(false);
    store.write('serviceType', 1);
    expect(store.read('serviceType')).toBe(1);
  });

  // The limit is 64 levels, counted from the value itself, so 65 is the first depth refused; 20000
  // shows that measuring does not recurse.
  it.each([65, 20000])('drops a stored value nested %i deep alone and goes on saving', async (depth) => {
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    const { store, driver } = await storeWith(`{"CURRENT_USER": {"token": "t"}, "C_NEWS": ${deep}}`);
    expect(store.read('C_NEWS')).toBeUndefined();
    expect(store.read('CURRENT_USER')).toEqual({ token: 't' });
    store.write('serviceType', 1);
    await store.flush();
    // The whole document is rebuilt from memory at each save, so the dropped key also leaves the
    // disk with the next write.
    expect(JSON.parse(driver.document!)).toEqual({ CURRENT_USER: { token: 't' }, serviceType: 1 });
  });

  it('starts signed out when the driver cannot read at all', async () => {
    const store = new KeyValueStore({
      load: async () => {
        throw new Error('keystore locked');
      },
      save: async () => {},
    });
    // init() must resolve even when load() rejects, or a start-up awaiting it would fail.
    await expect(store.init()).resolves.toBeUndefined();
    expect(store.has('CURRENT_USER')).toBe(false);
  });
});

describe('User', () => {
  async function userWith(value?: unknown) {
    const { store } = await storeWith(value === undefined ? null : JSON.stringify({ CURRENT_USER: value }));
    const homes: number[] = [];
    const user = new User({ store, anonymousApiToken: TOKEN, openHomeOnClearedStack: () => homes.push(1) });
    return { store, user, homes };
  }

  it.each([
    ['nobody signed in', undefined, TOKEN],
    ['a user without a token', { nom: 'Kaboré' }, TOKEN],
    ['a user with a token', { token: 'user-token-1' }, 'user-token-1'],
  ])('getApiToken with %s', async (_name, stored, expected) => {
    const { user } = await userWith(stored);
    expect(user.getApiToken()).toBe(expected);
  });

  it('sign-out erases every key and opens home on a cleared stack', async () => {
    const { store, user, homes } = await userWith({ token: 'x' });
    store.write('USER_ACCOUNTS', []);
    store.write('NEW_BRANCHEMENT', { nom: 'A' });
    store.write('AGENCES', [{}]);
    user.loggout();
    expect(
      store.has('CURRENT_USER') ||
        store.has('USER_ACCOUNTS') ||
        store.has('NEW_BRANCHEMENT') ||
        store.has('AGENCES'),
    ).toBe(false);
    // The callback adds one entry per call, so [1] means home was opened exactly once.
    expect(homes).toEqual([1]);
  });

  it('gives empty maps for absent drafts', async () => {
    const { user, store } = await userWith();
    expect(user.getNewDemandeData()).toEqual({});
    expect(user.getEditedDemandeData()).toEqual({});
    store.write('EDIT_DEMANDE', { id: 4 });
    expect(user.getEditedDemandeData()).toEqual({ id: 4 });
  });
});
