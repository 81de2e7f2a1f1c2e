import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { isJsonMap } from '../../core/store/json';
import type { UserCompte, UserRecord } from '../../core/store/keys';
import { UserComptesController } from '../account/subscribers/UserComptesController';

/**
 * The "user" and "userAccounts" of a sign-in answer, or null when the answer is not usable: a
 * session without a user record, or an account list of the wrong kind, must not be half stored.
 */
export function readSignInAnswer(body: unknown): { user: UserRecord; accounts: UserCompte[] } | null {
  if (!isJsonMap(body) || !isJsonMap(body.user)) return null;
  const raw = body.userAccounts;
  if (raw === undefined || raw === null) return { user: body.user, accounts: [] };
  if (!Array.isArray(raw) || !raw.every((entry) => isJsonMap(entry))) return null;
  return { user: body.user, accounts: raw as UserCompte[] };
}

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
    runInAction(() => {
      this.isRequestingCode = false;
    });
    if (!outcome.ok || !isJsonMap(outcome.body)) return { status: 2, msg: FAILURE_TEXTS.shared };
    if (outcome.status !== 200) return { status: 2, msg: backendMessage(outcome.body) };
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
    if (!answer) return { status: 2, msg: FAILURE_TEXTS.shared };
    // Obtained before the user is stored: a first creation mirrors the list it finds, and that
    // must not go out under the new user's token with what an earlier session left.
    const comptes = this.ctx.controllers.get(UserComptesController);
    this.ctx.store.write('CURRENT_USER', answer.user);
    this.ctx.store.write('UPDATE_FCM_TOKEN', true);
    await comptes.saveUserCompte(answer.accounts);
    return { status: 1, user: answer.user };
  }
}

/** Where a signed-in user goes: the area they asked for, above the home screen. */
export function landAfterSignIn(ctx: AppContext): void {
  if (ctx.store.read('serviceType') === 1) ctx.navigator.openAbove('/compte', '/home');
  else ctx.navigator.openAbove('/branchement', '/home');
}
