import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useStackEntry } from '../../../core/react';
import { Page } from '../../../core/ui/Page';
import { makeAcall } from '../../../core/ui/phone';
import { simpleInputDecoration } from '../../../core/ui/pieces';
import { PaymentController } from './PaymentController';
import {
  AmountField,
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
  const [payment] = useState(() => new PaymentController(ctx));
  const [demande] = useState(() => paidDemande(args));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [otpError, setOtpError] = useState<string | null>(null);
  const ussd = orangeUssd(demande.amount);
  const dial = () => void makeAcall(ctx.platform.launcher, ussd);

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const missingPhone = payment.phoneText.trim() === '' ? 'Numero de téléphone requis' : null;
    const missingOtp = payment.otpText.trim() === '' ? 'OTP requis' : null;
    setPhoneError(missingPhone);
    setOtpError(missingOtp);
    if (missingPhone || missingOtp || payment.isBusy) return;
    const result = await payment.makePaymentOrangeMoney(demande.id ?? '');
    if (result.busy) return;
    if (result.statut === 1) {
      ctx.ui.successToast(result.msg);
      payment.clearFields();
      reloadDemandes(ctx);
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
        <IonInput
          {...simpleInputDecoration('Numéro Orange Money', 'Ex: 56005600', callOutline, phoneError)}
          type="tel"
          inputmode="numeric"
          autocomplete="tel-national"
          enterkeyhint="next"
          maxlength={8}
          value={payment.phoneText}
          onIonInput={(e) => payment.setPhoneText(String(e.detail.value ?? ''))}
        />
        <IonInput
          {...simpleInputDecoration('Code OTP', null, null, otpError)}
          inputmode="numeric"
          autocomplete="one-time-code"
          enterkeyhint="done"
          maxlength={6}
          value={payment.otpText}
          onIonInput={(e) => payment.setOtpText(String(e.detail.value ?? ''))}
        />
        <IonButton className="payment-generate" fill="clear" onClick={dial}>
          Générer OTP
        </IonButton>
        <div className="payment-action">
          {payment.isPayingOrange ? (
            <IonSpinner name="circular" color="primary" aria-label="Paiement en cours" />
          ) : (
            <IonButton expand="block" type="submit">
              CONTINUER
            </IonButton>
          )}
        </div>
      </form>
    </Page>
  );
}

export default observer(PaymentOrange);
