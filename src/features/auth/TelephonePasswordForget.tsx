/*
 * Asks for a phone number and passes it to the recovery controller to request a code. The typed
 * text and its validation message are local state, while the busy flag belongs to the controller
 * and swaps the button for a spinner. The form's submit event and the button's tap both go through
 * the same submit function.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { LogoDisc } from './LogoDisc';
import { PasswordForgetController } from './PasswordForgetController';
import { validatePhone } from '../../core/ui/validation';
import '../../core/ui/formPage.css';
import './auth.css';

/** The phone of the account whose password is forgotten. */
function TelephonePasswordForget() {
  const recovery = useController(PasswordForgetController);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The form passes its event; the button calls this without one, hence the optional parameter.
  function submit(event?: FormEvent): void {
    event?.preventDefault();
    const problem = validatePhone(phone);
    // Set on every attempt, so a null from validation clears the message left by an earlier one.
    setError(problem);
    // The form can still be submitted from the keyboard while the spinner replaces the button, so
    // the busy flag is checked here too.
    if (problem || recovery.isLoading) return;
    void recovery.authenticatePhoneNumber(phone);
  }

  return (
    <Page title="Mot de passe oublié">
      <form className="auth-body" onSubmit={submit} noValidate>
        <LogoDisc radius={60} />
        <p className="auth-note auth-note-top">Entez le numéro de téléphone utiliser pour créer le compte</p>
        <IonInput
          {...simpleInputDecoration('', {
            hint: 'Numéro de téléphone (ex:70000000)',
            icon: callOutline,
            error,
          })}
          label={undefined}
          aria-label="Numéro de téléphone"
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength={8}
          value={phone}
          onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
        />
        <div className="auth-action">
          {recovery.isLoading ? (
            <IonSpinner name="circular" color="primary" aria-label="Envoi du code" />
          ) : (
            <IonButton expand="block" onClick={() => submit()}>
              SUIVANT
            </IonButton>
          )}
        </div>
      </form>
    </Page>
  );
}

export default observer(TelephonePasswordForget);
