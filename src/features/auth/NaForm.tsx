/*
 * Shows the field for the subscriber number and reports to the parent when the lookup succeeds.
 * The typed text belongs to the parent, arriving as numero and going back through onNumero, while
 * the loading flag belongs to InscriptionController and the field error stays local. A submit goes
 * through the local check, then getUserInfo, then either onFound or the error dialog.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { InscriptionController } from './InscriptionController';
import { useFocusOnOpen } from '../../core/ui/useFocusOnOpen';
import { validateNumeroAbonne } from '../../core/ui/validation';
import './creationCompte.css';

/** Step 1 of the older wizard: the subscriber number, looked up to prefill the name. */
function NaForm({
  numero,
  onNumero,
  onFound,
}: {
  numero: string;
  onNumero: (value: string) => void;
  onFound: () => void;
}) {
  const ctx = useAppContext();
  const inscription = useController(InscriptionController);
  const [error, setError] = useState<string | null>(null);
  const field = useFocusOnOpen<HTMLIonInputElement>();

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const typed = numero.trim();
    const problem = validateNumeroAbonne(typed);
    // Set even when there is no problem, so that the message of an earlier try disappears once the
    // number passes.
    setError(problem);
    // The spinner replaces the button during a lookup, but the form's submit event does not depend
    // on that button, so the flag is tested here to prevent a second lookup.
    if (problem || inscription.isLoadingUserInfo) return;
    const result = await inscription.getUserInfo(typed);
    if (result.status === 1) onFound();
    else void ctx.ui.buildErrorDialog(result.msg, 'recovery');
  }

  return (
    <form className="wizard-step" onSubmit={(e) => void submit(e)} noValidate>
      <img className="wizard-picture" src="assets/images/factures.jpg" alt="" />
      <p className="wizard-lead">Entrer votre numéro d'abonné TALVO.</p>
      <IonInput
        {...simpleInputDecoration("Numéro d'abonné TALVO", { icon: keypadOutline, error })}
        ref={field}
        inputmode="numeric"
        maxlength={14}
        value={numero}
        onIonInput={(e) => onNumero(String(e.detail.value ?? ''))}
      />
      <div className="wizard-action">
        {inscription.isLoadingUserInfo ? (
          <IonSpinner name="circular" color="primary" aria-label="Recherche de l'abonné" />
        ) : (
          <IonButton expand="block" onClick={() => void submit()}>
            Suivant
          </IonButton>
        )}
      </div>
    </form>
  );
}

export default observer(NaForm);
