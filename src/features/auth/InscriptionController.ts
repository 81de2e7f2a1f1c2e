import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { registerAccount, requestRegistrationCode } from '../../api/auth';
import { backendAnswered, failedStatus } from '../../api/result';
import { lookUpSubscriberForRegistration } from '../../api/subscribers';
import { FAILURE_TEXTS } from '../../api/texts';
import type { ResultMap } from '../../core/backend/results';
import { isJsonMap, type Json } from '../../core/store/json';
import type { StoreSchema } from '../../core/store/keys';

type Inscription = StoreSchema['CURRENT_INSCRIPTION'];

/** The resend's answer when nothing was resent: no registration under way, or no answer. */
const NOT_RESENT: ResultMap = { status: 3 };

/**
 * Reads a loose JSON value as text: the number 70112233 becomes "70112233", while undefined, null,
 * a boolean, an array or an object gives an empty string.
 */
function text(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Registration of a new customer: the five typed fields, a code by SMS, then the account. The
 * inputs live here so that going back from the code screen finds the form as it was typed.
 */
export class InscriptionController {
  nomInput = '';
  prenomInput = '';
  telephoneInput = '';
  emailInput = '';
  villeInput = '';
  isLoading = false;
  isLoadingUserInfo = false;
  /**
   * Filled by the subscriber lookup, not by typing. Without a lookup it stays empty and still goes
   * into the record as an empty numero_abonne.
   */
  foundNumeroAbonne = '';

  constructor(private readonly ctx: AppContext) {
    // The context is kept out of observation. As a private member it has to be named in the type
    // argument before the override is accepted.
    makeAutoObservable<this, 'ctx'>(this, { ctx: false });
  }

  setInput(
    name: 'nomInput' | 'prenomInput' | 'telephoneInput' | 'emailInput' | 'villeInput',
    value: string,
  ): void {
    this[name] = value;
  }

  private record(): Inscription {
    return {
      nom: this.nomInput.trim(),
      prenom: this.prenomInput.trim(),
      telephone: this.telephoneInput.trim(),
      ville: this.villeInput.trim(),
      email: this.emailInput.trim(),
      numero_abonne: this.foundNumeroAbonne.trim(),
    };
  }

  /**
   * An empty object counts as no registration, so callers have a single undefined to test.
   */
  private stored(): Inscription | undefined {
    const value = this.ctx.store.read('CURRENT_INSCRIPTION');
    return isJsonMap(value) && Object.keys(value).length > 0 ? value : undefined;
  }

  /**
   * Code after an await no longer runs inside the action that began the method, so the flag is
   * lowered through this one, which makeAutoObservable turns into an action.
   */
  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  async getOtp(): Promise<ResultMap> {
    const record = this.record();
    this.isLoading = true;
    const answer = await requestRegistrationCode(this.ctx.backend, record.telephone);
    this.setLoading(false);
    if (!answer.ok) return failedStatus(answer.failure, FAILURE_TEXTS.shared);
    this.ctx.store.write('CURRENT_INSCRIPTION', record);
    return { status: 1 };
  }

  /** Status 3 means nothing was resent: no registration under way, or no connection. */
  async resendOtp(): Promise<ResultMap> {
    const record = this.stored();
    if (!record) return NOT_RESENT;
    this.isLoading = true;
    const answer = await requestRegistrationCode(this.ctx.backend, text(record.telephone));
    this.setLoading(false);
    if (answer.ok) return { status: 1 };
    // Only the backend's own answer is a refusal to show; without one nothing was resent.
    return backendAnswered(answer.failure) ? failedStatus(answer.failure, FAILURE_TEXTS.shared) : NOT_RESENT;
  }

  async inscriptionRefactored(otp: string): Promise<ResultMap> {
    this.isLoading = true;
    const record = this.stored() ?? {};
    const answer = await registerAccount(this.ctx.backend, { ...record, otp });
    this.setLoading(false);
    if (!answer.ok) return failedStatus(answer.failure, FAILURE_TEXTS.shared);
    this.ctx.user.signIn(answer.data);
    this.ctx.store.write('IS_MY_FIRST_LOGIN', true);
    return { status: 1, msg: answer.message };
  }

  /** The subscriber lookup of the older wizard: fills the name inputs from what the backend knows. */
  async getUserInfo(numero: string): Promise<ResultMap> {
    this.isLoadingUserInfo = true;
    const answer = await lookUpSubscriberForRegistration(this.ctx.backend, numero);
    runInAction(() => {
      this.isLoadingUserInfo = false;
    });
    if (!answer.ok) return failedStatus(answer.failure, FAILURE_TEXTS.registrationLookup);
    this.ctx.store.write('USER_INFO', answer.data);
    this.getCurrentInscriptionData();
    return { status: 1 };
  }

  /**
   * Overwrites both names and the found number, so a field missing from USER_INFO clears its
   * input. Phone, email and town stay as typed, and without a stored map nothing changes.
   */
  getCurrentInscriptionData(): void {
    const info = this.ctx.store.read('USER_INFO');
    if (!isJsonMap(info)) return;
    this.nomInput = text(info.nom);
    this.prenomInput = text(info.prenom);
    this.foundNumeroAbonne = text(info.numero_abonne);
  }
}

/** Where a newly registered user goes: the account area or the request list, above home. */
export function landAfterRegistration(ctx: AppContext): void {
  // Only the number 1 leads to the account area; another value, or none, leads to the request
  // list.
  if (ctx.store.read('serviceType') === 1) ctx.navigator.openAbove('/compte', '/home');
  else ctx.navigator.openAbove('/branchement', '/home');
}
