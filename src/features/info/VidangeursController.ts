import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { isUsablePosition, locatePhone } from '../../platform/location/sequence';

/** The phone's position for the emptiers page, kept in memory only: nothing of it is stored. */
export interface VidangeursPosition {
  Lat?: number;
  Long?: number;
}

/**
 * The emptiers directory, not open yet. Its page already asks for the phone's position, so the
 * customer meets the location prompt where the nearest emptiers will be listed.
 */
export class VidangeursController {
  position: VidangeursPosition = {};

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false });
  }

  onInit(): Promise<void> {
    return this.getCurrentLocation();
  }

  /** Location service on (or asked for), permission (or asked for), then the current position. */
  async getCurrentLocation(): Promise<void> {
    const position = await locatePhone(this.ctx.platform.location).catch(() => null);
    if (!isUsablePosition(position)) return;
    runInAction(() => {
      this.position = { Lat: position.latitude, Long: position.longitude };
    });
  }
}
