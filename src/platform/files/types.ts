/**
 * Files the app keeps by path: the photos of a request draft and the drawn signature. On Android a
 * path is a file in the app's storage; on the web build it names a blob kept in IndexedDB, so a
 * draft's files still open after a reload.
 *
 * No operation throws: a path that no longer opens reads as nothing, and a write that cannot be
 * made answers false, so a lost file never crashes a screen.
 */
export interface FilesAdapter {
  /** The directory for short-lived files of the app's own making (the signature), without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes at the path, replacing what was there; answers whether they were written. */
  write(path: string, data: Blob): Promise<boolean>;
  /** The bytes at the path, or null when the path no longer opens. */
  read(path: string): Promise<Blob | null>;
  /** Whether the path still opens, without reading it. */
  exists(path: string): Promise<boolean>;
  /** Removes the file; a path that does not open is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Copies a file whose place may not last (a picker's cache) into a folder of the app's data
   * directory and answers the new path, or null when the file could not be copied. The copy keeps
   * the last segment of the original name after a unique prefix. Drafts keep theirs in
   * "documents"; what waits to be sent keeps its own in "outbox", out of the drafts' clean-up.
   */
  keep(path: string, folder?: KeptFolder): Promise<string | null>;
  /** The paths `keep` made in "documents" that still exist, so that copies no draft refers to can be deleted. */
  listKept(): Promise<string[]>;
  /**
   * An address an image element can draw, or null when the path no longer opens. Addresses made
   * for blobs are released with `releaseDisplayUrl`.
   */
  displayUrl(path: string): Promise<string | null>;
  releaseDisplayUrl(url: string): void;
}

/** The folders of the data directory that `keep` copies into. */
export type KeptFolder = 'documents' | 'outbox';

/** The last segment of a path: the name a file is sent under. */
export function fileName(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * A file name safe to be the last segment of one of our paths: letters, digits, ".", "-" and "_";
 * anything else (separators, spaces, accents) becomes "_". Never empty, never a dot segment.
 */
export function safeFileName(name: string, fallback = 'photo.jpg'): string {
  const cleaned = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-80);
  return cleaned === '' || /^[._-]*$/.test(cleaned) ? fallback : cleaned;
}

/** A prefix that makes every copy's name unique, so two picks of one picture never share a file. */
export function uniquePrefix(now = Date.now()): string {
  return `${now.toString(36)}${Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0')}`;
}
