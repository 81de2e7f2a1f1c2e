/*
 * Takes one subscriber number, checks it locally, then hands it to UserComptesController for the
 * lookup. A result with status 1 moves the user to the account page above home, and any other
 * status shows the result's own message in the error dialog. The component is an observer, so the
 * controller's loading flag swaps the button for a spinner while the lookup runs.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../../core/react';
import { Page } from '../../../core/ui/Page';
import { simpleInputDecoration } from '../../../core/ui/pieces';
import { UserComptesController } from './UserComptesController';
import { useFocusOnOpen } from '../../../core/ui/useFocusOnOpen';
import { SAMPLE_NUMERO_ABONNE, validateNumeroAbonneRegistration } from '../../../core/ui/validation';
import '../../../core/ui/formPage.css';

/**
 * Attaches the first subscriber number of a new account. The account screen opens it full-screen
 * (`navigator.pushScreen(AddNumeroAbonne)`) when the signed-in user has none.
 */
function AddNumeroAbonne() {
  const ctx = useAppContext();
  const comptes = useController(UserComptesController);
  const [numero, setNumero] = useState('');
  const [error, setError] = useState<string | null>(null);
  const field = useFocusOnOpen<HTMLIonInputElement>();

  // The form's submit event passes an event, while the button's click calls this with none, so the
  // parameter is optional.
  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const problem = validateNumeroAbonneRegistration(numero);
    // Set even when there is no problem, so that null clears the error left by an earlier attempt.
    setError(problem);
    // The form can still be submitted from the keyboard while the spinner replaces the button.
    // Without the flag check a second lookup could add the same number twice.
    if (problem || comptes.isLoadingAbonneInfo) return;
    const result = await comptes.getAbonneInfo(numero.trim());
    if (result.status === 1) ctx.navigator.openAbove('/compte', '/home');
    else void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    // Opened as a full-screen dialog: a close cross in place of the back arrow.
    <Page title="Mon compte" back="close">
      <form className="auth-body" onSubmit={(e) => void submit(e)} noValidate>
        <img className="auth-picture" src="assets/images/factures.jpg" alt="" />
        <p className="auth-note">Veuillez saisir un numéro d'abonné</p>
        <IonInput
          {...simpleInputDecoration("Numéro d'abonné TALVO", { hint: `Ex:${SAMPLE_NUMERO_ABONNE}`, error })}
          ref={field}
          inputmode="numeric"
          maxlength={14}
          value={numero}
          onIonInput={(e) => setNumero(String(e.detail.value ?? ''))}
        />
        <div className="auth-action">
          {comptes.isLoadingAbonneInfo ? (
            <IonSpinner name="circular" color="primary" aria-label="Recherche de l'abonné" />
          ) : (
            <IonButton expand="block" onClick={() => void submit()}>
              ENVOYER
            </IonButton>
          )}
        </div>
      </form>
    </Page>
  );
}

export default observer(AddNumeroAbonne);
