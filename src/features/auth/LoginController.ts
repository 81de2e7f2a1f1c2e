/*
 * Holds the two backend calls of a sign-in by code and the choice of the screen that follows. The
 * first call stores the trimmed phone under CURRENT_LOGIN once the request succeeds, and the
 * second reads it back, so they must run in that order. Failures come back as a ResultMap for the
 * caller to show; no dialog is opened here.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { requestLoginCode, verifyLoginCode } from '../../api/auth';
import { failedStatus } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { ResultMap } from '../../core/backend/results';
import { saveSignedInComptes } from '../account';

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
    const answer = await requestLoginCode(this.ctx.backend, phone);
    // After an await the code no longer runs inside the action MobX wrapped around the method, so
    // the flag needs an action of its own.
    runInAction(() => {
      this.isRequestingCode = false;
    });
    if (!answer.ok) return failedStatus(answer.failure, FAILURE_TEXTS.shared);
    this.ctx.store.write('CURRENT_LOGIN', { telephone: phone });
    return { status: 1 };
  }

  async authenticateUser(otp: string): Promise<ResultMap> {
    const telephone = this.ctx.store.read('CURRENT_LOGIN')?.telephone ?? '';
    this.isVerifyingCode = true;
    const answer = await verifyLoginCode(this.ctx.backend, { telephone, otp });
    runInAction(() => {
      this.isVerifyingCode = false;
    });
    if (!answer.ok) return failedStatus(answer.failure, FAILURE_TEXTS.shared);
    const { user, accounts } = answer.data;
    this.ctx.user.signIn(user);
    // Awaited before status 1 is answered, so a caller that navigates on success does so after the
    // accounts have been handled.
    await saveSignedInComptes(this.ctx, accounts);
    return { status: 1, user };
  }
}

/** Where a signed-in user goes: the area they asked for, above the home screen. */
export function landAfterSignIn(ctx: AppContext): void {
  if (ctx.store.read('serviceType') === 1) ctx.navigator.openAbove('/compte', '/home');
  else ctx.navigator.openAbove('/branchement', '/home');
}
