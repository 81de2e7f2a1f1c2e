/**
 * Files the app keeps by path: the photos of a request draft and the drawn signature. On Android a
 * path is a file in the app's storage; on the web build it names a blob kept in IndexedDB, so a
 * draft's files still open after a reload.
 */
export interface FilesAdapter {
  /** The directory for short-lived files of the app's own making (the signature), without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes at the path, replacing what was there. */
  write(path: string, data: Blob): Promise<void>;
  /** The bytes at the path, or null when the path no longer opens. Never throws. */
  read(path: string): Promise<Blob | null>;
  /** Removes the file; a path that does not open is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Copies a file whose place may not last (a picker's cache) into the app's data directory and
   * answers the new path.
   */
  keep(path: string): Promise<string>;
  /** Whether a path was made by `keep`, so that it is the app's to delete with its draft. */
  isKept(path: string): boolean;
  /**
   * An address an image element can draw, or null when the path no longer opens. Addresses made
   * for blobs are released with `releaseDisplayUrl`.
   */
  displayUrl(path: string): Promise<string | null>;
  releaseDisplayUrl(url: string): void;
}
