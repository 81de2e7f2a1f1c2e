import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../../core/AppContext';
import type { CallOutcome } from '../../../core/backend/client';
import { FAILURE_TEXTS } from '../../../core/backend/failureTexts';
import { backendMessage, type StatutResultMap } from '../../../core/backend/results';
import type { Json } from '../../../core/store/json';
import { isJsonMap } from '../../../core/store/json';

/** The country code put in front of the payer's number, for the two Moov Money calls only. */
export const MOOV_COUNTRY_CODE = '226';

/** What a payment operation answers its screen: "statut" 1 is success. */
export interface PaymentResult extends StatutResultMap {
  /** Another call of this payment was still under way: nothing was sent. */
  busy?: true;
  /**
   * A payment call went out and no readable answer came back (time-out, cut connection, a page
   * that is not ours): the operator may have taken the money, so the screen shows the real state.
   */
  uncertain?: true;
}

/** The request's number as it goes into the path, or null when the record carries none. */
export type RequestId = number | string;

const busy = (): PaymentResult => ({ statut: 2, msg: null, busy: true });

type Flag = 'isPayingOrange' | 'isRequestingOtp' | 'isValidatingOtp' | 'isResendingOtp';

function usableId(id: unknown): id is RequestId {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** A transaction id as the backend gave it, as text; null when there is none to use. */
export function transIdText(value: Json | undefined): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/**
 * The payment of one quote by mobile money, for one visit of a payment screen. Only one call runs
 * at a time: money must never leave twice because a button was tapped twice.
 */
export class PaymentController {
  isPayingOrange = false;
  isRequestingOtp = false;
  isValidatingOtp = false;
  isResendingOtp = false;
  phoneText = '';
  otpText = '';

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'send'>(this, { ctx: false, send: false });
  }

  /** True while any call of this payment is under way. */
  get isBusy(): boolean {
    return this.isPayingOrange || this.isRequestingOtp || this.isValidatingOtp || this.isResendingOtp;
  }

  setPhoneText(value: string): void {
    this.phoneText = value;
  }

  setOtpText(value: string): void {
    this.otpText = value;
  }

  clearFields(): void {
    this.phoneText = '';
    this.otpText = '';
  }

  private get phone(): string {
    return this.phoneText.trim();
  }

  private get otp(): string {
    return this.otpText.trim();
  }

  /** Orange Money: the payer's number and the code Orange gave for the dialled USSD code. */
  makePaymentOrangeMoney(id: RequestId): Promise<PaymentResult> {
    return this.send('isPayingOrange', id, '/paiement', FAILURE_TEXTS.shared, 'msg', true, () => ({
      client: this.phone,
      otp: this.otp,
      currentTransId: '',
      gateway: 'OM',
    }));
  }

  /** Moov Money, first step: the backend has Moov text a code to the payer. */
  paymentInitiatedTransaction(id: RequestId): Promise<PaymentResult> {
    return this.send(
      'isRequestingOtp',
      id,
      '/paiement/rqmoovotp',
      FAILURE_TEXTS.account,
      'message',
      false,
      () => ({ telephone: MOOV_COUNTRY_CODE + this.phone }),
      (answer) => {
        // A code without its transaction could never be confirmed: no dialog, nothing stored.
        if (transIdText(answer.transId) === null) return false;
        this.ctx.store.write('transId', answer.transId);
        return true;
      },
    );
  }

  /** Moov Money, second step: the code the payer received, for the transaction of the first. */
  validateOTP(id: RequestId): Promise<PaymentResult> {
    if (this.isBusy) return Promise.resolve(busy());
    const transId = transIdText(this.ctx.store.read('transId'));
    // Without a transaction there is nothing the code could confirm.
    if (transId === null) return Promise.resolve({ statut: 2, msg: FAILURE_TEXTS.account });
    return this.send('isValidatingOtp', id, '/paiement', FAILURE_TEXTS.account, 'msg', true, () => ({
      client: MOOV_COUNTRY_CODE + this.phone,
      otp: this.otp,
      currentTransId: transId,
      gateway: 'MOOV',
    }));
  }

  /** Moov Money: a new code for the transaction under way. */
  resendOTP(id: RequestId): Promise<PaymentResult> {
    return this.send('isResendingOtp', id, '/paiement', FAILURE_TEXTS.account, 'msg', false, () => ({
      client: this.phone,
    }));
  }

  /**
   * One payment call: the flag up, the JSON text body with the token header alone, the answer
   * mapped. `accept` sees a 200 answer first; it may still turn it into a failure when the answer
   * lacks what the step needs.
   */
  private async send(
    flag: Flag,
    id: RequestId,
    suffix: string,
    failureText: string,
    msgKey: 'msg' | 'message',
    movesMoney: boolean,
    body: () => Record<string, string>,
    accept?: (answer: Record<string, Json>) => boolean,
  ): Promise<PaymentResult> {
    if (this.isBusy) return busy();
    if (!usableId(id)) return { statut: 2, msg: failureText };
    runInAction(() => {
      this[flag] = true;
    });
    const session = this.ctx.user.sessionGeneration;
    let outcome: CallOutcome;
    try {
      outcome = await this.ctx.backend.call({
        kind: 'text',
        method: 'POST',
        path: '/api/branchements',
        params: [id],
        suffix,
        policy: 'userOrAnonymous',
        body: body(),
        timeoutMs: this.ctx.settings.paymentTimeoutMs,
      });
    } finally {
      runInAction(() => {
        this[flag] = false;
      });
    }
    if (!outcome.ok || !isJsonMap(outcome.body)) {
      const sent = outcome.ok || (outcome.failure !== 'no-token' && outcome.failure !== 'bad-address');
      return movesMoney && sent
        ? { statut: 2, msg: failureText, uncertain: true }
        : { statut: 2, msg: failureText };
    }
    const msg = backendMessage(outcome.body, msgKey);
    if (outcome.status !== 200) return { statut: 2, msg };
    if (accept) {
      // Signed out (or somebody else signed in) while the operator answered: nothing of this
      // payment belongs in the store now, least of all a transaction the next customer would confirm.
      if (session !== this.ctx.user.sessionGeneration) return { statut: 2, msg: failureText };
      if (!accept(outcome.body)) return { statut: 2, msg: msg ?? failureText };
    }
    return { statut: 1, msg };
  }
}
