import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import type { AppContext } from '../../../core/AppContext';
import type { Navigator, StackEntry } from '../../../core/navigation/Navigator';
import { simpleInputDecoration } from '../../../core/ui/pieces';
import { isJsonMap } from '../../../core/store/json';
import { DashboardController } from '../DashboardController';
import { recordText } from '../records';
import type { RequestId } from '../../../api/payments';
import type { PaymentController } from './PaymentController';

/** What a payment screen takes from the request record it was opened with. */
export interface PaidDemande {
  /** The request's "id", or null when the record has none (nothing can then be paid). */
  id: RequestId | null;
  /** The quote "montantDevis" in its text form ("500"), empty when absent. */
  amount: string;
}

export function paidDemande(record: unknown): PaidDemande {
  if (!isJsonMap(record)) return { id: null, amount: '' };
  const { id } = record;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    // Written as the details screen writes it, so both show the same amount.
    amount: recordText(record, 'montantDevis'),
  };
}

/** The code the customer dials on the Orange network to receive a payment code for the amount. */
export function orangeUssd(amount: string): string {
  return `*144*4*6*${amount}#`;
}

/** Reloads the request list beneath, so that it shows what the backend now knows. */
export function reloadDemandes(ctx: AppContext): void {
  void ctx.controllers.find(DashboardController)?.getDemandes();
}

/**
 * After a payment: the payment screen and the details beneath it close, down to the request list.
 * Only while the payment screen is still on top: an answer that comes after the customer left it
 * must not close screens the customer is now using.
 */
export function leaveToList(navigator: Navigator, paymentScreen: StackEntry | null): void {
  if (!paymentScreen || navigator.current?.id !== paymentScreen.id) return;
  const list = navigator.routes.lastIndexOf('/branchement');
  const keep = list >= 0 ? list + 1 : Math.max(1, navigator.stack.length - 2);
  // One screen at a time, so that each one's controllers are released.
  while (navigator.stack.length > keep) if (!navigator.pop()) break;
}

/** The operator's logo, a tenth of the screen high. */
export function PaymentLogo({ src, alt }: { src: string; alt: string }) {
  return <img className="payment-logo" src={src} alt={alt} />;
}

/** The read-only amount of the quote. */
export function AmountField({ amount }: { amount: string }) {
  return (
    <IonInput
      {...simpleInputDecoration('Montant')}
      className="simple-input payment-amount"
      readonly
      value={`${amount} FCFA`}
    />
  );
}

/** The payer's national number, 8 digits at most, bound to the controller's `phoneText`. */
export const PayerNumberField = observer(function PayerNumberField({
  payment,
  label,
  hint,
  error,
  enterkeyhint,
}: {
  payment: PaymentController;
  label: string;
  hint: string;
  error: string | null;
  enterkeyhint: 'next' | 'send';
}) {
  return (
    <IonInput
      {...simpleInputDecoration(label, { hint, icon: callOutline, error })}
      type="tel"
      inputmode="numeric"
      autocomplete="tel-national"
      enterkeyhint={enterkeyhint}
      maxlength={8}
      value={payment.phoneText}
      onIonInput={(e) => payment.setPhoneText(String(e.detail.value ?? ''))}
    />
  );
});

/** "Code OTP", 6 digits at most, bound to the controller's `otpText`. */
export const OtpField = observer(function OtpField({
  payment,
  error,
  inputRef,
}: {
  payment: PaymentController;
  error: string | null;
  inputRef?: Ref<HTMLIonInputElement>;
}) {
  return (
    <IonInput
      ref={inputRef}
      {...simpleInputDecoration('Code OTP', { error })}
      inputmode="numeric"
      autocomplete="one-time-code"
      enterkeyhint="done"
      maxlength={6}
      value={payment.otpText}
      onIonInput={(e) => payment.setOtpText(String(e.detail.value ?? ''))}
    />
  );
});

/** The form's submit button, a progress indicator in its place while the call runs. */
export function PaymentAction({
  busy,
  busyLabel,
  label,
}: {
  busy: boolean;
  busyLabel: string;
  label: string;
}) {
  return (
    <div className="payment-action">
      {busy ? (
        <IonSpinner name="circular" color="primary" aria-label={busyLabel} />
      ) : (
        <IonButton expand="block" type="submit">
          {label}
        </IonButton>
      )}
    </div>
  );
}
