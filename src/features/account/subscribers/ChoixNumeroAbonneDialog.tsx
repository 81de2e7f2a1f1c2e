/*
 * Looks up a typed subscriber number and adds it to the user's list, inside a modal. The form
 * validates the text, awaits UserComptesController, then has ProfliController reload before it
 * reports success through its callback. The dialog answers that callback by dismissing its modal,
 * and the dismissal in turn tells the parent to reset its open flag.
 */
import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../../core/react';
import { simpleInputDecoration } from '../../../core/ui/pieces';
import { SAMPLE_NUMERO_ABONNE, validateNumeroAbonne } from '../../../core/ui/validation';
import { ProfliController } from './ProfliController';
import { UserComptesController } from './UserComptesController';
import './subscribers.css';

/** The form inside the add-number dialog; `onAdded` runs after a number was found and added. */
export const ChoixNumeroAbonneForm = observer(function ChoixNumeroAbonneForm({
  onAdded,
}: {
  onAdded: () => void;
}) {
  const ctx = useAppContext();
  const comptes = useController(UserComptesController);
  const profile = useController(ProfliController);
  const [numero, setNumero] = useState('');
  const [error, setError] = useState<string | null>(null);

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    const problem = validateNumeroAbonne(numero);
    setError(problem);
    // Keyboard submission stays possible while the spinner is shown, so a running lookup has to
    // block a second one here.
    if (problem || comptes.isLoadingAbonneInfo) return;
    const result = await comptes.getAbonneInfo(numero.trim());
    if (result.status === 1) {
      setNumero('');
      // The chooser draws the list held by ProfliController, so it must reload after the add or
      // the new number would not appear.
      profile.getUser();
      onAdded();
    } else void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    <form className="choix-numero" onSubmit={(e) => void submit(e)} noValidate>
      <h2 className="choix-numero-title">Ajouter un numéro d'abonné</h2>
      <IonInput
        {...simpleInputDecoration('', { hint: `Ex:${SAMPLE_NUMERO_ABONNE}`, error })}
        label={undefined}
        aria-label="Numéro d'abonné"
        counter
        maxlength={14}
        value={numero}
        onIonInput={(e) => setNumero(String(e.detail.value ?? ''))}
      />
      <div className="choix-numero-action">
        {comptes.isLoadingAbonneInfo ? (
          <IonSpinner name="circular" color="primary" aria-label="Recherche de l'abonné" />
        ) : (
          <IonButton expand="block" onClick={() => void submit()}>
            Ajouter
          </IonButton>
        )}
      </div>
    </form>
  );
});

/**
 * The add-number dialog: open it with `isOpen`, and `onClose` runs whenever it closes (after an
 * add, by the back action or a tap outside).
 */
export function ChoixNumeroAbonneDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Kept in state so the form's callback can reach the modal element. Dismissing the element,
  // rather than calling onClose directly, gives every way of closing the same path through
  // onDidDismiss.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  return (
    <IonModal ref={setModal} isOpen={isOpen} onDidDismiss={onClose} className="choix-numero-modal">
      <ChoixNumeroAbonneForm onAdded={() => void modal?.dismiss()} />
    </IonModal>
  );
}
