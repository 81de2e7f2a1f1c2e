import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CodeEntryField } from './CodeEntryField';
import { landAfterSignIn, LoginController } from './LoginController';
import { LogoDisc } from './LogoDisc';
import './auth.css';

/** The code received by SMS; a right one signs the user in and opens the area they asked for. */
function OtpLogin() {
  const ctx = useAppContext();
  const login = useController(LoginController);
  const [telephone] = useState(() => ctx.store.read('CURRENT_LOGIN')?.telephone ?? '');

  async function verify(code: string): Promise<void> {
    const result = await login.authenticateUser(code);
    if (result.status === 1) landAfterSignIn(ctx);
    else void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    <Page title="Connexion">
      <div className="auth-body">
        <LogoDisc radius={60} />
        <h1 className="auth-title">Verification OTP</h1>
        <p className="auth-note">{'Veuillez entrer le code qui a été envoyé au ' + telephone + ' via SMS'}</p>
        <CodeEntryField onCompleted={(code) => void verify(code)} />
        <div className="auth-action">
          {login.isVerifyingCode && (
            <IonSpinner name="circular" color="primary" aria-label="Vérification du code" />
          )}
        </div>
      </div>
    </Page>
  );
}

export default observer(OtpLogin);
