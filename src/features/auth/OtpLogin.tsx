import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CodeEntryField, type CodeEntryHandle } from './CodeEntryField';
import { landAfterSignIn, LoginController } from './LoginController';
import { LogoDisc } from './LogoDisc';
import '../../core/ui/formPage.css';
import './auth.css';

/** The code received by SMS; a right one signs the user in and opens the area they asked for. */
function OtpLogin() {
  const ctx = useAppContext();
  const login = useController(LoginController);
  const [telephone] = useState(() => ctx.store.read('CURRENT_LOGIN')?.telephone ?? '');

  const field = useRef<CodeEntryHandle>(null);

  async function verify(code: string): Promise<void> {
    const result = await login.authenticateUser(code);
    if (result.status === 1) {
      landAfterSignIn(ctx);
      return;
    }
    // A refused code is of no more use: the boxes are ready for the next one.
    field.current?.clear();
    void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    <Page title="Connexion">
      <div className="auth-body">
        <LogoDisc radius={60} />
        <h1 className="auth-title">Verification OTP</h1>
        <p className="auth-note">{'Veuillez entrer le code qui a été envoyé au ' + telephone + ' via SMS'}</p>
        <CodeEntryField ref={field} onCompleted={(code) => void verify(code)} />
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
