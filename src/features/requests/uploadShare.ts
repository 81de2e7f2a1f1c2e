import { makeAutoObservable } from 'mobx';

/** How far a submit has gone: whether one is under way and the share of its bytes sent. */
export class UploadShare {
  isSending = false;
  /** The share of the request's bytes sent so far (0 to 1) while a submit is in flight, else null. */
  progress: number | null = null;
  /**
   * Whether the sending transport counts the bytes it sends: until a first count arrives (and on a
   * browser that cannot count them at all) the share is unknown, not 0.
   */
  counted = false;

  constructor() {
    makeAutoObservable(this);
  }

  begin(): void {
    this.isSending = true;
    this.progress = 0;
    this.counted = false;
  }

  /** A count of the transport; one that arrives after the end, or of nothing, changes nothing. */
  count(sent: number, total: number): void {
    if (!this.isSending || !(total > 0)) return;
    this.progress = Math.min(1, sent / total);
    this.counted = true;
  }

  end(): void {
    this.isSending = false;
    this.progress = null;
    this.counted = false;
  }
}
