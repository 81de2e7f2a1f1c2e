/*
 * Holds the memory, IndexedDB and phone files adapters to one contract, then tests what is
 * particular to the web and phone ones. The shared suite runs once per implementation and gets a
 * newly made adapter and a picker-like path from `make` in each test. The phone adapter runs over
 * a fake filesystem plugin and a fake fetch, whose records show which calls it made. File name
 * cleaning is checked last.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from './fake';
import { createNativeFiles, type FilesystemPart } from './native';
import { fileName, safeFileName, type FilesAdapter } from './types';
import { PICKER_FILE_LIFETIME_MS, WEB_DIRECTORIES, createWebFiles, pickerPath } from './web';

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: 'image/jpeg' });
/**
 * Turns a blob into plain numbers, so that `toEqual` compares the bytes themselves; a path that
 * doesn't open stays null.
 */
const read = async (files: FilesAdapter, path: string) => {
  const blob = await files.read(path);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
};

let database = 0;
/**
 * An IndexedDB database outlives the adapter that opened it, so a new name per use keeps one
 * test's files out of the next.
 */
const freshDatabase = () => `talvo_files_test_${++database}`;

/**
 * A filesystem plugin over a map of absolute addresses, with the phone's two directories, so the
 * adapter's use of directories, relative paths and base64 can be checked.
 */
function fakeFilesystem() {
  const root = { DATA: 'file:///data/user/0/bf.talvo/files', CACHE: 'file:///data/user/0/bf.talvo/cache' };
  const files = new Map<string, string>();
  const calls: string[] = [];
  // With a directory the path is relative to that root, without one it is already absolute. The
  // trailing slash is cut so that an empty path gives the root itself.
  const resolve = (path: string, directory?: string) =>
    directory ? `${root[directory as keyof typeof root]}/${path}`.replace(/\/$/, '') : path;
  const missing = () => Promise.reject(new Error('File does not exist'));
  const fs: FilesystemPart = {
    async getUri({ path, directory }) {
      // Answers with a trailing slash, which the adapter has to remove before a caller can append
      // `/signature.png`.
      return { uri: `${resolve(path, directory)}/` };
    },
    async writeFile({ path, data, directory, recursive }) {
      calls.push(`write ${resolve(path, directory)} recursive=${String(recursive)}`);
      files.set(resolve(path, directory), data as string);
      return { uri: resolve(path, directory) };
    },
    async readFile({ path, directory }) {
      // The map holds base64 strings, just as they crossed the plugin's interface, and a missing
      // file rejects instead of answering empty.
      const data = files.get(resolve(path, directory));
      return data === undefined ? missing() : { data };
    },
    async stat({ path, directory }) {
      const full = resolve(path, directory);
      if (!files.has(full)) return missing();
      return { type: 'file', size: 1, mtime: 0, uri: full, name: fileName(full) };
    },
    async deleteFile({ path, directory }) {
      // Deleting a missing file rejects here, while the adapter's `remove` must still resolve; the
      // shared suite removes the same path twice to check that.
      if (!files.delete(resolve(path, directory))) return missing();
    },
    async mkdir({ path, directory }) {
      calls.push(`mkdir ${resolve(path, directory)}`);
    },
    async copy({ from, to, directory, toDirectory }) {
      const data = files.get(resolve(from, directory));
      if (data === undefined) return missing();
      const target = resolve(to, toDirectory ?? directory);
      files.set(target, data);
      return { uri: target };
    },
    async readdir({ path, directory }) {
      const dir = `${resolve(path, directory)}/`;
      // Lists direct children only: under `documents/`, `a.jpg` is included and `x/b.jpg` is not.
      const names = [...files.keys()].filter((k) => k.startsWith(dir) && !k.slice(dir.length).includes('/'));
      return {
        files: names.map((uri) => ({ name: fileName(uri), type: 'file' as const, size: 1, mtime: 0, uri })),
      };
    },
  };
  return { fs, files, calls, root };
}

/**
 * By default every fetch answers 404, which forces reads through the plugin; `serve` lets the
 * fetch deliver the stored bytes. The addresses are recorded in both modes.
 */
function nativeFiles(fetchAnswers: 'none' | 'serve' = 'none') {
  const plugin = fakeFilesystem();
  const fetched: string[] = [];
  const files = createNativeFiles({
    filesystem: plugin.fs,
    convertFileSrc: (path) => path.replace('file://', 'https://localhost/_capacitor_file_'),
    fetchImpl: async (input) => {
      const url = String(input);
      fetched.push(url);
      const data = plugin.files.get(url.replace('https://localhost/_capacitor_file_', 'file://'));
      if (fetchAnswers === 'none' || data === undefined) return new Response('', { status: 404 });
      return new Response(Buffer.from(data, 'base64'), { headers: { 'Content-Type': 'image/jpeg' } });
    },
  });
  return { files, plugin, fetched };
}

/** What every implementation must do, so that a draft's files behave the same on the phone and in a browser. */
const implementations: { name: string; make: () => Promise<{ files: FilesAdapter; picked: string }> }[] = [
  {
    name: 'memory',
    make: async () => ({ files: memoryFiles(), picked: '/cache/picked.jpg' }),
  },
  {
    name: 'web (IndexedDB)',
    make: async () => ({
      files: createWebFiles({ databaseName: freshDatabase() }),
      picked: pickerPath('a.jpg'),
    }),
  },
  {
    name: 'native (filesystem plugin)',
    make: async () => ({
      files: nativeFiles().files,
      picked: 'file:///data/user/0/bf.talvo/cache/JPEG_20260105_0907.jpg',
    }),
  },
];

// Every test calls `make` again, so none depends on files another one left behind.
describe.each(implementations)('files: $name', ({ make }) => {
  it('writes, reads back, replaces and removes the bytes at a path', async () => {
    const { files, picked } = await make();
    expect(await files.write(picked, bytes(1, 2, 3))).toBe(true);
    expect(await read(files, picked)).toEqual([1, 2, 3]);
    expect(await files.exists(picked)).toBe(true);
    // A second write must replace the content, not add to it: one byte is read back where there
    // were three.
    expect(await files.write(picked, bytes(9))).toBe(true);
    expect(await read(files, picked)).toEqual([9]);
    await files.remove(picked);
    expect(await files.read(picked)).toBeNull();
    expect(await files.exists(picked)).toBe(false);
    // Already removed above, so this second removal finds nothing and must still resolve quietly.
    await expect(files.remove(picked)).resolves.toBeUndefined();
  });

  it('a path that does not open reads as nothing, never as an error', async () => {
    const { files } = await make();
    const gone = `${await files.temporaryDirectory()}/nothing-here.jpg`;
    expect(await files.read(gone)).toBeNull();
    expect(await files.displayUrl(gone)).toBeNull();
    // Nothing can be copied from a missing file, so the answer is null and not the path of an
    // empty copy.
    expect(await files.keep(gone)).toBeNull();
  });

  it('keeps a copy elsewhere under a unique name ending with the original one, and lists it', async () => {
    const { files, picked } = await make();
    await files.write(picked, bytes(7, 7));
    const first = await files.keep(picked);
    const second = await files.keep(picked);
    expect(first).not.toBeNull();
    expect(first).not.toBe(second);
    // The copy's name is a unique prefix, a hyphen and the original name; the dot is escaped so
    // that it matches a real dot and not just some character.
    expect(fileName(first!)).toMatch(new RegExp(`-${fileName(picked).replace('.', '\\.')}$`));
    // The picker's file may go; the copy stays.
    await files.remove(picked);
    expect(await read(files, first!)).toEqual([7, 7]);
    // Both sides are sorted because the order of the listing isn't part of the contract.
    expect((await files.listKept()).sort()).toEqual([first, second].sort());
    await files.remove(first!);
    expect(await files.listKept()).toEqual([second]);
  });

  // Since a clean-up works from `listKept`, a copy listed there by mistake would be deleted while
  // it still waits to be sent. The copy must stay readable although it is unlisted.
  it("a copy kept for the outbox is not listed with the drafts' copies, which a clean-up deletes", async () => {
    const { files, picked } = await make();
    await files.write(picked, bytes(3));
    const waiting = await files.keep(picked, 'outbox');
    const draft = await files.keep(picked);
    expect(waiting).not.toBeNull();
    expect(waiting).toMatch(/\/outbox\//);
    expect(await files.listKept()).toEqual([draft]);
    expect(await read(files, waiting!)).toEqual([3]);
  });

  it('the temporary directory has no trailing separator, so "/signature.png" appends cleanly', async () => {
    const { files } = await make();
    const dir = await files.temporaryDirectory();
    expect(dir).not.toMatch(/\/$/);
    expect(await files.write(`${dir}/signature.png`, bytes(0x89, 0x50))).toBe(true);
    expect(await read(files, `${dir}/signature.png`)).toEqual([0x89, 0x50]);
  });
});

describe('web files', () => {
  it('still opens what was written after the page is reloaded', async () => {
    const name = freshDatabase();
    const before = createWebFiles({ databaseName: name });
    await before.write('/cache/signature.png', bytes(5));
    const kept = await before.keep('/cache/signature.png');
    // A second adapter on the same database name plays the reloaded page: it shares nothing in
    // memory with the first, so what it finds was really stored.
    const after = createWebFiles({ databaseName: name });
    expect(await read(after, '/cache/signature.png')).toEqual([5]);
    expect(await after.listKept()).toEqual([kept]);
  });

  it("drops the picker's files older than a day when it opens, like a phone clearing its cache", async () => {
    const name = freshDatabase();
    // Both adapters read this variable through their `now`, so raising it ages the files without
    // waiting.
    let clock = 1_000_000_000_000;
    const first = createWebFiles({ databaseName: name, now: () => clock });
    // The path is built with the clock's time, the same clock the adapters use when they judge a
    // file's age.
    const old = pickerPath('old.jpg', clock);
    await first.write(old, bytes(1));
    await first.write('/cache/signature.png', bytes(2));
    const kept = await first.keep(old);
    clock += PICKER_FILE_LIFETIME_MS / 2;
    const recent = pickerPath('recent.jpg', clock);
    await first.write(recent, bytes(3));

    // The old file is now one millisecond past the lifetime, while the recent one has reached half
    // of it plus one. Only the first may go.
    clock += PICKER_FILE_LIFETIME_MS / 2 + 1;
    const next = createWebFiles({ databaseName: name, now: () => clock });
    // The clean-up belongs to opening, so the checks wait for it to be done.
    await next.ready();
    expect(await next.exists(old)).toBe(false);
    expect(await next.exists(recent)).toBe(true);
    // Neither the signature nor the kept copy is a picker file, and age doesn't matter for them,
    // even though the copy was made from the file just dropped.
    expect(await next.exists('/cache/signature.png')).toBe(true);
    expect(await next.exists(kept!)).toBe(true);
  });

  it('draws a kept blob through an address that is released afterwards', async () => {
    const files = createWebFiles({ databaseName: freshDatabase() });
    await files.write(`${WEB_DIRECTORIES.kept}/x.jpg`, bytes(1));
    const url = await files.displayUrl(`${WEB_DIRECTORIES.kept}/x.jpg`);
    expect(url).toMatch(/^blob:/);
    // A blob address holds its data in memory until it is revoked, so whoever asks for one has to
    // give it back.
    files.releaseDisplayUrl(url!);
  });
});

describe('native files', () => {
  it('sends the bytes as base64 to the plugin and creates missing folders', async () => {
    const { files, plugin } = nativeFiles();
    const dir = await files.temporaryDirectory();
    expect(dir).toBe(plugin.root.CACHE);
    await files.write(`${dir}/signature.png`, bytes(0xff, 0x00, 0x10));
    // The three bytes ff 00 10 travel as the text `/wAQ`. A zero and a byte above 7f are included
    // because a conversion that treats bytes as text would spoil them.
    expect(plugin.files.get(`${dir}/signature.png`)).toBe(Buffer.from([0xff, 0x00, 0x10]).toString('base64'));
    expect(plugin.calls).toContain(`write ${dir}/signature.png recursive=true`);
  });

  it("copies a picked photo into the data directory's documents folder", async () => {
    const { files, plugin } = nativeFiles();
    const picked = `${plugin.root.CACHE}/JPEG_1.jpg`;
    await files.write(picked, bytes(4));
    const kept = await files.keep(picked);
    // The cache can be emptied by the system, so the copy has to land under the data root, in a
    // folder the adapter asks the plugin to create.
    expect(kept).toMatch(new RegExp(`^${plugin.root.DATA}/documents/[a-z0-9]+-JPEG_1\\.jpg$`));
    expect(plugin.calls).toContain(`mkdir ${plugin.root.DATA}/documents`);
  });

  it('reads through the WebView when it serves the file, else through the plugin', async () => {
    for (const mode of ['serve', 'none'] as const) {
      const { files, plugin, fetched } = nativeFiles(mode);
      const path = `${plugin.root.DATA}/documents/a-b.jpg`;
      // Put straight into the plugin's map, so the read below is the adapter's first action and
      // the fetch record holds that one address.
      plugin.files.set(path, Buffer.from([1, 2]).toString('base64'));
      const blob = await files.read(path);
      expect(fetched).toEqual([path.replace('file://', 'https://localhost/_capacitor_file_')]);
      // In the second mode the plugin's answer is bare base64 with no type, so the adapter has to
      // supply the type itself.
      expect(blob?.type).toBe('image/jpeg');
      expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2]);
    }
  });

  it('a write the plugin refuses answers false', async () => {
    const plugin = fakeFilesystem();
    // Only `writeFile` is replaced. The rejection must come back as false, the answer callers test
    // for, and not as an exception.
    const files = createNativeFiles({
      filesystem: { ...plugin.fs, writeFile: () => Promise.reject(new Error('disk full')) },
      convertFileSrc: (p) => p,
      fetchImpl: fetch,
    });
    expect(await files.write(`${plugin.root.CACHE}/x.png`, bytes(1))).toBe(false);
  });
});

describe('file names', () => {
  // A run of unsuitable characters shrinks to one underscore, so the blank and bracket before the
  // 1 give a single one. Accents are dropped from their letters, and leading dots are removed,
  // which leaves `_.._etc_passwd` as one harmless segment without a slash. A name with nothing
  // left becomes `photo.jpg`.
  it.each([
    ['IMG 2026 (1).JPG', 'IMG_2026_1_.JPG'],
    ['pièce d’identité.jpeg', 'piece_d_identite.jpeg'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['...', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
