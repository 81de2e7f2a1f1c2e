import { makeAutoObservable, observableRef } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import { FAILURE_TEXTS } from '../../core/backend/failureTexts';
import { backendMessage, type ResultMap } from '../../core/backend/results';
import { isJsonMap, type JsonMap } from '../../core/store/json';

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
    this.setLoading(false);
    if (!outcome.ok || !isJsonMap(outcome.body)) return this.fail(FAILURE_TEXTS.passwordRecovery);
    if (outcome.status !== 200) return this.fail(backendMessage(outcome.body));
    const user = outcome.body.user;
    if (!isJsonMap(user)) return this.fail(FAILURE_TEXTS.passwordRecovery);
    this.ctx.store.write('CURRENT_USER', user);
    this.ctx.store.write('UPDATE_FCM_TOKEN', true);
    this.otpCode = '';
    this.ctx.navigator.openAbove('/compte', '/home');
    return { status: 1 };
  }

  private fail(msg: string | null): ResultMap {
    void this.getDialog(msg);
    return { status: 2, msg };
  }
}
