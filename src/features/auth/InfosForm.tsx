/*
 * Shows the name and phone fields, checks them together and asks for a registration code. The
 * typed values live in the shared InscriptionController, while the error texts are local to the
 * form. A submit runs in a fixed order: validate, store the errors, blank the two unused inputs,
 * request the code, then either call onCodeSent or open an error dialog.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { callOutline, informationCircle, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { InscriptionController } from './InscriptionController';
import { required, validatePhone, type Validator } from '../../core/ui/validation';
import './creationCompte.css';

/**
 * These names are also property names of InscriptionController, which lets one name serve for
 * reading the value, calling setInput and keying the error.
 */
type Field = 'nomInput' | 'prenomInput' | 'telephoneInput';

const FIELDS: {
  name: Field;
  hint: string;
  icon: string;
  validate: Validator;
  autocomplete: 'family-name' | 'given-name' | 'tel-national';
}[] = [
  {
    name: 'nomInput',
    hint: 'Nom',
    icon: personOutline,
    validate: required('Veuillez saisir votre nom'),
    autocomplete: 'family-name',
  },
  {
    name: 'prenomInput',
    hint: 'Prénom',
    icon: personOutline,
    validate: required('Veuillez saisir votre prénom'),
    autocomplete: 'given-name',
  },
  {
    name: 'telephoneInput',
    hint: 'Numéro de téléphone (ex:70000000)',
    icon: callOutline,
    validate: validatePhone,
    autocomplete: 'tel-national',
  },
];

/** Step 2 of the older wizard: the name found by the lookup, kept or corrected, and the phone. */
function InfosForm({ onCodeSent }: { onCodeSent: () => void }) {
  const ctx = useAppContext();
  const inscription = useController(InscriptionController);
  const [errors, setErrors] = useState<Partial<Record<Field, string | null>>>({});

  // The form's submit event passes an event whose default page load must be stopped; the button's
  // click calls this without one.
  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    // What is checked is what is sent: the trimmed text.
    const found = Object.fromEntries(FIELDS.map((f) => [f.name, f.validate(inscription[f.name].trim())]));
    setErrors(found);
    // Errors are stored before this exit, so a corrected field loses its old message even when
    // another still fails. The loading test covers a submit from the keyboard while the spinner
    // has replaced the button.
    if (Object.values(found).some((m) => m) || inscription.isLoading) return;
    // This path asks for neither an e-mail nor a city.
    inscription.setInput('emailInput', '');
    // Both blanks must come before getOtp, which copies all the inputs into its record before it
    // sends the request.
    inscription.setInput('villeInput', '');
    const result = await inscription.getOtp();
    if (result.status === 1) onCodeSent();
    else void ctx.ui.buildErrorDialog(result.msg, 'recovery');
  }

  return (
    <form className="wizard-step" onSubmit={(e) => void submit(e)} noValidate>
      <div className="wizard-info">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <p>
          {
            'Veuillez completer votre nom et prenom ou laisser les informations liées au compteur par defaut. '
          }
          <br />
          {'Un code OTP vous sera envoyé.'}
        </p>
      </div>
      {FIELDS.map((field) => (
        <div key={field.name}>
          <IonInput
            {...simpleInputDecoration(field.hint, { icon: field.icon, error: errors[field.name] })}
            type={field.name === 'telephoneInput' ? 'tel' : 'text'}
            inputmode={field.name === 'telephoneInput' ? 'numeric' : undefined}
            maxlength={field.name === 'telephoneInput' ? 8 : undefined}
            autocomplete={field.autocomplete}
            value={inscription[field.name]}
            onIonInput={(e) => inscription.setInput(field.name, String(e.detail.value ?? ''))}
          />
          <div className="wizard-gap" />
        </div>
      ))}
      <div className="wizard-action">
        {inscription.isLoading ? (
          <IonSpinner name="circular" color="primary" aria-label="Envoi du code" />
        ) : (
          <IonButton expand="block" onClick={() => void submit()}>
            SUIVANT
          </IonButton>
        )}
      </div>
    </form>
  );
}

/**
 * Without observer, changes to the controller's inputs and isLoading would not redraw the fields
 * or the spinner.
 */
export default observer(InfosForm);
