/*
 * Lays out the form for the applicant's identity, address and contact person. The constants
 * describe the text inputs as data, and useTypedStep turns each into a field and supplies the
 * shared error messages and the action behind the next button. Choice and date fields are written
 * out in the form and work on the controller directly. The form element itself submits nothing:
 * noValidate silences the browser's own messages, and preventDefault stops the Enter key from
 * reloading the page.
 */
import { observer } from 'mobx-react-lite';
import { TYPES_PIECE } from '../draft/fields';
import { ChoiceField, DateField, StepButtons, type TextFieldSpec } from './formFields';
import { useTypedStep, type TypedStepProps } from './typedStep';

/**
 * The star is plain text inside the label; the spec has no separate flag for a required field. The
 * hint leaves it out.
 */
const NOM: TextFieldSpec = {
  key: 'nom',
  label: '*Nom ou raison sociale',
  hint: 'Nom ou raison sociale',
  autocomplete: 'name',
};
const TELEPHONE: TextFieldSpec = {
  key: 'telephone',
  label: '*Numéro de téléphone',
  hint: 'Numéro de téléphone (ex:70000000)',
  phone: true,
  autocomplete: 'tel-national',
};
const ADRESSE: TextFieldSpec = {
  key: 'adresse',
  label: 'Adresse',
  hint: 'Adresse',
  autocomplete: 'street-address',
};
/**
 * No star in the label, as with ADRESSE; the other text fields of this step carry one.
 */
const EMAIL: TextFieldSpec = {
  key: 'email',
  label: 'Email',
  hint: 'Email',
  email: true,
  autocomplete: 'email',
};
const REF_PIECE: TextFieldSpec = {
  key: 'refPiece',
  label: "*Ref. du document d'identité",
  hint: "Ref. du document d'identité",
};
const LIEU_ETA_PIECE: TextFieldSpec = {
  key: 'lieuEtaPiece',
  label: "*Lieu d'établissement du document d'identité",
  hint: "Lieu d'établissement du document d'identité",
};
const PROFESSION: TextFieldSpec = {
  key: 'profession',
  label: '*Profession',
  hint: 'Profession',
  autocomplete: 'organization-title',
};
const LIEU_NAISSANCE: TextFieldSpec = {
  key: 'lieuNaissance',
  label: '*Lieu de naissance',
  hint: 'Lieu de naissance',
};
const PERSONNE_CONTACT: TextFieldSpec = {
  key: 'personneContact',
  label: '*Personne à contacter',
  hint: 'Entrer le nom et prénom',
};
const PERSONNE_CONTACT_TEL: TextFieldSpec = {
  key: 'personneContactTel',
  label: '*Téléphone de la personne à contacter',
  hint: 'Téléphone (ex:70000000)',
  phone: true,
};

/**
 * The applicant's personal information. Nothing is judged while typing: "SUIVANT" shows each
 * field's message under it (until the next press), and saves the step only when all hold and a
 * city is chosen. In an edit the identity document may have been issued this year.
 */
function F1(props: TypedStepProps) {
  const { controller, onSetpCancel } = props;
  // The 1 is this step's index in the wizard, the same number under which NewDemande shows F1. The
  // text fields come from field(), while errors is passed by hand to the two date fields, which
  // are not built from a spec.
  const { errors, next, field } = useTypedStep(1, props);
  return (
    <form className="wizard-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {field(NOM)}
      {field(TELEPHONE)}
      {field(ADRESSE)}
      <ChoiceField controller={controller} fieldKey="ville" label="*Ville" choices={controller.villes} />
      {field(EMAIL)}
      <ChoiceField
        controller={controller}
        fieldKey="typePiece"
        label="*Type de document d'identité"
        choices={TYPES_PIECE}
      />
      {field(REF_PIECE)}
      <DateField
        controller={controller}
        fieldKey="dateEtaPiece"
        label="*Date d'établissement du document d'identité"
        errors={errors}
      />
      {field(LIEU_ETA_PIECE)}
      {field(PROFESSION)}
      <DateField
        controller={controller}
        fieldKey="dateNaissance"
        label="*Date de naissance"
        errors={errors}
      />
      {field(LIEU_NAISSANCE)}
      {field(PERSONNE_CONTACT)}
      {field(PERSONNE_CONTACT_TEL)}
      <StepButtons busy={controller.isBusy} onBack={onSetpCancel} onNext={() => void next()} />
    </form>
  );
}

/**
 * The observer wrapper redraws the form when observable controller values read during rendering
 * change.
 */
export default observer(F1);
