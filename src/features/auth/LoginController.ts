/*
 * Signs a customer in with two backend calls that have to run in order. The first sends a code to
 * the phone and stores that phone under CURRENT_LOGIN; the second reads it back, posts it with the
 * code, opens the session and saves the accounts. A failure at either step returns status 2 with a
 * text and writes nothing to the store.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { isJsonMap } from '../../core/store/json';
import { saveSignedInComptes } from '../account/subscribers/UserComptesController';
import { readSignInAnswer } from './signInAnswer';

/** Sign-in by a code sent by SMS to the typed phone number. */
export class LoginController {
  isRequestingCode = false;
  isVerifyingCode = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false });
  }

  async getOtpLogin(telephone: string): Promise<ResultMap> {
    const phone = telephone.trim();
    this.isRequestingCode = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/auth/login/otp',
      params: [phone],
      policy: 'none',
    });
    // The await has left the action that began the method, so the flag is lowered inside a new
    // one.
    runInAction(() => {
      this.isRequestingCode = false;
    });
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 2, msg: FAILURE_TEXTS.shared };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    // Keeps the trimmed phone the code was requested for; a refusal leaves the previous one in
    // place.
    this.ctx.store.write('CURRENT_LOGIN', { telephone: phone });
    return { status: 1 };
  }

  async authenticateUser(otp: string): Promise<ResultMap> {
    const telephone = this.ctx.store.read('CURRENT_LOGIN')?.telephone ?? '';
    this.isVerifyingCode = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'POST',
      path: '/auth/login/verifyotp',
      body: { telephone, otp },
      policy: 'none',
    });
    runInAction(() => {
      this.isVerifyingCode = false;
    });
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 2, msg: FAILURE_TEXTS.shared };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
    const answer = readSignInAnswer(outcome.body);
    // The answer is judged whole before anything changes: a valid user with userAccounts set to
    // "aucun" signs nobody in.
    if (!answer) return { status: 2, msg: FAILURE_TEXTS.shared };
    // The session is opened first, so that the accounts are saved under the new user.
    this.ctx.user.signIn(answer.user);
    await saveSignedInComptes(this.ctx, answer.accounts);
    return { status: 1, user: answer.user };
  }
}

/** Where a signed-in user goes: the area they asked for, above the home screen. */
export function landAfterSignIn(ctx: AppContext): void {
  if (ctx.store.read('serviceType') === 1) ctx.navigator.openAbove('/compte', '/home');
  else ctx.navigator.openAbove('/branchement', '/home');
}
