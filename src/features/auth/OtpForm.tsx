import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useAppContext, useController } from '../../core/react';
import { CodeEntryField } from './CodeEntryField';
import { InscriptionController, landAfterRegistration } from './InscriptionController';
import { LogoDisc } from './LogoDisc';
import { useResendCountdown } from './useResendCountdown';
import './creationCompte.css';

/**
 * Step 3 of the older wizard: the code sent by SMS. A new SMS can be asked for at once, then once
 * a minute. A complete code creates the account, as registration does.
 */
function OtpForm() {
  const ctx = useAppContext();
  const inscription = useController(InscriptionController);
  const countdown = useResendCountdown(false);

  function resend(): void {
    // Whatever the answer, nothing is shown: the countdown starts.
    void inscription.resendOtp();
    countdown.restart();
  }

  async function create(code: string): Promise<void> {
    if (inscription.isLoading) return;
    const result = await inscription.inscriptionRefactored(code);
    if (result.status === 1) landAfterRegistration(ctx);
    else void ctx.ui.buildErrorDialog(result.msg, 'recovery');
  }

  return (
    <div className="wizard-step">
      <LogoDisc radius={60} />
      <h2 className="wizard-title">Verification OTP</h2>
      <p className="wizard-note">Entrez le code que vous avez reçu par SMS</p>
      <CodeEntryField onCompleted={(code) => void create(code)} />
      <div className="wizard-centre">
        {countdown.canResend ? (
          <IonButton fill="clear" onClick={resend}>
            Renvoyer le SMS
          </IonButton>
        ) : (
          <p className="wizard-note">{'Renvoyer dans ' + countdown.secondsLeft + 's'}</p>
        )}
      </div>
      <div className="wizard-action">
        {inscription.isLoading && (
          <IonSpinner name="circular" color="primary" aria-label="Création du compte" />
        )}
      </div>
    </div>
  );
}

export default observer(OtpForm);
