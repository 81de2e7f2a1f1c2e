import type { AppContext } from '../../core/AppContext';
import type { IndexEntry, LeakEntry, WaitingPhoto } from './entries';
import type { LeakReportToKeep } from './types';

let counter = 0;
/** Unique within the outbox, and sortable by the time it was made. */
export function newId(now: number): string {
  counter = (counter + 1) % 1_679_616;
  return `${now.toString(36)}-${counter.toString(36).padStart(4, '0')}-${Math.floor(Math.random() * 1e9).toString(36)}`;
}

/** A phone a waiting index can be known by: a text, not blank. */
export function isOwnerName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The phone of the customer signed in, by which their waiting indexes are known; null when signed
 * out, or when the stored user has no phone to be known by (such a customer's index is not kept:
 * it could never be told from another's).
 */
export function currentOwner(ctx: Pick<AppContext, 'user'>): string | null {
  const user = ctx.user.getUser();
  if (!user || !ctx.user.getUserToken()) return null;
  return isOwnerName(user.telephone) ? user.telephone : null;
}

/**
 * A leak report as an entry, with copies of its photos that outlive the form and the picker's
 * cache; null, with no copy left behind, when a copy cannot be made. `discard` removes the copies.
 */
export async function leakEntry(
  ctx: Pick<AppContext, 'platform' | 'now'>,
  report: LeakReportToKeep,
): Promise<{ entry: LeakEntry; discard: () => Promise<unknown> } | null> {
  const { files } = ctx.platform;
  const photos: WaitingPhoto[] = [];
  const discard = () => Promise.all(photos.map((p) => files.remove(p.path)));
  for (const photo of report.photos) {
    const copy = await files.keep(photo.path, 'outbox');
    if (!copy) {
      await discard();
      return null;
    }
    photos.push({ path: copy, name: photo.name, mimeType: photo.mimeType });
  }
  if (photos.length === 0) return null;
  const createdAt = ctx.now().getTime();
  const entry: LeakEntry = {
    kind: 'leak',
    id: newId(createdAt),
    createdAt,
    nom: report.nom,
    telephone: report.telephone,
    commentaire: report.commentaire,
    position: { latitude: report.position.latitude, longitude: report.position.longitude },
    photos,
  };
  return { entry, discard };
}

/** A meter index as an entry of the customer `owner`. */
export function indexEntry(
  ctx: Pick<AppContext, 'now'>,
  { nouvelIndex, numeroAbonne, owner }: { nouvelIndex: string; numeroAbonne: string; owner: string },
): IndexEntry {
  const createdAt = ctx.now().getTime();
  return { kind: 'index', id: newId(createdAt), createdAt, nouvelIndex, numeroAbonne, policy: 'user', owner };
}
