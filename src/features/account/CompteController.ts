import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { CallOutcome } from '../../core/backend/client';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { signOutOnUnauthorized } from '../../core/backend/unauthorized';
import { isJsonMap, type Json, type JsonMap } from '../../core/store/json';
import { postNewIndex, type IndexSendResult } from './newIndex';
import { UserComptesController } from './subscribers/UserComptesController';

const CONNECTION_FAILURE: ResultMap = { status: 2, msg: FAILURE_TEXTS.account };

type ListName = 'consommationData' | 'facturesData' | 'relevesData';
/** The four views of the account, as the tabs name them. */
export type AccountView = 'dashboard' | 'consommation' | 'factures' | 'releves';
const VIEW_OF_LIST: Record<ListName, AccountView> = {
  consommationData: 'consommation',
  facturesData: 'factures',
  relevesData: 'releves',
};
type FlagName =
  | 'isLoadingDashboard'
  | 'isLoadingConsommation'
  | 'isLoadingFactures'
  | 'isLoadingReleves'
  | 'isSendingIndex';

/** An answer that was received and decoded as a JSON object; anything else is a connection failure. */
function answeredMap(outcome: CallOutcome): { status: number; body: JsonMap } | undefined {
  return outcome.ok && isJsonMap(outcome.body) ? { status: outcome.status, body: outcome.body } : undefined;
}

/**
 * The four views of the active water account (dashboard, consumption, bills, readings), the
 * self-read index and the push token. A list changes only when a fetch succeeds; overlapping
 * fetches of one list are not ordered, the answer that arrives last is the one kept.
 */
export class CompteController {
  dashboardData: JsonMap[] = [];
  consommationData: Json[] = [];
  facturesData: Json[] = [];
  relevesData: Json[] = [];

  isLoadingDashboard = false;
  isLoadingConsommation = false;
  isLoadingFactures = false;
  isLoadingReleves = false;
  isSendingIndex = false;

  /**
   * Whether the last fetch of each view failed. A tab with nothing to show says so, with a way to
   * try again, instead of reading as an account with no bills; a tab with data keeps it.
   */
  loadFailed: Record<AccountView, boolean> = {
    dashboard: false,
    consommation: false,
    factures: false,
    releves: false,
  };

  constructor(private readonly ctx: AppContext) {
    // Records stay plain objects: the charts and lists read them many times per frame.
    makeAutoObservable<this, 'ctx'>(this, {
      ctx: false,
      dashboardData: observableShallow,
      consommationData: observableShallow,
      facturesData: observableShallow,
      relevesData: observableShallow,
    });
  }

  onInit(): Promise<void> {
    return this.updateFcmToken();
  }

  private setFlag(flag: FlagName, value: boolean): void {
    runInAction(() => {
      this[flag] = value;
    });
  }

  private settled(view: AccountView, result: ResultMap): ResultMap {
    runInAction(() => {
      this.loadFailed[view] = result.status !== 1;
    });
    return result;
  }

  /** The active subscriber number, read afresh at the start of every call. */
  private activeNumber(): string | undefined {
    const active = this.ctx.controllers.get(UserComptesController).getActiveUserCompte();
    const numero = active?.numeroAbonne;
    if (typeof numero === 'string' && numero !== '') return numero;
    if (typeof numero === 'number') return String(numero);
    return undefined;
  }

  private get(path: string, numero: string): Promise<CallOutcome> {
    return this.ctx.backend.call({ kind: 'json', method: 'GET', path, params: [numero], policy: 'user' });
  }

  async getDashboardData(): Promise<ResultMap> {
    return this.settled('dashboard', await this.fetchDashboard());
  }

  private async fetchDashboard(): Promise<ResultMap> {
    const numero = this.activeNumber();
    if (numero === undefined) return CONNECTION_FAILURE;
    this.setFlag('isLoadingDashboard', true);
    const outcome = await this.get('/api/dashboard', numero);
    this.setFlag('isLoadingDashboard', false);
    // The session is over whatever the body is: an expired token may come back with an error page.
    if (signOutOnUnauthorized(this.ctx, outcome.status)) {
      return { status: 2, msg: backendMessage(outcome.ok ? outcome.body : undefined) };
    }
    const answer = answeredMap(outcome);
    if (!answer) return CONNECTION_FAILURE;
    if (answer.status !== 200) return { status: 2, msg: backendMessage(answer.body) };
    const data = answer.body.data;
    if (!isJsonMap(data) || !isJsonMap(data.client)) return CONNECTION_FAILURE;
    const index = data.client.index_releve;
    if (index === undefined || index === null) this.ctx.store.remove('index');
    else this.ctx.store.write('index', index);
    runInAction(() => {
      this.dashboardData.splice(0, this.dashboardData.length);
      this.dashboardData.push(data);
    });
    return { status: 1, msg: backendMessage(answer.body) };
  }

  private async fetchList(path: string, list: ListName, flag: FlagName): Promise<ResultMap> {
    return this.settled(VIEW_OF_LIST[list], await this.fetchListOnce(path, list, flag));
  }

  private async fetchListOnce(path: string, list: ListName, flag: FlagName): Promise<ResultMap> {
    const numero = this.activeNumber();
    if (numero === undefined) return CONNECTION_FAILURE;
    this.setFlag(flag, true);
    const outcome = await this.get(path, numero);
    this.setFlag(flag, false);
    const answer = answeredMap(outcome);
    if (!answer) return CONNECTION_FAILURE;
    if (answer.status !== 200) return { status: 2, msg: backendMessage(answer.body) };
    const data = answer.body.data;
    if (!Array.isArray(data)) return CONNECTION_FAILURE;
    runInAction(() => {
      this[list] = data;
    });
    return { status: 1, msg: backendMessage(answer.body) };
  }

  /** Fetches one view again: pull-to-refresh and "Réessayer" of the tabs. */
  reload(view: AccountView): Promise<ResultMap> {
    switch (view) {
      case 'dashboard':
        return this.getDashboardData();
      case 'consommation':
        return this.getConsommationData();
      case 'factures':
        return this.getFacturesData();
      case 'releves':
        return this.getReleves();
    }
  }

  getConsommationData(): Promise<ResultMap> {
    return this.fetchList('/api/consommation', 'consommationData', 'isLoadingConsommation');
  }

  getFacturesData(): Promise<ResultMap> {
    return this.fetchList('/api/factures', 'facturesData', 'isLoadingFactures');
  }

  getReleves(): Promise<ResultMap> {
    return this.fetchList('/api/releves', 'relevesData', 'isLoadingReleves');
  }

  /** Sends the index exactly as typed: the backend decides what it accepts. */
  async newIndex(typed: string): Promise<IndexSendResult> {
    const numero = this.activeNumber();
    if (numero === undefined) return CONNECTION_FAILURE;
    this.setFlag('isSendingIndex', true);
    const result = await postNewIndex(this.ctx, typed, numero);
    this.setFlag('isSendingIndex', false);
    // A send that got no answer names its number, so that one kept for later goes for the number
    // it was typed for, whatever number is active by then.
    return result.transport ? { ...result, numeroAbonne: numero } : result;
  }

  /** Sends the device's push token once after sign-in; the flag stays set until the backend takes it. */
  async updateFcmToken(): Promise<void> {
    if (this.ctx.store.read('UPDATE_FCM_TOKEN') !== true) return;
    let token: string | null;
    try {
      token = await this.ctx.platform.push.getToken();
    } catch {
      return;
    }
    if (!token) return;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'POST',
      path: '/api/updatefcmtoken',
      params: [token],
      policy: 'user',
    });
    if (outcome.ok && outcome.status === 200) this.ctx.store.write('UPDATE_FCM_TOKEN', false);
  }
}
