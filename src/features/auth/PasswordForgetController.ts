import { makeAutoObservable, observableRef } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { isJsonMap, type JsonMap } from '../../core/store/json';
import { comptesFromFavoris, saveSignedInComptes } from '../account/subscribers/UserComptesController';
import { sessionUser } from './signInAnswer';

/**
 * Replacing a forgotten password: a code by SMS, then the new password, which signs the user in.
 * The code is held in memory only, until the new password is sent; neither is ever stored.
 */
export class PasswordForgetController {
  recoveryData: JsonMap = {};
  otpCode = '';
  isLoading = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, recoveryData: observableRef });
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** The recovery error dialog: "Erreur" in black, the text in dark grey, square corners, one "OK". */
  getDialog(text: string | null | undefined): Promise<void> {
    return this.ctx.ui.buildErrorDialog(text, 'recovery');
  }

  async authenticatePhoneNumber(telephone: string): Promise<ResultMap> {
    this.isLoading = true;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/auth/forgot/otp',
      params: [telephone],
      policy: 'none',
    });
    this.setLoading(false);
    if (!outcome.ok || !isJsonMap(outcome.body)) return this.fail(FAILURE_TEXTS.passwordRecovery);
    if (outcome.status !== 200) return this.fail(backendMessage(outcome.body));
    this.ctx.store.write('CURRENT_DATA', { tel: telephone });
    this.ctx.navigator.pushRoute('/otp-password-forget');
    return { status: 1 };
  }

  getCurrentData(): void {
    const data = this.ctx.store.read('CURRENT_DATA');
    this.recoveryData = isJsonMap(data) ? data : {};
  }

  setOtpCode(code: string): void {
    this.otpCode = code;
  }

  async changePassword(password: string): Promise<ResultMap> {
    this.isLoading = true;
    const tel = this.ctx.store.read('CURRENT_DATA')?.tel ?? '';
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'POST',
      path: '/auth/forgot/changepass',
      params: [tel],
      body: { otp: this.otpCode, password },
      policy: 'none',
    });
    const user = outcome.ok && outcome.status === 200 ? sessionUser(outcome.body) : null;
    if (!user) {
      this.setLoading(false);
      if (!outcome.ok || !isJsonMap(outcome.body)) return this.fail(FAILURE_TEXTS.passwordRecovery);
      if (outcome.status !== 200) return this.fail(backendMessage(outcome.body));
      return this.fail(FAILURE_TEXTS.passwordRecovery);
    }
    this.ctx.user.signIn(user);
    this.otpCode = '';
    // This answer lists no accounts: the numbers come from the user's favourites, so that the
    // account screen opens on a usable account rather than an empty one.
    await saveSignedInComptes(this.ctx, await comptesFromFavoris(this.ctx, user.naFavoris));
    this.setLoading(false);
    this.ctx.navigator.openAbove('/compte', '/home');
    return { status: 1 };
  }

  private fail(msg: string | null): ResultMap {
    void this.getDialog(msg);
    return { status: 2, msg };
  }
}
