/*
 * Holds the registration form in memory and runs its exchanges with the backend: asking for a
 * code, asking for it again, and creating the account. The code request sends the typed phone and,
 * once accepted, writes the trimmed form to CURRENT_INSCRIPTION. Resending and account creation
 * read that stored record and not the inputs, so a code request has to succeed first. A separate
 * subscriber lookup passes through USER_INFO in the store to prefill the names and the subscriber
 * number. Outcomes come back as a ResultMap: 1 for success, 2 for a failure with a text, 3 from
 * the resend alone.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { isJsonMap, type Json } from '../../core/store/json';
import type { StoreSchema } from '../../core/store/keys';
import { sessionUser } from './signInAnswer';

type Inscription = StoreSchema['CURRENT_INSCRIPTION'];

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
    // Taken before the await: what is stored later is the form as it was when the code was
    // requested, even if an input changes meanwhile.
    const record = this.record();
    this.isLoading = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/auth/otp',
      params: [record.telephone],
      policy: 'none',
    });
    this.setLoading(false);
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 2, msg: FAILURE_TEXTS.shared };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    // Reached only on a 200, so a refused request leaves an earlier stored registration as it was.
    this.ctx.store.write('CURRENT_INSCRIPTION', record);
    return { status: 1 };
  }

  /** Status 3 means nothing was resent: no registration under way, or no connection. */
  async resendOtp(): Promise<ResultMap> {
    const record = this.stored();
    if (!record) return { status: 3 };
    this.isLoading = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/auth/otp',
      params: [text(record.telephone)],
      policy: 'none',
    });
    this.setLoading(false);
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 3 };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    return { status: 1 };
  }

  async inscriptionRefactored(otp: string): Promise<ResultMap> {
    this.isLoading = true;
    // With nothing stored the request still goes out, its body holding the otp alone.
    const record = this.stored() ?? {};
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'POST',
      path: '/auth/registerabonnement',
      body: { ...record, otp },
      policy: 'none',
    });
    this.setLoading(false);
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 2, msg: FAILURE_TEXTS.shared };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    const user = sessionUser(outcome.body);
    // A 200 that yields no user is a failure too; it returns before the session or the first-login
    // flag is touched.
    if (!user) return { status: 2, msg: FAILURE_TEXTS.shared };
    this.ctx.user.signIn(user);
    this.ctx.store.write('IS_MY_FIRST_LOGIN', true);
    return { status: 1, msg: backendMessage(outcome.body) };
  }

  /** The subscriber lookup of the older wizard: fills the name inputs from what the backend knows. */
  async getUserInfo(numero: string): Promise<ResultMap> {
    this.isLoadingUserInfo = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/api/clienttalvo',
      params: [numero],
      policy: 'anonymous',
    });
    runInAction(() => {
      this.isLoadingUserInfo = false;
    });
    const failure: ResultMap = { status: 2, msg: FAILURE_TEXTS.registrationLookup };
    if (!outcome.ok || !isJsonMap(outcome.body)) return failure;
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    const data = outcome.body.data;
    if (!isJsonMap(data)) return failure;
    // The write has to come first, since getCurrentInscriptionData reads the answer back from the
    // store.
    this.ctx.store.write('USER_INFO', data);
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
