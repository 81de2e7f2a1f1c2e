/*
 * Takes the code of a registration, creates the account with it and moves on to the landing
 * screen. CodeEntryField hands over a complete code, InscriptionController does the backend work,
 * and the outcome decides between leaving and clearing the boxes under an error dialog. The
 * countdown runs apart from all this and only decides whether the resend button or the remaining
 * seconds are shown.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CodeEntryField, type CodeEntryHandle } from './CodeEntryField';
import { InscriptionController, landAfterRegistration } from './InscriptionController';
import { LogoDisc } from './LogoDisc';
import { useResendCountdown } from './useResendCountdown';
import '../../core/ui/formPage.css';
import './auth.css';

/** The registration code, with a new SMS offered once a minute has passed. */
function OtpRegister() {
  const ctx = useAppContext();
  const inscription = useController(InscriptionController);
  // Read once by the lazy initialiser, so the number in the sentence stays the same while the
  // screen is open, even if the stored entry changes. With no entry the number is blank.
  const [telephone] = useState(() => ctx.store.read('CURRENT_INSCRIPTION')?.telephone ?? '');
  // With true the countdown is already running when the screen opens: the first resend is offered
  // after 60 seconds, not at once.
  const { secondsLeft, canResend, restart } = useResendCountdown(true);

  function resend(): void {
    // Whatever the answer, nothing is shown: the countdown starts again.
    void inscription.resendOtp();
    restart();
  }

  const field = useRef<CodeEntryHandle>(null);

  async function create(code: string): Promise<void> {
    const result = await inscription.inscriptionRefactored(code);
    // Only status 1 leaves the screen; for other answers the user stays here and can type another
    // code.
    if (result.status === 1) {
      landAfterRegistration(ctx);
      return;
    }
    // A refused code is of no more use: the boxes are ready for the next one.
    field.current?.clear();
    void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    <Page title="Inscription">
      <div className="auth-body">
        <LogoDisc radius={60} />
        <h1 className="auth-title">Verification OTP</h1>
        <p className="auth-note">{'Veuillez entrer le code envoyé au ' + telephone + ' via SMS'}</p>
        <CodeEntryField ref={field} onCompleted={(code) => void create(code)} />
        <div className="auth-centre">
          {canResend ? (
            <IonButton fill="clear" onClick={resend}>
              Renvoyer le SMS
            </IonButton>
          ) : (
            <p className="auth-note">{'Renvoyer dans ' + secondsLeft + 's'}</p>
          )}
        </div>
        <div className="auth-action">
          {inscription.isLoading && <IonSpinner name="circular" color="primary" aria-label="Chargement" />}
        </div>
      </div>
    </Page>
  );
}

export default observer(OtpRegister);
