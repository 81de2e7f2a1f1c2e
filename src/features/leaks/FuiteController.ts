import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { reportLeak } from '../../api/leaks';
import { failedForLater, failedStatus, worthTryingLater } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { ResultMap } from '../../core/backend/results';
import { coordinateText, locatePhone } from '../../platform/location/sequence';
import type { GeoPosition } from '../../platform/location/types';
import { stampGpsPosition } from './gpsStamp';

const MAX_PHOTOS = 3;
/** The identity of the map marker of the phone's position. */
export const POSITION_MARKER = 'Position';
/** Pictures are asked for at most this many pixels high: enough to see a leak, light to send. */
const PHOTO_MAX_HEIGHT = 1000;
export const INCOMPLETE_TEXT = 'Données incompletes.Merci de ressayer';

export interface LeakPhoto {
  path: string;
  /** The file name the photo is sent under. */
  name: string;
  mimeType: string;
}

/** One leak report as it is sent: the texts as typed, the position, the photos in the order taken. */
export interface LeakReport {
  nom: string;
  telephone: string;
  commentaire: string;
  position: GeoPosition;
  photos: readonly LeakPhoto[];
}

/** The whole percent shown during an upload, rounded down: 999 bytes of 1000 read 99, not 100. */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  // Whole numbers: 100 × 29 / 100 is exactly 29, where 100 × 0.29 is 28.999….
  return Math.min(100, Math.floor((sent * 100) / total));
}

export function progressText(percent: number | null): string {
  // Without a count there is no share to state: only that the pictures are going.
  return percent === null ? 'Envoi des images…' : `Envoi des images(${percent}%)`;
}

/** Both texts longer than 3 characters, a position, and at least one photo. */
function isComplete(report: Omit<LeakReport, 'position'> & { position: GeoPosition | null }): boolean {
  return (
    report.nom.length > 3 &&
    report.telephone.length > 3 &&
    report.position !== null &&
    report.photos.length > 0
  );
}

/**
 * The leak report form of one visit of its screen: the reporter, the phone's position followed
 * while the screen is open, up to three photos stamped with it, and the upload.
 */
export class FuiteController {
  nom = '';
  telephone = '';
  commentaire = '';
  /** A stored user was found when the form opened: the name and phone come from it. */
  signedIn = false;
  photos: LeakPhoto[] = [];
  position: GeoPosition | null = null;
  isSending = false;
  isPicking = false;
  uploadSent = 0;
  uploadTotal = 0;

  private stopFollowing: (() => void) | null = null;
  private released = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'stopFollowing' | 'released'>(this, {
      ctx: false,
      stopFollowing: false,
      released: false,
      photos: observableRef,
      position: observableRef,
    });
    this.prefill();
  }

  onInit(): Promise<void> {
    return this.followPosition();
  }

  get uploadPercent(): number {
    return uploadPercent(this.uploadSent, this.uploadTotal);
  }

  /** Whether the transport has counted the bytes sent: until then (or in a browser that cannot) the share is unknown. */
  get uploadCounted(): boolean {
    return this.uploadTotal > 0;
  }

  get uploadFraction(): number {
    return this.uploadTotal > 0 ? Math.min(1, this.uploadSent / this.uploadTotal) : 0;
  }

  get canTakeMore(): boolean {
    return this.photos.length < MAX_PHOTOS;
  }

  private prefill(): void {
    const user = this.ctx.user.getUser();
    this.signedIn = user !== undefined;
    if (!user) return;
    const part = (v: unknown) => (typeof v === 'string' ? v : '');
    this.nom = `${part(user.nom)} ${part(user.prenom)}`;
    this.telephone = part(user.telephone);
  }

  setNom(value: string): void {
    this.nom = value;
  }

  setTelephone(value: string): void {
    this.telephone = value;
  }

  setCommentaire(value: string): void {
    this.commentaire = value;
  }

  private setPosition(position: GeoPosition): void {
    if (!this.released) this.position = position;
  }

  /** The position sequence, then every update while the form is open. */
  async followPosition(): Promise<void> {
    const position = await locatePhone(this.ctx.platform.location);
    if (!position || this.released) return;
    this.setPosition(position);
    this.stopFollowing?.();
    this.stopFollowing = this.ctx.platform.location.watchPosition((p) => this.setPosition(p));
  }

  /**
   * Takes a photo with the rear camera and stamps it with the position. Without a position the
   * picture is dropped: a leak photo is worth only as much as the place it shows.
   */
  async _pickImageFromCamera(): Promise<void> {
    if (this.isPicking || !this.canTakeMore) return;
    this.isPicking = true;
    try {
      const picked = await this.ctx.platform.camera.pickImage({
        source: 'camera',
        maxHeight: PHOTO_MAX_HEIGHT,
      });
      if (!picked) return;
      const position = this.position;
      const { files } = this.ctx.platform;
      if (!position || this.released) {
        await files.remove(picked.path);
        return;
      }
      const bytes = await files.read(picked.path);
      if (!bytes) return;
      const stamped = stampGpsPosition(new Uint8Array(await bytes.arrayBuffer()), position);
      // A picture that is not a JPEG carries no EXIF; it goes as it is, the position travels beside it.
      const written =
        stamped !== null &&
        (await files.write(
          picked.path,
          new Blob([stamped as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        ));
      const photo: LeakPhoto = {
        path: picked.path,
        name: picked.name,
        mimeType: written ? 'image/jpeg' : picked.mimeType,
      };
      runInAction(() => {
        this.photos = [...this.photos, photo].slice(0, MAX_PHOTOS);
      });
    } finally {
      runInAction(() => {
        this.isPicking = false;
      });
    }
  }

  removeImage(index: number): void {
    const removed = this.photos[index];
    if (!removed || this.isSending) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    void this.ctx.platform.files.remove(removed.path);
  }

  /** Empties the form; a signed-in reporter's name and phone come back from the stored user. */
  resetFormData(): void {
    const photos = this.photos;
    this.commentaire = '';
    this.photos = [];
    this.nom = '';
    this.telephone = '';
    if (this.signedIn) this.prefill();
    for (const photo of photos) void this.ctx.platform.files.remove(photo.path);
  }

  /**
   * "Envoyer maintenant": checks the form, sends it, and on success empties it. Every failure
   * answers the text to show; the form keeps its texts and photos.
   */
  async sendDataFuite(): Promise<LeakSendResult> {
    if (this.isSending) return { status: 2, msg: null };
    const position = this.position;
    const draft = {
      nom: this.nom,
      telephone: this.telephone,
      commentaire: this.commentaire,
      position,
      photos: this.photos,
    };
    if (position === null || !isComplete(draft)) return { status: 2, msg: INCOMPLETE_TEXT };
    this.isSending = true;
    this.uploadSent = 0;
    this.uploadTotal = 0;
    try {
      const result = await this.sendReport({ ...draft, position }, (sent, total) =>
        runInAction(() => {
          this.uploadSent = sent;
          this.uploadTotal = total;
        }),
      );
      runInAction(() => {
        if (result.status === 1) this.resetFormData();
        // A photo whose file no longer opens leaves the form, so the reporter can take it again.
        else if (typeof result.missing === 'string')
          this.photos = this.photos.filter((p) => p.path !== result.missing);
      });
      return result;
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  sendReport(
    report: LeakReport,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<LeakSendResult> {
    return sendLeakReport(this.ctx, report, onProgress);
  }

  dispose(): void {
    this.released = true;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}

/**
 * The answer to a sent report; `transport` marks a send worth trying again later: no usable answer
 * at all, or a "not now" status (5xx, 408, 429) whatever its body.
 */
export type LeakSendResult = ResultMap & { transport?: true; missing?: string };

/**
 * Sends one report to the backend, always with the app's token. Success is a 200 with the
 * backend's JSON answer; anything else (a refusal, an error page, no network) is a failure with
 * the text to show, so a report is never taken for sent when it was not. The outbox sends the
 * reports kept for later through here too.
 */
export async function sendLeakReport(
  ctx: AppContext,
  report: LeakReport,
  onProgress?: (sent: number, total: number) => void,
): Promise<LeakSendResult> {
  const images: { name: string; data: Blob }[] = [];
  for (const photo of report.photos.slice(0, MAX_PHOTOS)) {
    const data = await ctx.platform.files.read(photo.path);
    if (!data) return { status: 2, msg: INCOMPLETE_TEXT, missing: photo.path };
    images.push({ name: photo.name, data: data.type ? data : new Blob([data], { type: photo.mimeType }) });
  }
  const answer = await reportLeak(ctx.backend, {
    nom: report.nom,
    telephone: report.telephone,
    commentaire: report.commentaire,
    long: coordinateText(report.position.longitude),
    lat: coordinateText(report.position.latitude),
    images,
    onUploadProgress: onProgress,
  });
  if (answer.ok) return { status: 1, msg: answer.message };
  // No answer worth the name, or a server busy for now: the report may be kept and sent later.
  if (worthTryingLater(answer.failure)) return failedForLater(FAILURE_TEXTS.shared);
  // A refusal that says nothing (no text, or an empty one) still needs words on the dialog.
  return failedStatus(answer.failure, FAILURE_TEXTS.shared, { alwaysWorded: true });
}
