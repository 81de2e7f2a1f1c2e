import type { AppContext } from '../../../core/AppContext';
import { draftPath, type DemandeDraft, type DraftMode } from './fields';
import { referencedPaths, removeUnusedCopies } from './draftFiles';

type StoreContext = Pick<AppContext, 'store' | 'user' | 'platform'>;

function draftKey(mode: DraftMode): 'NEW_BRANCHEMENT' | 'EDIT_DEMANDE' {
  return mode === 'edit' ? 'EDIT_DEMANDE' : 'NEW_BRANCHEMENT';
}

/** The stored draft of a mode, a fresh copy to change and store back. */
export function readDraft(ctx: Pick<AppContext, 'user'>, mode: DraftMode): DemandeDraft {
  return mode === 'edit' ? ctx.user.getEditedDemandeData() : ctx.user.getNewDemandeData();
}

/** Stores the draft of a mode; resolves once it is on the device. */
export async function writeDraft(
  ctx: Pick<AppContext, 'store'>,
  mode: DraftMode,
  draft: DemandeDraft,
): Promise<void> {
  ctx.store.write(draftKey(mode), draft);
  await ctx.store.flush();
}

/**
 * Removes the draft of a mode; answers whether reading it back finds nothing. Once it is gone, its
 * signature file and the photo copies no draft refers to go with it.
 */
export async function removeDraft(ctx: StoreContext, mode: DraftMode): Promise<boolean> {
  const key = draftKey(mode);
  const removed = readDraft(ctx, mode);
  ctx.store.remove(key);
  await ctx.store.flush();
  const gone = ctx.store.read(key) === undefined;
  if (gone) {
    const signature = draftPath(removed, 'docSignature');
    if (signature && !referencedPaths(ctx).has(signature)) await ctx.platform.files.remove(signature);
    await removeUnusedCopies(ctx);
  }
  return gone;
}
