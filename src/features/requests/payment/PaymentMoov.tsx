/*
 * Collects the payer's number, has the backend text a code to it, and opens the code dialog over
 * the form once that succeeds. Form and dialog share one controller, so the number typed here is
 * used again at validation, and a call started in either blocks the other. When the dialog reports
 * the payment, it is dismissed first and the screen is left afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type FormEvent } from 'react';
import { useAppContext, useStackEntry } from '../../../core/react';
import { Page } from '../../../core/ui/Page';
import OTPMoovContent, { OTPMoovDialog } from './OTPMoovContent';
import { PaymentController } from './PaymentController';
import {
  AmountField,
  PayerNumberField,
  PaymentAction,
  PaymentLogo,
  leaveToList,
  paidDemande,
} from './paymentParts';
import './payment.css';

/** Paying a quote by Moov Money: a code is texted to the payer, then typed in the code dialog. */
function PaymentMoov({ args }: { args?: unknown }) {
  const ctx = useAppContext();
  const entry = useStackEntry();
  // The initialiser runs once per mount; a controller built on each render would lose the typed
  // text and the busy flags.
  const [payment] = useState(() => new PaymentController(ctx));
  const [demande] = useState(() => paidDemande(args));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<{ open: boolean; phone: string }>({ open: false, phone: '' });
  const modal = useRef<HTMLIonModalElement | null>(null);

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const missing = payment.phoneText.trim() === '' ? 'Numéro de téléphone requis' : null;
    setPhoneError(missing);
    if (missing || payment.isBusy) return;
    // Kept before the await because the field can change during the call, while the title must
    // name the number the code went to.
    const typed = payment.phoneText;
    // A record without an id gives '', which the controller answers with a failure without
    // sending.
    const result = await payment.paymentInitiatedTransaction(demande.id ?? '');
    if (result.busy) return;
    if (result.statut === 1) {
      ctx.ui.successToast(result.msg);
      setDialog({ open: true, phone: typed });
    } else ctx.ui.errorToast(result.msg);
  }

  async function paid(): Promise<void> {
    // The role 'paid' gets past the dialog's `canDismiss`, which holds back only a backdrop tap. A
    // failed dismissal is swallowed so that the screen is still left.
    await modal.current?.dismiss(undefined, 'paid').catch(() => false);
    leaveToList(ctx.navigator, entry);
  }

  return (
    <Page title="Paiement mobile">
      <form className="payment-form" onSubmit={(e) => void submit(e)} noValidate>
        <PaymentLogo src="assets/images/moov_money.png" alt="Moov Money" />
        <p className="payment-text">
          Le paiement par MOOV MONEY est simple et sécurisé.
          <br />
          Saississez un numéro MOOV NONEY puis appuyer sur CONTINUER et recevez le code OTP.
        </p>
        <AmountField amount={demande.amount} />
        <PayerNumberField
          payment={payment}
          label="Numéro moov money"
          hint="Ex: 70007000"
          error={phoneError}
          enterkeyhint="send"
        />
        <PaymentAction busy={payment.isRequestingOtp} busyLabel="Envoi du code" label="CONTINUER" />
      </form>
      <OTPMoovDialog
        isOpen={dialog.open}
        phone={dialog.phone}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
        modalRef={(element) => {
          modal.current = element;
        }}
      >
        <OTPMoovContent payment={payment} id={demande.id} onPaid={() => void paid()} />
      </OTPMoovDialog>
    </Page>
  );
}

export default observer(PaymentMoov);
