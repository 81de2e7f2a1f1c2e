import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { bodyMap } from '../../core/backend/client';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type StatutResultMap } from '../../core/backend/results';
import { signOutOnUnauthorized } from '../../core/backend/unauthorized';
import { isJsonMap, type Json } from '../../core/store/json';
import { siteAddress, type DemandeRecord } from './records';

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
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/api/branchements',
      policy: 'userOrAnonymous',
    });
    this.end();
    // An answer for someone who has since signed out is theirs alone: never shown, never stored.
    if (this.ctx.user.sessionGeneration !== generation) return;
    // The session is over whatever the body is: an expired token may come back with an error page.
    if (signOutOnUnauthorized(this.ctx, outcome.status)) return;
    if (outcome.ok && outcome.status === 200 && Array.isArray(outcome.body)) {
      const list = outcome.body as Json[];
      runInAction(() => {
        this.demandes = records(list);
      });
      this.ctx.store.write('DEMANDES', list);
    }
  }

  /** Asks the backend to cancel a request; the answer's "message" is the text to show. */
  async cancelDemande(id: string): Promise<StatutResultMap> {
    this.begin();
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/api/branchements',
      params: [id],
      suffix: '/annuler',
      policy: 'userOrAnonymous',
    });
    this.end();
    const body = bodyMap(outcome);
    if (!outcome.ok || !body) return { statut: 2, msg: FAILURE_TEXTS.requests };
    return { statut: outcome.status === 200 ? 1 : 2, msg: backendMessage(body, 'message') };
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
