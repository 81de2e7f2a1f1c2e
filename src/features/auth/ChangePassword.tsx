/*
 * Draws a form with two password fields and passes the password to PasswordForgetController once
 * both checks pass. The typed values and the messages live in the component's state, while the
 * loading flag belongs to the controller and swaps the button for a spinner. The form's submit
 * event and the button's click both go through the same function.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { LogoDisc } from './LogoDisc';
import { PasswordForgetController } from './PasswordForgetController';
import { validateNewPassword, validatePasswordConfirmation } from '../../core/ui/validation';
import '../../core/ui/formPage.css';
import './auth.css';

/** The new password, typed twice; a success signs the user in. */
function ChangePassword() {
  const recovery = useController(PasswordForgetController);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Written only on submission: typing leaves a message in place until the next attempt.
  const [errors, setErrors] = useState<{ first?: string | null; second?: string | null }>({});

  function submit(event?: FormEvent): void {
    // The button calls without an event. When the form raises one, its default must be stopped, or
    // the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Both fields are examined before anything is shown, so two messages can appear together. The
    // confirmation check is built from the first password: "abcdef" then "abcdeg" gives a message
    // to the second field only.
    const found = {
      first: validateNewPassword(password),
      second: validatePasswordConfirmation(password)(confirmation),
    };
    setErrors(found);
    // The messages are set before this exit, so a corrected entry loses its old ones. The loading
    // test stops a second call from a form submission while the spinner stands in for the button.
    if (found.first || found.second || recovery.isLoading) return;
    void recovery.changePassword(password);
  }

  // The form carries noValidate so that the browser's own checks do not hold back the submission
  // before the validators have run.
  return (
    <Page title="Mot de passe oublié">
      <form className="auth-body" onSubmit={submit} noValidate>
        <LogoDisc radius={60} />
        <div className="auth-form-gap" />
        <IonInput
          {...simpleInputDecoration('', {
            hint: 'Nouveau mot de passe',
            icon: lockClosedOutline,
            error: errors.first,
          })}
          label={undefined}
          aria-label="Nouveau mot de passe"
          type="password"
          autocomplete="new-password"
          value={password}
          onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        />
        <div className="auth-form-gap" />
        <IonInput
          {...simpleInputDecoration('', {
            hint: 'Confirmer nouveau mot de passe',
            icon: lockClosedOutline,
            error: errors.second,
          })}
          label={undefined}
          aria-label="Confirmer nouveau mot de passe"
          type="password"
          autocomplete="new-password"
          value={confirmation}
          onIonInput={(e) => setConfirmation(String(e.detail.value ?? ''))}
        />
        <div className="auth-action">
          {recovery.isLoading ? (
            <IonSpinner name="circular" color="primary" aria-label="Envoi" />
          ) : (
            <IonButton expand="block" onClick={() => submit()}>
              CONFIRMER
            </IonButton>
          )}
        </div>
      </form>
    </Page>
  );
}

/**
 * Without observer, a change of isLoading in the controller would not redraw the form.
 */
export default observer(ChangePassword);
