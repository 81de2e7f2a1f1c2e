import { modifyDemande, submitDemande, type DemandeFile } from '../../api/requests';
import { failedStatut, notSent } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { AppContext } from '../../core/AppContext';
import { isSendableParam } from '../../core/backend/client';
import type { StatutResultMap } from '../../core/backend/results';
import { fileName } from '../../platform/files/types';
import { readDraft } from './draft/draftStore';
import { FILE_PARTS, draftPath, type DraftMode } from './draft/fields';
import { UploadShare } from './uploadShare';

/**
 * Sends a stored draft as one multipart POST: "formulaire" (the whole draft as JSON) first, then a
 * part for each document path the draft holds, in the fixed order; an edit goes to its request's
 * number. Every file is read before anything is sent: one that no longer opens fails the submit
 * and leaves the draft as it is.
 */
async function submitDraft(
  ctx: Pick<AppContext, 'backend' | 'platform' | 'user'>,
  { mode, onUploadProgress }: { mode: DraftMode; onUploadProgress: (sent: number, total: number) => void },
): Promise<StatutResultMap> {
  const draft = readDraft(ctx, mode);
  const id = draft.id;
  // Without the request's number there is nothing to correct: the draft itself is wrong, and no
  // call is made (a result with no text, not a connection failure).
  if (
    mode === 'edit' &&
    ((typeof id !== 'number' && typeof id !== 'string') || id === '' || !isSendableParam(id))
  ) {
    return { statut: 2, msg: null };
  }
  const files: DemandeFile[] = [];
  for (const { part, key } of FILE_PARTS) {
    const path = draftPath(draft, key);
    if (path === null) continue;
    const data = await ctx.platform.files.read(path);
    if (!data) return failedStatut(notSent('nothing-to-send'), FAILURE_TEXTS.requests);
    files.push({ part, name: fileName(path), data });
  }
  const upload = { formulaire: draft, files, onUploadProgress };
  const answer =
    mode === 'edit'
      ? await modifyDemande(ctx.backend, { ...upload, id: id as string | number })
      : await submitDemande(ctx.backend, upload);
  if (!answer.ok) return failedStatut(answer.failure, FAILURE_TEXTS.requests);
  return { statut: 1, msg: answer.message };
}

/** The submits of one wizard visit, with the share of the bytes sent while one goes. */
export class DraftSubmit {
  readonly share = new UploadShare();

  constructor(private readonly ctx: Pick<AppContext, 'backend' | 'platform' | 'user'>) {}

  async send(mode: DraftMode): Promise<StatutResultMap> {
    this.share.begin();
    try {
      return await submitDraft(this.ctx, {
        mode,
        onUploadProgress: (sent, total) => this.share.count(sent, total),
      });
    } catch {
      return failedStatut(notSent('nothing-to-send'), FAILURE_TEXTS.requests);
    } finally {
      this.share.end();
    }
  }
}
