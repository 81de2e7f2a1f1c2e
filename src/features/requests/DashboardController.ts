import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { cancelDemande, getDemandes, type DemandeRecord } from '../../api/requests';
import { failedStatut, signOutIfSessionEnded } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { StatutResultMap } from '../../core/backend/results';
import { isJsonMap, type Json } from '../../core/store/json';
import { siteAddress } from './records';

export const SITE_FAILURE_TEXT = "Impossible d'aller sur la page";

/** The records of a list, as the screens can draw them: entries that are not objects are left out. */
function records(list: Json[]): DemandeRecord[] {
  return list.filter(isJsonMap);
}

/**
 * The customer's connection requests, shared by every request screen: the list (the stored copy,
 * then the backend's), whether a new-request draft waits, the cancellation of a request and the
 * pages of the public site.
 */
export class DashboardController {
  demandes: DemandeRecord[] = [];
  /** True when no new-request draft waits: the list offers to start one rather than continue it. */
  hasNewDemande = true;
  private pending = 0;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, demandes: observableRef });
  }

  /** True while the list loads or a request is being cancelled; overlapping calls keep it up until the last ends. */
  get isLoading(): boolean {
    return this.pending > 0;
  }

  /** Reloads the list and the draft flag; the flag is known at once, without waiting for the list. */
  onInit(): Promise<void> {
    const loading = this.getDemandes();
    this.updateHasNewDemande();
    return loading;
  }

  private begin(): void {
    this.pending++;
  }

  private end(): void {
    runInAction(() => {
      this.pending = Math.max(0, this.pending - 1);
    });
  }

  /**
   * The stored list at once (shown when the refresh fails), then the backend's. A 401 ends the
   * session; any other failure keeps what is shown.
   */
  async getDemandes(): Promise<void> {
    this.begin();
    const generation = this.ctx.user.sessionGeneration;
    const stored = this.ctx.store.read('DEMANDES');
    if (Array.isArray(stored) && stored.length > 0) this.demandes = records(stored);
    const answer = await getDemandes(this.ctx.backend);
    this.end();
    // An answer for someone who has since signed out is theirs alone: never shown, never stored.
    if (this.ctx.user.sessionGeneration !== generation) return;
    if (!answer.ok) {
      signOutIfSessionEnded(this.ctx, answer.failure);
      return;
    }
    const list = answer.data;
    runInAction(() => {
      this.demandes = records(list);
    });
    this.ctx.store.write('DEMANDES', list);
  }

  /** Asks the backend to cancel a request; the answer's "message" is the text to show. */
  async cancelDemande(id: string): Promise<StatutResultMap> {
    this.begin();
    const answer = await cancelDemande(this.ctx.backend, id);
    this.end();
    if (!answer.ok) return failedStatut(answer.failure, FAILURE_TEXTS.requests);
    return { statut: 1, msg: answer.message };
  }

  updateHasNewDemande(): void {
    this.hasNewDemande = Object.keys(this.ctx.user.getNewDemandeData()).length === 0;
  }

  /**
   * Opens a page of the public site in the phone's browser. A path that would leave the site, or
   * a page the phone cannot open, shows "Echec".
   */
  async launchSiteUrl(path: string | null): Promise<void> {
    const address = path === null ? null : siteAddress(this.ctx.settings.siteBaseUrl, path);
    const launcher = this.ctx.platform.launcher;
    if (address && (await launcher.canOpen(address)) && (await launcher.open(address))) return;
    await this.ctx.ui.buildFailureDialog(SITE_FAILURE_TEXT);
  }
}
