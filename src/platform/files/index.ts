import { memoryFiles } from './fake';
import type { FilesAdapter } from './types';

export type { FilesAdapter } from './types';

/** The files facility of this build. */
export function createFiles(): FilesAdapter {
  return memoryFiles();
}
