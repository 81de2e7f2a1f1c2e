/*
 * Exercises the key-value store and the session service over an in-memory driver, from the first
 * load to sign-out. Most cases seed a driver, run `init`, change the store through its synchronous
 * calls and then await `flush` before looking at what the driver holds, because saves run in the
 * background. A restart is played by building another store on the same driver. The migration
 * cases follow a single stored document as it becomes separate entries, with and without an
 * interruption.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, LAYOUT_ENTRY, MemoryStoreDriver, type StoreDriver } from './KeyValueStore';
import { STORE_KEYS } from './keys';
import { User } from './User';

/**
 * Given to `User` as the anonymous token; the `getApiToken` cases expect this same string back
 * when no user token is stored.
 */
const TOKEN = '$2y$10$Qh4euYOx2dK5ucCW9sTFkKt6pBToscX.uZ..sRUBtSQKshAKqeNZE';

/**
 * The text goes in as the earlier layout's document, so `init` takes the migration path and waits
 * for its saves. On return the driver already holds the entries and the layout entry, and a test
 * can hand it to a second store.
 */
async function storeWith(document: string | null = null) {
  const driver = new MemoryStoreDriver(document);
  const store = new KeyValueStore(driver);
  await store.init();
  return { store, driver };
}

describe('key-value store', () => {
  it('makes a write visible at once and persists the latest state in order', async () => {
    const memory = new MemoryStoreDriver();
    const saved: [string, string][] = [];
    let release!: () => void;
    // Holds every save until `release` is called. `init` itself saves the layout entry through
    // this driver, so awaiting it before releasing would never finish.
    const gate = new Promise<void>((r) => (release = r));
    const driver: StoreDriver = {
      load: () => memory.load(),
      saveEntry: async (key, text) => {
        await gate;
        saved.push([key, text]);
        await memory.saveEntry(key, text);
      },
      removeEntry: (key) => memory.removeEntry(key),
      removeLegacy: () => memory.removeLegacy(),
    };
    const store = new KeyValueStore(driver);
    const started = store.init();
    release();
    await started;
    // Even an empty store saves its layout entry during `init`; clearing the record leaves just
    // the saves caused by the writes below.
    saved.length = 0;
    store.write('serviceType', 1);
    store.write('serviceType', 2);
    store.write('CURRENT_LOGIN', { telephone: '70112233' });
    // The drain starts in a microtask, after these synchronous writes. `serviceType` keeps its
    // first place in the dirty set, so it is saved before `CURRENT_LOGIN`, with the value 3.
    store.write('serviceType', 3);
    expect(store.read('serviceType')).toBe(3);
    await store.flush();
    // A burst of writes to one key costs one save of that key alone.
    expect(saved).toEqual([
      ['serviceType', '3'],
      ['CURRENT_LOGIN', '{"telephone":"70112233"}'],
    ]);
    expect(JSON.parse(memory.document)).toEqual({ serviceType: 3, CURRENT_LOGIN: { telephone: '70112233' } });
  });

  it('saves only the key written, however much else is stored', async () => {
    const { store, driver } = await storeWith();
    store.write('AGENCES', [{ sites: Array.from({ length: 2000 }, (_, i) => ({ nom: `Site ${i}` })) }]);
    await store.flush();
    // Set after the large value has been flushed, so the spy records the next write alone; it
    // still calls the real method.
    const save = vi.spyOn(driver, 'saveEntry');
    store.write('serviceType', 1);
    await store.flush();
    expect(save.mock.calls).toEqual([['serviceType', '1']]);
  });

  it('hands out copies, so a change is kept only when written back whole', async () => {
    const { store } = await storeWith();
    store.write('CURRENT_USER', { token: 't', naFavoris: ['01234567890123'] });
    const user = store.read('CURRENT_USER')!;
    user.naFavoris!.push('99999999999999');
    // Each read parses the stored text anew, so the push above changed a separate array.
    expect(store.read('CURRENT_USER')!.naFavoris).toEqual(['01234567890123']);
  });

  it('survives a restart and erase removes every key', async () => {
    const { store, driver } = await storeWith();
    store.write('CURRENT_USER', { token: 'abc' });
    store.write('C_NEWS', [{ id: 3 }]);
    await store.flush();
    const again = new KeyValueStore(driver);
    await again.init();
    expect(again.read('C_NEWS')).toEqual([{ id: 3 }]);
    again.erase();
    // The erase has marked both old keys dirty. When the drain reaches them they have no value and
    // are removed, while `serviceType` is saved as 2.
    again.write('serviceType', 2);
    expect(again.read('CURRENT_USER')).toBeUndefined();
    await again.flush();
    expect(JSON.parse(driver.document)).toEqual({ serviceType: 2 });
    const third = new KeyValueStore(driver);
    await third.init();
    expect(third.has('CURRENT_USER') || third.has('C_NEWS')).toBe(false);
  });

  // The first and last texts fail in `JSON.parse`; the array parses but is no map of keys. All
  // three must leave a store that still accepts writes.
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

  it.each([65, 20000])('drops a stored value nested %i deep alone and goes on saving', async (depth) => {
    // Built as text, since a nesting of 20000 could overflow the stack if it were serialised here.
    // A depth of 3 would give `[[[]]]`.
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    const { store, driver } = await storeWith(`{"CURRENT_USER": {"token": "t"}, "C_NEWS": ${deep}}`);
    expect(store.read('C_NEWS')).toBeUndefined();
    expect(store.read('CURRENT_USER')).toEqual({ token: 't' });
    store.write('serviceType', 1);
    await store.flush();
    expect(JSON.parse(driver.document)).toEqual({ CURRENT_USER: { token: 't' }, serviceType: 1 });
  });

  it('drops an unreadable entry alone', async () => {
    const { store, driver } = await storeWith();
    store.write('CURRENT_USER', { token: 't' });
    await store.flush();
    // Written straight into the driver, past the store's own serialisation. The half-finished text
    // is marked for removal at load, while a key outside `STORE_KEYS` is simply skipped.
    driver.entries.set('C_NEWS', '[{"id": 3');
    driver.entries.set('NOT_A_KEY', '1');
    const again = new KeyValueStore(driver);
    await again.init();
    // With the layout entry present, `init` starts the removal without waiting for it, so the
    // driver can be checked only after this flush.
    await again.flush();
    expect(again.read('CURRENT_USER')).toEqual({ token: 't' });
    expect(again.has('C_NEWS')).toBe(false);
    expect(driver.entries.has('C_NEWS')).toBe(false);
  });

  it('starts signed out when the driver cannot read at all', async () => {
    const store = new KeyValueStore({
      load: async () => {
        throw new Error('keystore locked');
      },
      saveEntry: async () => {},
      removeEntry: async () => {},
      removeLegacy: async () => {},
    });
    await expect(store.init()).resolves.toBeUndefined();
    expect(store.has('CURRENT_USER')).toBe(false);
  });
});

describe('the document of the earlier layout', () => {
  // What a phone holds today: every key in one document, as the store wrote it before.
  const TODAY = readFileSync(new URL('./testdata/document-2026.txt', import.meta.url), 'utf8');

  it('becomes one entry per key, every value as it was, and the document goes', async () => {
    const { store, driver } = await storeWith(TODAY);
    const expected = JSON.parse(TODAY) as Record<string, unknown>;
    for (const key of STORE_KEYS) expect(store.read(key), key).toEqual(expected[key]);
    await store.flush();
    expect(driver.legacy).toBeNull();
    // Holds only while the fixture contains known keys with non-null values, because migration
    // leaves out the rest.
    expect(JSON.parse(driver.document)).toEqual(expected);
    for (const [key, value] of Object.entries(expected)) {
      expect(JSON.parse(driver.entries.get(key)!), key).toEqual(value);
    }
    // Migrated once: a later change survives the next start, and sign-out still erases everything.
    store.write('serviceType', 1);
    store.remove('NEW_BRANCHEMENT');
    await store.flush();
    const again = new KeyValueStore(driver);
    await again.init();
    expect(again.read('serviceType')).toBe(1);
    expect(again.has('NEW_BRANCHEMENT')).toBe(false);
    expect(again.read('CURRENT_USER')).toEqual(expected.CURRENT_USER);
    again.erase();
    await again.flush();
    // The layout entry outlives an erase, so the next start reads the entries instead of
    // migrating.
    expect([...driver.entries.keys()]).toEqual([LAYOUT_ENTRY]);
  });

  it('is migrated again after an interruption, and never over what was written since', async () => {
    const driver = new MemoryStoreDriver(TODAY);
    // A first start stopped by the phone after two keys had been saved.
    let saved = 0;
    // Bound because it is later called without its object, and kept so that the working method can
    // be put back.
    const save = driver.saveEntry.bind(driver);
    driver.saveEntry = async (key, text) => {
      // Saves one and two go through and every later one throws. The refused keys keep the layout
      // entry from being written, so the document stays.
      if (++saved > 2) throw new Error('killed');
      await save(key, text);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = new KeyValueStore(driver);
    await first.init();
    expect(driver.legacy).toBe(TODAY);
    expect(driver.entries.has(LAYOUT_ENTRY)).toBe(false);
    driver.saveEntry = save;
    vi.restoreAllMocks();

    const second = new KeyValueStore(driver);
    await second.init();
    await second.flush();
    expect(JSON.parse(driver.document)).toEqual(JSON.parse(TODAY));
    expect(driver.legacy).toBeNull();
    second.write('transId', 'MV-2');
    await second.flush();
    // The document coming back (a copy restored from a backup) no longer decides anything.
    driver.legacy = TODAY;
    const third = new KeyValueStore(driver);
    await third.init();
    // The restored document does not hold this later value; the layout entry makes `init` delete
    // the document unread.
    expect(third.read('transId')).toBe('MV-2');
    expect(driver.legacy).toBeNull();
  });
});

describe('User', () => {
  // An undefined value seeds no document at all, which stands for nobody signed in. `homes` gains
  // one element per call, so `[1]` means home was opened exactly once.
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
    // Checked without a flush, as erasing empties the memory at once.
    expect(
      store.has('CURRENT_USER') ||
        store.has('USER_ACCOUNTS') ||
        store.has('NEW_BRANCHEMENT') ||
        store.has('AGENCES'),
    ).toBe(false);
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
