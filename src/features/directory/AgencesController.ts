import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { getAgences } from '../../api/directory';
import type { AppContext } from '../../core/AppContext';
import type { ResultMap } from '../../core/backend/results';
import type { Json } from '../../core/store/json';
import { locatePhone } from '../../platform/location/sequence';
import type { GeoPosition } from '../../platform/location/types';
import { mapLinks, orderByDistance, siteTelAddress, sitesOf, type Site } from './sites';

/**
 * The utility's agencies and their sites: the stored copy at once, the backend's current list
 * when it answers, and the sites ordered by their distance from the phone once it is known.
 */
export class AgencesController {
  agences: Json[] = [];
  /** Every site, nearest first once the position is known: the list shown and searched. */
  sites: Site[] = [];
  /** Every site in agency order: the map's markers. */
  allSites: Site[] = [];
  position: GeoPosition | null = null;
  private downloading = false;
  private locating: Promise<void> | null = null;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'locating'>(this, {
      ctx: false,
      locating: observableRef,
      agences: observableRef,
      sites: observableRef,
      allSites: observableRef,
      position: observableRef,
    });
  }

  /** True while the download or the position is still on its way. */
  get isLoading(): boolean {
    return this.downloading || this.locating !== null;
  }

  /** The position and the download start together. */
  onInit(): Promise<void> {
    return Promise.all([this.orderDataByPosition(), this.getAgences()]).then(() => undefined);
  }

  private show(agences: Json[]): void {
    this.agences = agences;
    const sites = sitesOf(agences);
    this.sites = sites;
    this.allSites = [...sites];
  }

  /** Shows the stored agencies, then downloads the current ones. Silent on every failure. */
  async getAgences(): Promise<void> {
    this.downloading = true;
    const stored = this.ctx.store.read('AGENCES');
    let locating: Promise<void> | undefined;
    if (Array.isArray(stored) && stored.length > 0) {
      this.show(stored);
      locating = this.orderDataByPosition();
    }
    const answer = await getAgences(this.ctx.backend);
    runInAction(() => {
      this.downloading = false;
      if (!answer.ok) return;
      this.ctx.store.write('AGENCES', answer.data);
      this.show(answer.data);
      this.calculateDistance();
    });
    await locating;
  }

  /**
   * Obtains the phone's position, then orders the sites. A sequence already on its way is
   * joined rather than started again, so the customer is never asked twice at once.
   */
  orderDataByPosition(): Promise<void> {
    if (this.locating) return this.locating;
    const run = (async () => {
      const position = await locatePhone(this.ctx.platform.location);
      runInAction(() => {
        if (position) this.position = position;
        this.locating = null;
        if (position) this.calculateDistance();
      });
    })();
    this.locating = run;
    return run;
  }

  calculateDistance(): void {
    if (!this.position || this.sites.length === 0) return;
    this.sites = orderByDistance(this.sites, this.position);
  }

  /** Turn-by-turn navigation in Google Maps, else the web map; nothing is shown when neither opens. */
  async openMap(latitude: number, longitude: number): Promise<ResultMap> {
    const { google, apple } = mapLinks(latitude, longitude);
    const { launcher } = this.ctx.platform;
    if (await launcher.canOpen(google)) {
      if (await launcher.open(google)) return { status: 1 };
    }
    if (await launcher.canOpen(apple)) {
      if (await launcher.open(apple)) return { status: 1 };
    }
    return { status: 2, msg: `Could not launch ${google}` };
  }

  /** The dialler, with the number ready; nothing is shown when the phone has none. */
  async phoneCall(number: string): Promise<ResultMap> {
    const address = siteTelAddress(number);
    const { launcher } = this.ctx.platform;
    if ((await launcher.canOpen(address)) && (await launcher.open(address))) return { status: 1 };
    return { status: 2, msg: 'Could not make a phone call.' };
  }
}
