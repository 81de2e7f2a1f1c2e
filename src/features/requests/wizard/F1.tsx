import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppContext } from '../../../core/react';
import type { BranchementController } from '../BranchementController';
import { TYPES_PIECE, type DraftTextKey } from '../draft/fields';
import { checkStep } from '../draft/validators';
import { STEP_PAUSE_MS } from './F0';
import { ChoiceField, DateField, StepButtons, TextField, type TextFieldSpec } from './formFields';
import { useLater } from './useLater';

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
function F1({
  controller,
  isEditing = false,
  onStepValidated,
  onSetpCancel,
}: {
  controller: BranchementController;
  isEditing?: boolean;
  onStepValidated: () => void;
  onSetpCancel: () => void;
}) {
  const ctx = useAppContext();
  const later = useLater();
  const [errors, setErrors] = useState<Partial<Record<DraftTextKey, string>>>({});

  async function next(): Promise<void> {
    const check = checkStep(1, controller.fields, { isEditing, currentYear: ctx.now().getFullYear() });
    setErrors(check.errors);
    if (!check.ok) {
      ctx.ui.errorToast(check.toast);
      return;
    }
    await controller.saveF1(isEditing);
    later(STEP_PAUSE_MS, onStepValidated);
  }

  const field = (spec: TextFieldSpec) => <TextField controller={controller} spec={spec} errors={errors} />;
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

export default observer(F1);
