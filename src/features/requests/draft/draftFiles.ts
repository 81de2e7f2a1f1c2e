import type { AppContext } from '../../../core/AppContext';
import { FILE_PARTS, draftPath } from './fields';

type FilesContext = Pick<AppContext, 'user' | 'platform'>;

/**
 * Where step 4 writes the drawn signature. An edit writes its own file, so that correcting a
 * filed request never replaces the signature of a new request waiting in its draft; both are
 * named "signature.png", the name the backend receives.
 */
export function signaturePath(temporaryDirectory: string, isEditing: boolean): string {
  return isEditing ? `${temporaryDirectory}/edit/signature.png` : `${temporaryDirectory}/signature.png`;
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
    for (const isEditing of [false, true]) {
      const path = signaturePath(temporary, isEditing);
      if (!referenced.has(path)) await files.remove(path);
    }
  } catch (error) {
    console.warn('requests: a signature file could not be removed', error);
  }
}
