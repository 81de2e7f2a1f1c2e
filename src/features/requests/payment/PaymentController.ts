import { makeAutoObservable, runInAction } from 'mobx';
import { mayHavePaid, pay, requestMoovCode, transIdText, type RequestId } from '../../../api/payments';
import { droppedStatut, failedStatut, notSent, type ApiResult } from '../../../api/result';
import { FAILURE_TEXTS } from '../../../api/texts';
import type { AppContext } from '../../../core/AppContext';
import type { StatutResultMap } from '../../../core/backend/results';

/** The country code put in front of the payer's number, for the two Moov Money calls only. */
const MOOV_COUNTRY_CODE = '226';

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

const busy = (): PaymentResult => ({ statut: 2, msg: null, busy: true });

type Flag = 'isPayingOrange' | 'isRequestingOtp' | 'isValidatingOtp' | 'isResendingOtp';

function usableId(id: unknown): id is RequestId {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** One payment call, as `PaymentController.send` makes it. */
interface PaymentStep<T> {
  flag: Flag;
  id: RequestId;
  /** The call's connection-failure text. */
  failureText: string;
  /** Whether the call can move money: without the backend's answer the screen then shows the real state. */
  movesMoney: boolean;
  call: (payment: { id: RequestId; timeoutMs: number }) => Promise<ApiResult<T>>;
  /** What a success keeps in the store; only while the session that asked lasts. */
  keep?: (data: T) => void;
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
    return this.send({
      flag: 'isPayingOrange',
      id,
      failureText: FAILURE_TEXTS.shared,
      movesMoney: true,
      call: (payment) =>
        pay(this.ctx.backend, {
          ...payment,
          body: { client: this.phone, otp: this.otp, currentTransId: '', gateway: 'OM' },
        }),
    });
  }

  /** Moov Money, first step: the backend has Moov text a code to the payer. */
  paymentInitiatedTransaction(id: RequestId): Promise<PaymentResult> {
    return this.send({
      flag: 'isRequestingOtp',
      id,
      failureText: FAILURE_TEXTS.account,
      movesMoney: false,
      call: (payment) =>
        requestMoovCode(this.ctx.backend, {
          ...payment,
          body: { telephone: MOOV_COUNTRY_CODE + this.phone },
        }),
      // The code confirms this transaction: kept as the backend gave it.
      keep: ({ transId }) => this.ctx.store.write('transId', transId),
    });
  }

  /** Moov Money, second step: the code the payer received, for the transaction of the first. */
  validateOTP(id: RequestId): Promise<PaymentResult> {
    if (this.isBusy) return Promise.resolve(busy());
    const transId = transIdText(this.ctx.store.read('transId'));
    // Without a transaction there is nothing the code could confirm.
    if (transId === null)
      return Promise.resolve(failedStatut(notSent('nothing-to-send'), FAILURE_TEXTS.account));
    return this.send({
      flag: 'isValidatingOtp',
      id,
      failureText: FAILURE_TEXTS.account,
      movesMoney: true,
      call: (payment) =>
        pay(this.ctx.backend, {
          ...payment,
          body: {
            client: MOOV_COUNTRY_CODE + this.phone,
            otp: this.otp,
            currentTransId: transId,
            gateway: 'MOOV',
          },
        }),
    });
  }

  /** Moov Money: a new code for the transaction under way. */
  resendOTP(id: RequestId): Promise<PaymentResult> {
    return this.send({
      flag: 'isResendingOtp',
      id,
      failureText: FAILURE_TEXTS.account,
      movesMoney: false,
      call: (payment) => pay(this.ctx.backend, { ...payment, body: { client: this.phone } }),
    });
  }

  /** One payment call: the flag up while it runs, the answer mapped. */
  private async send<T>({
    flag,
    id,
    failureText,
    movesMoney,
    call,
    keep,
  }: PaymentStep<T>): Promise<PaymentResult> {
    if (this.isBusy) return busy();
    if (!usableId(id)) return failedStatut(notSent('bad-address'), failureText);
    runInAction(() => {
      this[flag] = true;
    });
    const session = this.ctx.user.sessionGeneration;
    let answer: ApiResult<T>;
    try {
      answer = await call({ id, timeoutMs: this.ctx.settings.paymentTimeoutMs });
    } finally {
      runInAction(() => {
        this[flag] = false;
      });
    }
    if (!answer.ok) {
      const result: PaymentResult = failedStatut(answer.failure, failureText);
      return movesMoney && mayHavePaid(answer.failure) ? { ...result, uncertain: true } : result;
    }
    if (keep) {
      // Signed out (or somebody else signed in) while the operator answered: nothing of this
      // payment belongs in the store now, least of all a transaction the next customer would confirm.
      if (session !== this.ctx.user.sessionGeneration) return droppedStatut(failureText);
      keep(answer.data);
    }
    return { statut: 1, msg: answer.message };
  }
}
