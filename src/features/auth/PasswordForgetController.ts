import { makeAutoObservable, observableRef } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { changePassword, requestRecoveryCode } from '../../api/auth';
import { failedStatus, type ApiFailure } from '../../api/result';
import { FAILURE_TEXTS } from '../../api/texts';
import type { ResultMap } from '../../core/backend/results';
import { isJsonMap, type JsonMap } from '../../core/store/json';
import { comptesFromFavoris, saveSignedInComptes } from '../account';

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
    const answer = await requestRecoveryCode(this.ctx.backend, telephone);
    this.setLoading(false);
    if (!answer.ok) return this.fail(answer.failure);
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
    const answer = await changePassword(this.ctx.backend, { telephone: tel, otp: this.otpCode, password });
    if (!answer.ok) {
      this.setLoading(false);
      return this.fail(answer.failure);
    }
    const user = answer.data;
    this.ctx.user.signIn(user);
    this.otpCode = '';
    // This answer lists no accounts: the numbers come from the user's favourites, so that the
    // account screen opens on a usable account rather than an empty one.
    await saveSignedInComptes(this.ctx, await comptesFromFavoris(this.ctx, user.naFavoris));
    this.setLoading(false);
    this.ctx.navigator.openAbove('/compte', '/home');
    return { status: 1 };
  }

  /** Recovery failures are shown here, in the recovery dialog, as well as answered. */
  private fail(failure: ApiFailure): ResultMap {
    const result = failedStatus(failure, FAILURE_TEXTS.passwordRecovery);
    void this.getDialog(result.msg);
    return result;
  }
}
