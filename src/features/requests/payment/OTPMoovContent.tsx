import { IonButton, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAppContext } from '../../../core/react';
import { useFocusOnOpen } from '../../../core/ui/useFocusOnOpen';
import type { RequestId } from '../../../api/payments';
import type { PaymentController } from './PaymentController';
import { OtpField, PaymentAction, reloadDemandes } from './paymentParts';
import './payment.css';

/**
 * The code dialog of a Moov Money payment, titled with the number as the customer typed it. A tap
 * outside leaves it open (the code is on its way); the back action closes it.
 */
export function OTPMoovDialog({
  isOpen,
  phone,
  onClose,
  modalRef,
  children,
}: {
  isOpen: boolean;
  phone: string;
  onClose: () => void;
  modalRef?: (modal: HTMLIonModalElement | null) => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const tappedOutside = useRef(false);
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);

  useEffect(() => {
    if (!modal) return;
    // The back action and a tap on the backdrop both ask to close as "backdrop"; only the tap is
    // seen by this listener, which runs before the dialog's own.
    const onTap = () => {
      tappedOutside.current = true;
    };
    modal.addEventListener('ionBackdropTap', onTap, true);
    return () => modal.removeEventListener('ionBackdropTap', onTap, true);
  }, [modal]);

  const canDismiss = async (_data: unknown, role?: string) => {
    const tap = tappedOutside.current;
    tappedOutside.current = false;
    return !(tap && role === 'backdrop');
  };

  return (
    <IonModal
      ref={(element) => {
        setModal(element);
        modalRef?.(element);
      }}
      isOpen={isOpen}
      canDismiss={canDismiss}
      onDidDismiss={onClose}
      className="otp-moov-modal"
      aria-labelledby={titleId}
    >
      <div className="otp-moov">
        <h2 id={titleId} className="otp-moov-title">
          Entrer le code OTP envoyé au {phone}
        </h2>
        {children}
      </div>
    </IonModal>
  );
}

/** The code field, "Renvoyer OTP" and "Valider" of the Moov Money code dialog. */
function OTPMoovContent({
  payment,
  id,
  onPaid,
}: {
  payment: PaymentController;
  id: RequestId | null;
  /** Runs after the payment went through, once the fields are cleared and the list reloads. */
  onPaid: () => void;
}) {
  const ctx = useAppContext();
  const [otpError, setOtpError] = useState<string | null>(null);
  const field = useFocusOnOpen<HTMLIonInputElement>();

  async function validate(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const missing = payment.otpText.trim() === '' ? 'OTP requis' : null;
    setOtpError(missing);
    if (missing || payment.isBusy) return;
    const result = await payment.validateOTP(id ?? '');
    if (result.busy) return;
    if (result.statut === 1) {
      ctx.ui.successToast(result.msg);
      payment.clearFields();
      reloadDemandes(ctx);
      onPaid();
      return;
    }
    ctx.ui.errorToast(result.msg);
    // No answer does not mean no payment: the list beneath shows whether the operator took it.
    if (result.uncertain) reloadDemandes(ctx);
  }

  async function resend(): Promise<void> {
    if (payment.isBusy) return;
    const result = await payment.resendOTP(id ?? '');
    if (result.busy) return;
    if (result.statut === 1) ctx.ui.successToast(result.msg);
    else ctx.ui.errorToast(result.msg);
  }

  return (
    <form className="otp-moov-form" onSubmit={(e) => void validate(e)} noValidate>
      <OtpField payment={payment} error={otpError} inputRef={field} />
      {!payment.isResendingOtp && (
        <IonButton
          className="otp-moov-resend"
          fill="clear"
          disabled={payment.isValidatingOtp}
          onClick={() => void resend()}
        >
          Renvoyer OTP
        </IonButton>
      )}
      <PaymentAction
        busy={payment.isValidatingOtp || payment.isResendingOtp}
        busyLabel={payment.isResendingOtp ? 'Envoi du code' : 'Paiement en cours'}
        label="Valider"
      />
    </form>
  );
}

export default observer(OTPMoovContent);
