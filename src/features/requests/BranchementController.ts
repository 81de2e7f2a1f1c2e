import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { StatutResultMap } from '../../core/backend/results';
import type { ImageSource } from '../../platform/camera';
import { documentsOfDraft, NO_DOCUMENTS, textsOfDraft, textsOfRecord, unchosenOnly } from './draft/draftFill';
import { discardUnreferenced, pickDocument, removeUnusedCopies, writeSignature } from './draft/draftFiles';
import { DraftWork } from './draft/draftWork';
import { readDraft, removeDraft, writeDraft } from './draft/draftStore';
import { DRAFT_TEXT_KEYS, type DemandeDraft, type DraftMode, type DraftTextKey } from './draft/fields';
import { step1Draft, step2Draft, step3Draft, step4Draft } from './draft/steps';
import { CityList } from './cityList';
import { DraftSubmit } from './submitDraft';

/** How long a saved step keeps its buttons hidden, so the customer sees the save happen. */
export const STEP_SAVED_PAUSE_MS = 500;

/**
 * The screen state of one visit of a request wizard, new or edit: every field of the form, the
 * chosen photos (by path) and the drawn signature, the cities, the step saves, the image picks and
 * the two submits. The draft's storage is `draft/draftStore.ts`, the submit `submitDraft.ts`.
 * Created by the wizard screen; its step screens and summary look the same instance up.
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

  /** Where the next pick comes from. */
  imageSource: ImageSource = 'camera';
  /** The next identity photo is the front (true) or the back (false). */
  pickRecto = false;
  /** The next picked picture is the parcel document. */
  pickParcelDocument = false;

  private readonly cities: CityList;
  private readonly submit: DraftSubmit;
  private saving = 0;
  /** Ended when an edit starts, so that a fill from the new-request draft still reading files gives up. */
  private readonly fill: DraftWork;
  private readonly work: DraftWork;

  constructor(private readonly ctx: AppContext) {
    this.cities = new CityList(ctx);
    this.submit = new DraftSubmit(ctx);
    this.work = new DraftWork(ctx.user);
    this.fill = new DraftWork(ctx.user);
    makeAutoObservable<this, 'ctx' | 'fill' | 'work' | 'cities' | 'submit'>(this, {
      ctx: false,
      fill: false,
      work: false,
      cities: false,
      submit: false,
      signatureImage: observableRef,
    });
  }

  /** True while the cities load or a step is being saved: the step buttons wait. */
  get isBusy(): boolean {
    return this.cities.loading > 0 || this.saving > 0;
  }

  get villes(): string[] {
    return this.cities.names;
  }

  get isSending(): boolean {
    return this.submit.share.isSending;
  }

  get uploadProgress(): number | null {
    return this.submit.share.progress;
  }

  get uploadCounted(): boolean {
    return this.submit.share.counted;
  }

  onInit(): Promise<void> {
    // Both start at once: the form fills from the draft while the cities load.
    return Promise.all([this.updateFields(), this.getVilles()]).then(() => undefined);
  }

  /** Releasing the wizard is the moment its unsaved picks become garbage. */
  dispose(): void {
    this.work.end();
    void removeUnusedCopies(this.ctx);
  }

  /** Changes when work under way loses the right to write (the draft removed, the wizard released). */
  get draftEpoch(): number {
    return this.work.generation;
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

  setImageSource(source: ImageSource): void {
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
  getVilles(): Promise<void> {
    return this.cities.load();
  }

  /**
   * Fills the form from the new-request draft. The texts at once; the photos whose paths still
   * open (a photo that no longer opens is no photo, to be chosen again) and the signature file's
   * bytes once read. A photo or signature the customer chose meanwhile is kept.
   */
  async updateFields(): Promise<void> {
    const draft = this.ctx.user.getNewDemandeData();
    if (Object.keys(draft).length === 0) return;
    const stillCurrent = this.fill.begin();
    Object.assign(this, textsOfDraft(draft));
    const documents = await documentsOfDraft(this.ctx, draft);
    if (!stillCurrent()) return;
    // What the customer chose meanwhile stays.
    runInAction(() => Object.assign(this, unchosenOnly(this, documents)));
  }

  /** Fills the texts from a filed request (dates as "05/01/2024"); photos and signature are left as they are. */
  updateEditeDemandeFields(record: unknown): void {
    const texts = textsOfRecord(record);
    if (texts) Object.assign(this, texts);
  }

  /**
   * Starts an edit of a filed request: the form takes the record's texts, and holds no photo and
   * no signature, so that those of a pending new request are never sent as replacements.
   */
  beginEdit(record: unknown): void {
    this.fill.end();
    Object.assign(this, NO_DOCUMENTS);
    this.updateEditeDemandeFields(record);
  }

  /** Stores a step and keeps the buttons waiting a little longer; resolves once the draft is stored. */
  private async storeStep(mode: DraftMode, draft: DemandeDraft): Promise<void> {
    this.saving++;
    try {
      await writeDraft(this.ctx, mode, draft);
    } finally {
      setTimeout(() => this.saved(), STEP_SAVED_PAUSE_MS);
    }
  }

  private saved(): void {
    this.saving--;
  }

  saveF1(mode: DraftMode = 'new'): Promise<void> {
    return this.storeStep(mode, step1Draft(this.fields));
  }

  saveF2(mode: DraftMode = 'new'): Promise<void> {
    return this.storeStep(mode, step2Draft(readDraft(this.ctx, mode), this.fields));
  }

  saveF3(mode: DraftMode = 'new'): Promise<void> {
    return this.storeStep(
      mode,
      step3Draft(readDraft(this.ctx, mode), this.docPiece1File, this.docPiece2File),
    );
  }

  /** Writes the signature's file and saves step 4: true once stored; false, draft untouched, else. */
  async saveF4(
    signature: Blob | null,
    { id = null, mode = 'new' }: { id?: number | null; mode?: DraftMode } = {},
  ): Promise<boolean> {
    this.saving++;
    const stillCurrent = this.work.begin();
    try {
      if (!signature || signature.size === 0) return false;
      // Abandoned, closed or signed out while the signature was written: the draft is not this
      // wizard's to write any more (it may be the next customer's), and the file goes.
      const path = await writeSignature(this.ctx, { mode, signature, stillCurrent });
      if (path === null) return false;
      const draft = step4Draft(readDraft(this.ctx, mode), {
        signature: path,
        parcel: this.docParcelleFile,
        editOf: mode === 'edit' ? id : undefined,
      });
      await writeDraft(this.ctx, mode, draft);
      return true;
    } finally {
      this.saved();
    }
  }

  /**
   * Takes a photo or chooses one, into the target the flags name (decided when the pick starts).
   * The picture is copied out of the picker's cache so that the draft's path still opens later.
   */
  async pickImage(): Promise<StatutResultMap> {
    const target: 'docParcelleFile' | 'docPiece1File' | 'docPiece2File' = this.pickParcelDocument
      ? 'docParcelleFile'
      : this.pickRecto
        ? 'docPiece1File'
        : 'docPiece2File';
    // The parcel target serves one pick: left set after a cancel, the next identity photo would land there.
    this.pickParcelDocument = false;
    const stillCurrent = this.work.begin();
    const kept = await pickDocument(this.ctx, this.imageSource);
    if (!kept) return { statut: 2 };
    if (!stillCurrent()) {
      await discardUnreferenced(this.ctx, kept);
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
    return this.submit.send('new');
  }

  sendEditedDemande(): Promise<StatutResultMap> {
    return this.submit.send('edit');
  }

  resetDemande(): Promise<boolean> {
    return this.reset('new');
  }

  resetEditedDemande(): Promise<boolean> {
    return this.reset('edit');
  }

  /** Removes the draft; answers whether reading it back finds nothing. Its photo copies go with it. */
  private reset(mode: DraftMode): Promise<boolean> {
    this.work.end();
    this.deleteImagePUH();
    this.deleteDocIdImage();
    return removeDraft(this.ctx, mode);
  }
}
