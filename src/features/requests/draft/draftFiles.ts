import type { AppContext } from '../../../core/AppContext';
import type { ImageSource } from '../../../platform/camera';
import type { DraftMode } from './fields';
import { FILE_PARTS, draftPath } from './fields';

type FilesContext = Pick<AppContext, 'user' | 'platform'>;

/**
 * Where step 4 writes the drawn signature. An edit writes its own file, so that correcting a
 * filed request never replaces the signature of a new request waiting in its draft; both are
 * named "signature.png", the name the backend receives.
 */
function signaturePath(temporaryDirectory: string, mode: DraftMode): string {
  return mode === 'edit' ? `${temporaryDirectory}/edit/signature.png` : `${temporaryDirectory}/signature.png`;
}

/** The paths the two stored drafts still refer to. */
export function referencedPaths(ctx: Pick<AppContext, 'user'>): Set<string> {
  const paths = new Set<string>();
  for (const draft of [ctx.user.getNewDemandeData(), ctx.user.getEditedDemandeData()]) {
    for (const { key } of FILE_PARTS) {
      const path = draftPath(draft, key);
      if (path) paths.add(path);
    }
  }
  return paths;
}

/** Deletes the photo copies no draft refers to: those of a removed draft, and picks never saved. */
export async function removeUnusedCopies(ctx: FilesContext): Promise<void> {
  try {
    const files = ctx.platform.files;
    // Listed before the references are read: a copy made after the listing is never a candidate.
    const kept = await files.listKept();
    const referenced = referencedPaths(ctx);
    for (const path of kept) {
      if (!referenced.has(path)) await files.remove(path);
    }
  } catch (error) {
    console.warn('requests: unused photo copies could not be removed', error);
  }
}

/**
 * Deletes every document file no stored draft refers to: the photo copies and both signatures. A
 * sign-out erases the drafts, a sign-in of somebody else removes them; the identity documents and
 * the signature of the customer who left must not stay on the phone after them.
 */
export async function removeOrphanDraftFiles(ctx: FilesContext): Promise<void> {
  await removeUnusedCopies(ctx);
  try {
    const files = ctx.platform.files;
    const temporary = await files.temporaryDirectory();
    const referenced = referencedPaths(ctx);
    for (const mode of ['new', 'edit'] as const) {
      const path = signaturePath(temporary, mode);
      if (!referenced.has(path)) await files.remove(path);
    }
  } catch (error) {
    console.warn('requests: a signature file could not be removed', error);
  }
}

/** The camera's limit for document photos; the gallery's pictures are taken as they are. */
const CAMERA_LIMIT_PX = 1000;

/**
 * Takes a photo or chooses one, and copies it out of the picker's cache so that a draft's path
 * still opens later; null for a cancel, a refused permission or a copy that failed.
 */
export async function pickDocument(
  ctx: Pick<AppContext, 'platform'>,
  source: ImageSource,
): Promise<string | null> {
  const picked = await ctx.platform.camera.pickImage(
    source === 'gallery'
      ? { source: 'gallery' }
      : { source: 'camera', maxWidth: CAMERA_LIMIT_PX, maxHeight: CAMERA_LIMIT_PX },
  );
  return picked ? ctx.platform.files.keep(picked.path) : null;
}

/**
 * Writes the drawn signature to the file of its mode; answers its path, or null when it cannot be
 * written or the work stopped being current before it was (`stillCurrent`, asked before the write
 * and after it: a file written for work that has moved on goes again).
 */
export async function writeSignature(
  ctx: Pick<AppContext, 'platform' | 'user'>,
  { mode, signature, stillCurrent }: { mode: DraftMode; signature: Blob; stillCurrent: () => boolean },
): Promise<string | null> {
  const files = ctx.platform.files;
  const path = signaturePath(await files.temporaryDirectory(), mode);
  if (!stillCurrent() || !(await files.write(path, signature))) return null;
  if (stillCurrent()) return path;
  await discardUnreferenced(ctx, path);
  return null;
}

/** A file written by work that is no longer current goes, unless a stored draft refers to it. */
export async function discardUnreferenced(ctx: FilesContext, path: string): Promise<void> {
  if (!referencedPaths(ctx).has(path)) await ctx.platform.files.remove(path);
}
