/*
 * Draws the registration form from the FIELDS table and asks for an SMS code once its values pass.
 * The typed text lives in InscriptionController, so it survives a refused request, while the error
 * messages are local to the form. A submit validates the fields, calls getOtp, then pushes the
 * code screen or shows the refusal in a dialog.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { businessOutline, callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { InscriptionController } from './InscriptionController';
import OtpRegister from './OtpRegister';
import { useFocusOnOpen } from '../../core/ui/useFocusOnOpen';
import {
  required,
  SAMPLE_EMAIL,
  validateEmail,
  validatePhone,
  type Validator,
} from '../../core/ui/validation';
import '../../core/ui/formPage.css';
import './auth.css';

/**
 * These are property names of the controller, so one name serves to read the value, to write it
 * through setInput and to file its error.
 */
type Field = 'nomInput' | 'prenomInput' | 'emailInput' | 'telephoneInput' | 'villeInput';

/**
 * The order of the rows is the order on screen, and the first row receives the focus when the form
 * opens.
 */
const FIELDS: {
  name: Field;
  label: string;
  hint: string;
  icon: string;
  validate: Validator;
  /** The autofill the phone offers for the field. */
  autocomplete: 'family-name' | 'given-name' | 'email' | 'tel' | 'address-level2';
  inputmode?: 'email' | 'numeric';
  /**
   * Switches the input to type tel and limits it to 8 characters, which matches the eight digits
   * asked of a phone number.
   */
  numeric?: boolean;
}[] = [
  {
    name: 'nomInput',
    label: 'Nom',
    hint: 'Nom',
    icon: personOutline,
    validate: required('Veuillez saisir votre nom'),
    autocomplete: 'family-name',
  },
  {
    name: 'prenomInput',
    label: 'Prénom',
    hint: 'Prénom',
    icon: personOutline,
    validate: required('Veuillez saisir votre prénom'),
    autocomplete: 'given-name',
  },
  {
    name: 'emailInput',
    label: 'Email',
    hint: SAMPLE_EMAIL,
    icon: mailOutline,
    validate: validateEmail,
    autocomplete: 'email',
    inputmode: 'email',
  },
  {
    name: 'telephoneInput',
    label: 'Numéro de téléphone',
    hint: 'Ex:70000000',
    icon: callOutline,
    validate: validatePhone,
    autocomplete: 'tel',
    inputmode: 'numeric',
    numeric: true,
  },
  {
    name: 'villeInput',
    label: 'Ville',
    hint: 'Ville',
    icon: businessOutline,
    validate: required('Veuillez saisir votre ville'),
    autocomplete: 'address-level2',
  },
];

/** The identity form of a new customer; the code goes by SMS to the typed phone. */
function Register() {
  const ctx = useAppContext();
  const inscription = useController(InscriptionController);
  // Empty until the first submit, so an untouched form shows no errors.
  const [errors, setErrors] = useState<Partial<Record<Field, string | null>>>({});
  const firstField = useFocusOnOpen<HTMLIonInputElement>();

  async function submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    // Every validator runs instead of stopping at the first failure, so all the wrong fields are
    // marked together: an empty form gets four messages, the e-mail being optional.
    const found = Object.fromEntries(FIELDS.map((f) => [f.name, f.validate(inscription[f.name])]));
    // The whole map is replaced, which clears the messages of fields corrected since the last
    // submit. Typing alone does not update them.
    setErrors(found);
    // The loading flag is checked as well because the form's submit event can arrive while the
    // spinner stands in for the button; a second code request is not started.
    if (Object.values(found).some((m) => m) || inscription.isLoading) return;
    const result = await inscription.getOtp();
    if (result.status === 1) ctx.navigator.pushScreen(OtpRegister);
    else void ctx.ui.buildErrorDialog(result.msg);
  }

  return (
    <Page title="Inscription">
      <form className="auth-body" onSubmit={(e) => void submit(e)} noValidate>
        {FIELDS.map((field, i) => (
          <div key={field.name}>
            <IonInput
              {...simpleInputDecoration(field.label, {
                hint: field.hint,
                icon: field.icon,
                error: errors[field.name],
              })}
              ref={i === 0 ? firstField : undefined}
              type={field.numeric ? 'tel' : 'text'}
              autocomplete={field.autocomplete}
              inputmode={field.inputmode}
              maxlength={field.numeric ? 8 : undefined}
              value={inscription[field.name]}
              onIonInput={(e) => inscription.setInput(field.name, String(e.detail.value ?? ''))}
            />
            <div className="auth-form-gap" />
          </div>
        ))}
        <div className="auth-action">
          {inscription.isLoading ? (
            <IonSpinner name="circular" color="primary" aria-label="Envoi du code" />
          ) : (
            <IonButton expand="block" onClick={() => void submit()}>
              SUIVANT
            </IonButton>
          )}
        </div>
      </form>
    </Page>
  );
}

/**
 * The inputs take their value from the controller during rendering, so the component must be an
 * observer to redraw as those values and the loading flag change.
 */
export default observer(Register);
