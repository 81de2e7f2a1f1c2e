import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { bodyMap, isSendableParam } from '../../core/backend/client';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type StatutResultMap } from '../../core/backend/results';
import { isJsonMap, type Json } from '../../core/store/json';
import { parseStringDateTime } from '../../core/ui/formatting';
import { fileName } from '../../platform/files/types';
import {
  DRAFT_TEXT_KEYS,
  FILE_PARTS,
  STEP1_KEYS,
  STEP2_KEYS,
  draftPath,
  draftText,
  type DemandeDraft,
  type DraftTextKey,
} from './draft/fields';
import { referencedPaths, removeUnusedCopies, signaturePath } from './draft/draftFiles';

export { signaturePath } from './draft/draftFiles';

type DraftKey = 'NEW_BRANCHEMENT' | 'EDIT_DEMANDE';

const CONNECTION_FAILURE: StatutResultMap = { statut: 2, msg: FAILURE_TEXTS.requests };

/** How long a saved step keeps its buttons hidden, so the customer sees the save happen. */
export const STEP_SAVED_PAUSE_MS = 500;

/** The camera's limit for document photos; the gallery's pictures are taken as they are. */
export const CAMERA_LIMIT_PX = 1000;

function draftKey(isEditing: boolean): DraftKey {
  return isEditing ? 'EDIT_DEMANDE' : 'NEW_BRANCHEMENT';
}

/** A record's ISO date as the edit form shows it ("05/01/2024"); empty when it cannot be read. */
function slashDate(value: Json | undefined): string {
  if (typeof value !== 'string') return '';
  try {
    return parseStringDateTime(value);
  } catch {
    return '';
  }
}

/**
 * The state and the backend calls of one visit of a request wizard (new or edit): every field of
 * the form, the chosen photos (by path) and the drawn signature, the cities, the step saves into
 * the draft, the image picks and the two submits. Created by the wizard screen; its step screens
 * and summary look the same instance up.
 */
export class BranchementController {
  nom = '';
  telephone = '';
  adresse = '';
  email = '';
  ville = '';
  dateNaissance = '';
  dateEtaPiece = '';
  profession = '';
  lieuNaissance = '';
  lieuEtaPiece = '';
  refPiece = '';
  typePiece = '';
  personneContactTel = '';
  personneContact = '';
  branchementExiste = '';
  secteur = '';
  lot = '';
  typeLocale = '';
  section = '';
  parcelle = '';
  usage = '';
  nbCompteur = '';
  typeDocParcelle = '';

  /** Paths of the chosen photos: the front and back of the identity document, the parcel document. */
  docPiece1File: string | null = null;
  docPiece2File: string | null = null;
  docParcelleFile: string | null = null;
  /** The drawn signature as a PNG picture. */
  signatureImage: Blob | null = null;

  isSending = false;
  /** The share of the request's bytes sent so far (0 to 1) while a submit is in flight, else null. */
  uploadProgress: number | null = null;
  /**
   * Whether the sending transport counts the bytes it sends: until a first count arrives (and on a
   * browser that cannot count them at all) the share is unknown, not 0.
   */
  uploadCounted = false;
  villes: string[] = [];
  /** 0: the next pick opens the camera; 1: the gallery. */
  imageSource = 0;
  /** The next identity photo is the front (true) or the back (false). */
  pickRecto = false;
  /** The next picked picture is the parcel document. */
  pickParcelDocument = false;

  private loadingVilles = 0;
  private saving = 0;
  /** Bumped when an edit starts, so that a fill from the new-request draft still reading files gives up. */
  private fillGeneration = 0;
  /**
   * Bumped when the draft is removed and when the wizard is released: a step save or a pick still
   * under way then writes nothing (an abandoned request would come back as a ghost draft).
   */
  private epoch = 0;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'fillGeneration' | 'epoch'>(this, {
      ctx: false,
      fillGeneration: false,
      epoch: false,
      signatureImage: observableRef,
      villes: observableRef,
    });
  }

  /** True while the cities load or a step is being saved: the step buttons wait. */
  get isBusy(): boolean {
    return this.loadingVilles > 0 || this.saving > 0;
  }

  onInit(): Promise<void> {
    // Both start at once: the form fills from the draft while the cities load.
    return Promise.all([this.updateFields(), this.getVilles()]).then(() => undefined);
  }

  /** Releasing the wizard is the moment its unsaved picks become garbage. */
  dispose(): void {
    this.epoch++;
    void this.removeUnusedCopies();
  }

  /**
   * Changes each time work under way loses the right to write (the draft removed, the wizard
   * released): a step that compares it before and after a save knows the customer has moved on.
   */
  get draftEpoch(): number {
    return this.epoch;
  }

  field(key: DraftTextKey): string {
    return this[key];
  }

  setField(key: DraftTextKey, value: string): void {
    this[key] = value;
  }

  /** The whole form, for the step checks. */
  get fields(): Record<DraftTextKey, string> {
    return Object.fromEntries(DRAFT_TEXT_KEYS.map((k) => [k, this[k]])) as Record<DraftTextKey, string>;
  }

  setImageSource(source: 0 | 1): void {
    this.imageSource = source;
  }

  setPickRecto(front: boolean): void {
    this.pickRecto = front;
  }

  setPickParcelDocument(parcel: boolean): void {
    this.pickParcelDocument = parcel;
  }

  setSignatureImage(image: Blob | null): void {
    this.signatureImage = image && image.size > 0 ? image : null;
  }

  /** The cities: the stored copy at once, then the backend's list. Failures are silent. */
  async getVilles(): Promise<void> {
    this.loadingVilles++;
    try {
      const cached = this.ctx.store.read('VILLES');
      if (Array.isArray(cached) && cached.length > 0) this.villes = cityNames(cached);
      const outcome = await this.ctx.backend.call({
        kind: 'json',
        method: 'GET',
        path: '/api/branchement_villes',
        policy: 'userOrAnonymous',
      });
      const body = bodyMap(outcome);
      if (outcome.ok && outcome.status === 200 && body && Array.isArray(body.data)) {
        const data = body.data;
        runInAction(() => {
          this.villes = cityNames(data);
        });
        this.ctx.store.write('VILLES', data);
      }
    } finally {
      runInAction(() => {
        this.loadingVilles--;
      });
    }
  }

  /**
   * Fills the form from the new-request draft. The texts at once; the photos whose paths still
   * open (a photo that no longer opens is no photo, to be chosen again) and the signature file's
   * bytes once read. A photo or signature the customer chose meanwhile is kept.
   */
  async updateFields(): Promise<void> {
    const draft = this.ctx.user.getNewDemandeData();
    if (Object.keys(draft).length === 0) return;
    const generation = this.fillGeneration;
    for (const key of DRAFT_TEXT_KEYS) this[key] = draftText(draft, key);

    const front = draftPath(draft, 'docPiece1');
    const back = draftPath(draft, 'docPiece2');
    const parcel = draftPath(draft, 'docParcelle');
    const signature = draftPath(draft, 'docSignature');
    const files = this.ctx.platform.files;
    const both = front !== null && back !== null;
    const [frontOpens, backOpens, parcelOpens, signatureBytes] = await Promise.all([
      both ? files.exists(front) : false,
      both ? files.exists(back) : false,
      parcel ? files.exists(parcel) : false,
      signature ? files.read(signature) : null,
    ]);
    if (generation !== this.fillGeneration) return;
    runInAction(() => {
      if (frontOpens) this.docPiece1File ??= front;
      if (backOpens) this.docPiece2File ??= back;
      if (parcelOpens) this.docParcelleFile ??= parcel;
      if (signatureBytes && signatureBytes.size > 0) this.signatureImage ??= signatureBytes;
    });
  }

  /** Fills the texts from a filed request (dates as "05/01/2024"); photos and signature are left as they are. */
  updateEditeDemandeFields(record: unknown): void {
    if (!isJsonMap(record) || Object.keys(record).length === 0) return;
    for (const key of DRAFT_TEXT_KEYS) {
      this[key] =
        key === 'dateNaissance' || key === 'dateEtaPiece' ? slashDate(record[key]) : draftText(record, key);
    }
  }

  /**
   * Starts an edit of a filed request: the form takes the record's texts, and holds no photo and
   * no signature, so that those of a pending new request are never sent as replacements.
   */
  beginEdit(record: unknown): void {
    this.fillGeneration++;
    this.docPiece1File = null;
    this.docPiece2File = null;
    this.docParcelleFile = null;
    this.signatureImage = null;
    this.updateEditeDemandeFields(record);
  }

  private text(key: DraftTextKey): string {
    return this[key].trim();
  }

  private readDraft(isEditing: boolean): DemandeDraft {
    return isEditing ? this.ctx.user.getEditedDemandeData() : this.ctx.user.getNewDemandeData();
  }

  /** Stores a step and keeps the buttons waiting a little longer; resolves once the draft is stored. */
  private async storeStep(isEditing: boolean, draft: DemandeDraft, pauseAfter: boolean): Promise<void> {
    this.saving++;
    try {
      this.ctx.store.write(draftKey(isEditing), draft);
      await this.ctx.store.flush();
    } finally {
      const release = () =>
        runInAction(() => {
          this.saving--;
        });
      if (pauseAfter) setTimeout(release, STEP_SAVED_PAUSE_MS);
      else release();
    }
  }

  /** Step 1 replaces the whole draft: later steps are saved again after it. */
  saveF1(isEditing = false): Promise<void> {
    const draft: DemandeDraft = {};
    for (const key of STEP1_KEYS) draft[key] = this.text(key);
    draft.step = 1;
    return this.storeStep(isEditing, draft, true);
  }

  saveF2(isEditing = false): Promise<void> {
    const draft = this.readDraft(isEditing);
    draft.step = 2;
    for (const key of STEP2_KEYS) draft[key] = this.text(key);
    return this.storeStep(isEditing, draft, true);
  }

  saveF3(isEditing = false): Promise<void> {
    const draft = this.readDraft(isEditing);
    draft.step = 3;
    draft.nothing = 'nothing';
    if (this.docPiece1File) draft.docPiece1 = this.docPiece1File;
    if (this.docPiece2File) draft.docPiece2 = this.docPiece2File;
    return this.storeStep(isEditing, draft, true);
  }

  /**
   * Writes the signature to its file and saves step 4. Answers true once stored; false, with the
   * draft untouched, when there is no signature or its file cannot be written.
   */
  async saveF4(signature: Blob | null, id: number | null = null, isEditing = false): Promise<boolean> {
    this.saving++;
    const mark = this.mark();
    try {
      if (!signature || signature.size === 0) return false;
      const path = signaturePath(await this.ctx.platform.files.temporaryDirectory(), isEditing);
      if (!this.stillCurrent(mark)) return false;
      if (!(await this.ctx.platform.files.write(path, signature))) return false;
      // Abandoned, closed or signed out while the signature was written: the draft is not this
      // wizard's to write any more (it may be the next customer's), and the file goes.
      if (!this.stillCurrent(mark)) {
        await this.discard(path);
        return false;
      }
      const draft = this.readDraft(isEditing);
      draft.step = 4;
      draft.docSignature = path;
      if (this.docParcelleFile) draft.docParcelle = this.docParcelleFile;
      if (isEditing) draft.id = id ?? '';
      this.ctx.store.write(draftKey(isEditing), draft);
      await this.ctx.store.flush();
      return true;
    } finally {
      runInAction(() => {
        this.saving--;
      });
    }
  }

  /**
   * Takes a photo or chooses one, into the target the flags name (decided when the pick starts).
   * The picture is copied out of the picker's cache so that the draft's path still opens later.
   */
  async pickImage(): Promise<StatutResultMap> {
    const gallery = this.imageSource === 1;
    const target: 'docParcelleFile' | 'docPiece1File' | 'docPiece2File' = this.pickParcelDocument
      ? 'docParcelleFile'
      : this.pickRecto
        ? 'docPiece1File'
        : 'docPiece2File';
    // The parcel target serves one pick: left set after a cancel, the next identity photo would land there.
    this.pickParcelDocument = false;
    const mark = this.mark();
    const picked = await this.ctx.platform.camera.pickImage(
      gallery
        ? { source: 'gallery' }
        : { source: 'camera', maxWidth: CAMERA_LIMIT_PX, maxHeight: CAMERA_LIMIT_PX },
    );
    if (!picked) return { statut: 2 };
    const kept = await this.ctx.platform.files.keep(picked.path);
    if (!kept) return { statut: 2 };
    if (!this.stillCurrent(mark)) {
      await this.discard(kept);
      return { statut: 2 };
    }
    runInAction(() => {
      this[target] = kept;
    });
    return { statut: 1 };
  }

  deleteImagePUH(): void {
    this.docParcelleFile = null;
  }

  deleteDocIdImage(): void {
    if (this.pickRecto) this.docPiece1File = null;
    else this.docPiece2File = null;
  }

  sendNewDemande(): Promise<StatutResultMap> {
    return this.send(false);
  }

  sendEditedDemande(): Promise<StatutResultMap> {
    return this.send(true);
  }

  /**
   * The draft as one multipart POST: "formulaire" (the whole draft as JSON) first, then a part for
   * each document path the draft holds, in the fixed order. Every file is read before anything is
   * sent; one that no longer opens fails the submit and leaves the draft as it is.
   */
  private async send(isEditing: boolean): Promise<StatutResultMap> {
    runInAction(() => {
      this.isSending = true;
      this.uploadProgress = 0;
      this.uploadCounted = false;
    });
    try {
      const draft = this.readDraft(isEditing);
      let params: (string | number)[] | undefined;
      if (isEditing) {
        const id = draft.id;
        // Without the request's number there is nothing to correct: the draft itself is wrong.
        if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || !isSendableParam(id)) {
          return { statut: 2, msg: null };
        }
        params = [id];
      }
      const form = new FormData();
      form.append('formulaire', JSON.stringify(draft));
      for (const { part, key } of FILE_PARTS) {
        const path = draftPath(draft, key);
        if (path === null) continue;
        const bytes = await this.ctx.platform.files.read(path);
        if (!bytes) return CONNECTION_FAILURE;
        form.append(part, new Blob([bytes], { type: 'application/octet-stream' }), fileName(path));
      }
      const outcome = await this.ctx.backend.call({
        kind: 'multipart',
        method: 'POST',
        path: isEditing ? '/api/branchements' : '/api/branchement/soumettre',
        params,
        suffix: isEditing ? '/modifier' : undefined,
        policy: 'userOrAnonymous',
        form,
        onUploadProgress: (sent, total) =>
          runInAction(() => {
            if (!this.isSending || !(total > 0)) return;
            this.uploadProgress = Math.min(1, sent / total);
            this.uploadCounted = true;
          }),
      });
      const body = bodyMap(outcome);
      if (!outcome.ok || !body) return CONNECTION_FAILURE;
      if (outcome.status === 200) return { statut: 1, msg: backendMessage(body, 'msg') };
      return { statut: 2, msg: backendMessage(body, 'msg') ?? backendMessage(body, 'message') };
    } catch {
      return CONNECTION_FAILURE;
    } finally {
      runInAction(() => {
        this.isSending = false;
        this.uploadProgress = null;
        this.uploadCounted = false;
      });
    }
  }

  resetDemande(): Promise<boolean> {
    return this.reset(false);
  }

  resetEditedDemande(): Promise<boolean> {
    return this.reset(true);
  }

  /** Removes the draft; answers whether reading it back finds nothing. Its photo copies go with it. */
  private async reset(isEditing: boolean): Promise<boolean> {
    this.epoch++;
    this.deleteImagePUH();
    this.deleteDocIdImage();
    const key = draftKey(isEditing);
    const removed = this.readDraft(isEditing);
    this.ctx.store.remove(key);
    await this.ctx.store.flush();
    const gone = this.ctx.store.read(key) === undefined;
    if (gone) {
      // The wizard closes on a removed draft: nothing it still holds is worth keeping.
      const signature = draftPath(removed, 'docSignature');
      if (signature && !referencedPaths(this.ctx).has(signature)) {
        await this.ctx.platform.files.remove(signature);
      }
      await this.removeUnusedCopies();
    }
    return gone;
  }

  /** Deletes the photo copies nothing refers to: those of a removed draft, and picks never saved. */
  private removeUnusedCopies(): Promise<void> {
    return removeUnusedCopies(this.ctx);
  }

  /**
   * Whether work begun at `mark` may still write: the wizard has neither removed its draft nor been
   * released since, and the same customer is signed in.
   */
  private stillCurrent(mark: { epoch: number; session: number }): boolean {
    return mark.epoch === this.epoch && mark.session === this.ctx.user.sessionGeneration;
  }

  private mark(): { epoch: number; session: number } {
    return { epoch: this.epoch, session: this.ctx.user.sessionGeneration };
  }

  /** A file written by work that is no longer current goes, unless a stored draft refers to it. */
  private async discard(path: string): Promise<void> {
    if (!referencedPaths(this.ctx).has(path)) await this.ctx.platform.files.remove(path);
  }
}

function cityNames(list: Json[]): string[] {
  return list.filter((v): v is string => typeof v === 'string' && v !== '');
}
