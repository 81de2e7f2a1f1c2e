import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { getAccountList, getDashboard, updatePushToken, type AccountList } from '../../api/account';
import { failedStatus, notSent, signOutIfSessionEnded, type ApiFailure } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { ResultMap } from '../../core/backend/results';
import type { Json, JsonMap } from '../../core/store/json';
import { activeNumeroAbonne } from '../../core/store/userComptes';
import { postNewIndex, type IndexSendResult } from './newIndex';

const failed = (failure: ApiFailure): ResultMap => failedStatus(failure, FAILURE_TEXTS.account);
/** Without an active number there is nothing to ask for. */
const NO_NUMBER = failed(notSent('nothing-to-send'));

type ListName = 'consommationData' | 'facturesData' | 'relevesData';
/** The four views of the account, as the tabs name them. */
export type AccountView = 'dashboard' | AccountList;
const VIEW_OF_LIST: Record<ListName, AccountList> = {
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
    return activeNumeroAbonne(this.ctx.store);
  }

  async getDashboardData(): Promise<ResultMap> {
    return this.settled('dashboard', await this.fetchDashboard());
  }

  private async fetchDashboard(): Promise<ResultMap> {
    const numero = this.activeNumber();
    if (numero === undefined) return NO_NUMBER;
    this.setFlag('isLoadingDashboard', true);
    const answer = await getDashboard(this.ctx.backend, numero);
    this.setFlag('isLoadingDashboard', false);
    if (!answer.ok) {
      signOutIfSessionEnded(this.ctx, answer.failure);
      return failed(answer.failure);
    }
    const data = answer.data;
    const index = data.client.index_releve;
    if (index === undefined || index === null) this.ctx.store.remove('index');
    else this.ctx.store.write('index', index);
    runInAction(() => {
      this.dashboardData.splice(0, this.dashboardData.length);
      this.dashboardData.push(data);
    });
    return { status: 1, msg: answer.message };
  }

  private async fetchList(list: ListName, flag: FlagName): Promise<ResultMap> {
    return this.settled(VIEW_OF_LIST[list], await this.fetchListOnce(list, flag));
  }

  private async fetchListOnce(list: ListName, flag: FlagName): Promise<ResultMap> {
    const numero = this.activeNumber();
    if (numero === undefined) return NO_NUMBER;
    this.setFlag(flag, true);
    const answer = await getAccountList(this.ctx.backend, VIEW_OF_LIST[list], numero);
    this.setFlag(flag, false);
    if (!answer.ok) return failed(answer.failure);
    runInAction(() => {
      this[list] = answer.data;
    });
    return { status: 1, msg: answer.message };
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
    return this.fetchList('consommationData', 'isLoadingConsommation');
  }

  getFacturesData(): Promise<ResultMap> {
    return this.fetchList('facturesData', 'isLoadingFactures');
  }

  getReleves(): Promise<ResultMap> {
    return this.fetchList('relevesData', 'isLoadingReleves');
  }

  /** Sends the index exactly as typed: the backend decides what it accepts. */
  async newIndex(typed: string): Promise<IndexSendResult> {
    const numero = this.activeNumber();
    if (numero === undefined) return NO_NUMBER;
    this.setFlag('isSendingIndex', true);
    const result = await postNewIndex(this.ctx, { nouvelIndex: typed, numeroAbonne: numero });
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
    if ((await updatePushToken(this.ctx.backend, token)).ok) this.ctx.store.write('UPDATE_FCM_TOKEN', false);
  }
}
