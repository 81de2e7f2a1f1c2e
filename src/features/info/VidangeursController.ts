import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';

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
    const location = this.ctx.platform.location;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const position = await location.getCurrentPosition();
      if (!position) return;
      runInAction(() => {
        this.position = { Lat: position.latitude, Long: position.longitude };
      });
    } catch {
      // A location service that fails leaves the page without a position, as a refusal does.
    }
  }
}
