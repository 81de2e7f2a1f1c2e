/*
 * Takes a payment in a single backend call: the customer dials a USSD code built from the amount,
 * then submits a number and the code received. The link and the button below the fields both dial
 * and send nothing to the backend. A successful payment clears the fields, reloads the list and
 * leaves the screen, while a failure reloads the list and keeps the form as typed.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useStackEntry } from '../../../core/react';
import { Page } from '../../../core/ui/Page';
import { makeAcall } from '../../../core/ui/phone';
import { PaymentController } from './PaymentController';
import {
  AmountField,
  OtpField,
  PayerNumberField,
  PaymentAction,
  PaymentLogo,
  leaveToList,
  orangeUssd,
  paidDemande,
  reloadDemandes,
} from './paymentParts';
import './payment.css';

/** Paying a quote by Orange Money: the customer dials the USSD code, then types the code received. */
function PaymentOrange({ args }: { args?: unknown }) {
  const ctx = useAppContext();
  const entry = useStackEntry();
  // Created once per mount, so the typed text and the busy flag survive re-renders.
  const [payment] = useState(() => new PaymentController(ctx));
  const [demande] = useState(() => paidDemande(args));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [otpError, setOtpError] = useState<string | null>(null);
  // The amount is part of the code: 500 gives *144*4*6*500#.
  const ussd = orangeUssd(demande.amount);
  const dial = () => void makeAcall(ctx.platform.launcher, ussd);

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const missingPhone = payment.phoneText.trim() === '' ? 'Numero de téléphone requis' : null;
    const missingOtp = payment.otpText.trim() === '' ? 'OTP requis' : null;
    // Both results are set before the early return, so two empty fields show their errors together
    // and a field filled since the last try loses its error.
    setPhoneError(missingPhone);
    setOtpError(missingOtp);
    if (missingPhone || missingOtp || payment.isBusy) return;
    const result = await payment.makePaymentOrangeMoney(demande.id ?? '');
    // A tap during a running call stays silent, since that call will toast its own answer.
    if (result.busy) return;
    if (result.statut === 1) {
      ctx.ui.successToast(result.msg);
      payment.clearFields();
      reloadDemandes(ctx);
      // Passing this screen's own entry keeps a late answer from closing anything once the
      // customer has already gone back.
      leaveToList(ctx.navigator, entry);
    } else {
      ctx.ui.errorToast(result.msg);
      // Refused or unanswered, the list beneath must show what the backend now holds.
      reloadDemandes(ctx);
    }
  }

  return (
    <Page title="Paiement mobile">
      <form className="payment-form" onSubmit={(e) => void submit(e)} noValidate>
        <PaymentLogo src="assets/images/orange_money.png" alt="Orange Money" />
        <p className="payment-text">
          Le paiement par ORANGE MONEY est simple et sécurisé! <br />
          Composez{' '}
          <button type="button" className="payment-ussd" data-action="dial-ussd" onClick={dial}>
            {ussd}
          </button>{' '}
          pour avoir un code OTP.
        </p>
        <AmountField amount={demande.amount} />
        <PayerNumberField
          payment={payment}
          label="Numéro Orange Money"
          hint="Ex: 56005600"
          error={phoneError}
          enterkeyhint="next"
        />
        <OtpField payment={payment} error={otpError} />
        <IonButton className="payment-generate" fill="clear" onClick={dial}>
          Générer OTP
        </IonButton>
        <PaymentAction busy={payment.isPayingOrange} busyLabel="Paiement en cours" label="CONTINUER" />
      </form>
    </Page>
  );
}

export default observer(PaymentOrange);
