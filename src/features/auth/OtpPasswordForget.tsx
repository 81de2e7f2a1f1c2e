import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CodeEntryField } from './CodeEntryField';
import { LogoDisc } from './LogoDisc';
import { PasswordForgetController } from './PasswordForgetController';
import '../../core/ui/formPage.css';
import './auth.css';

/** The recovery code; it is kept in memory and this screen gives its place to the new password. */
function OtpPasswordForget() {
  const ctx = useAppContext();
  const recovery = useController(PasswordForgetController);

  useEffect(() => recovery.getCurrentData(), [recovery]);

  function next(code: string): void {
    recovery.setOtpCode(code);
    // In place of this screen, so that back from the password screen returns to the phone.
    ctx.navigator.replace('/change-password');
  }

  return (
    <Page title="Mot de passe oublié">
      <div className="auth-body">
        <LogoDisc radius={60} />
        <h1 className="auth-title">Verification OTP</h1>
        <p className="auth-note">Entrez le code que vous avez reçu par SMS</p>
        <CodeEntryField onCompleted={next} />
      </div>
    </Page>
  );
}

export default observer(OtpPasswordForget);
