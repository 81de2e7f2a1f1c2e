/*
 * Asks for a phone number, checks it, and has LoginController request a sign-in code for it. A
 * success opens the code screen, a failure shows the backend's or the controller's message in a
 * dialog, and a second link leads to registration. The number and its message are local state; the
 * flag for a running request is the controller's and replaces the button with a spinner.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { CustomPainterCompte } from '../../core/ui/CurvedHeader';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { LoginController } from './LoginController';
import { LogoDisc } from './LogoDisc';
import Register from './Register';
import { validatePhone } from '../../core/ui/validation';
import '../../core/ui/formPage.css';
import './auth.css';

/** The phone number that receives the sign-in code. */
function Connexion() {
  const ctx = useAppContext();
  const login = useController(LoginController);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const problem = validatePhone(phone);
    // Set before the exit below, so a valid number also clears the message of the previous
    // attempt.
    setError(problem);
    // The spinner removes the button but the form can still be submitted, so the flag is tested
    // here to avoid requesting two codes.
    if (problem || login.isRequestingCode) return;
    const result = await login.getOtpLogin(phone);
    // Only status 1 moves on. The route is pushed, not replaced, so going back returns here; any
    // other status keeps the screen and the typed number.
    if (result.status === 1) ctx.navigator.pushRoute('/otp-login');
    else void ctx.ui.buildErrorDialog(result.msg);
  }

  // The field's limit of 8 counts characters, not digits: " 7011223" fits with only seven digits,
  // so validatePhone has to refuse it.
  return (
    <Page title="Connexion" contentClassName="auth-page-grey">
      <CustomPainterCompte height={220}>
        <div className="auth-header">
          <LogoDisc radius={80} />
        </div>
      </CustomPainterCompte>
      <form className="auth-body" onSubmit={(e) => void submit(e)} noValidate>
        <IonInput
          {...simpleInputDecoration('Numéro de téléphone', { hint: 'Ex:70000000', icon: callOutline, error })}
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength={8}
          value={phone}
          onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
        />
        <div className="auth-action">
          {login.isRequestingCode ? (
            <IonSpinner name="circular" color="primary" aria-label="Envoi du code" />
          ) : (
            <IonButton expand="block" onClick={() => void submit()}>
              CONNEXION
            </IonButton>
          )}
        </div>
        <p className="auth-centre">Nouvel utilisateur ?</p>
        <div className="auth-centre">
          <IonButton fill="clear" onClick={() => ctx.navigator.pushScreen(Register)}>
            Cliquez ici pour créer un compte
          </IonButton>
        </div>
      </form>
    </Page>
  );
}

/**
 * The observer wrapper is what makes isRequestingCode redraw the button area.
 */
export default observer(Connexion);
