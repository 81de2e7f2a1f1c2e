import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppContext } from '../../../core/react';
import type { BranchementController } from '../BranchementController';
import {
  BRANCHEMENT_EXISTE,
  TYPES_DOC_PARCELLE,
  TYPES_LOCALE,
  USAGES,
  type DraftTextKey,
} from '../draft/fields';
import { checkStep } from '../draft/validators';
import { STEP_PAUSE_MS } from './F0';
import { ChoiceField, StepButtons, TextField, type TextFieldSpec } from './formFields';
import { useLater } from './useLater';

const SECTEUR: TextFieldSpec = { key: 'secteur', label: 'Secteur', hint: 'Secteur' };
const SECTION: TextFieldSpec = { key: 'section', label: '*Section', hint: 'Section' };
const LOT: TextFieldSpec = { key: 'lot', label: '*Lot', hint: 'Lot' };
const PARCELLE: TextFieldSpec = { key: 'parcelle', label: '*Parcelle', hint: 'Parcelle' };
const NB_COMPTEUR: TextFieldSpec = {
  key: 'nbCompteur',
  label: '*Nombre de compteur',
  hint: 'Nombre de compteur',
  numeric: true,
};

/** The cadastral information of the parcel to connect; the same in a new request and an edit. */
function F2({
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
    const check = checkStep(2, controller.fields, { isEditing, currentYear: ctx.now().getFullYear() });
    setErrors(check.errors);
    if (!check.ok) {
      ctx.ui.errorToast(check.toast);
      return;
    }
    await controller.saveF2(isEditing);
    later(STEP_PAUSE_MS, onStepValidated);
  }

  const field = (spec: TextFieldSpec) => <TextField controller={controller} spec={spec} errors={errors} />;
  return (
    <form className="wizard-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <ChoiceField
        controller={controller}
        fieldKey="branchementExiste"
        label="*Existe-t-il déjà un branchement sur le site?"
        choices={BRANCHEMENT_EXISTE}
      />
      <ChoiceField
        controller={controller}
        fieldKey="typeLocale"
        label="*Type de locale"
        choices={TYPES_LOCALE}
      />
      <div className="wizard-row">
        {field(SECTEUR)}
        {field(SECTION)}
      </div>
      <div className="wizard-row">
        {field(LOT)}
        {field(PARCELLE)}
      </div>
      <ChoiceField controller={controller} fieldKey="usage" label="*Usage du branchement" choices={USAGES} />
      {field(NB_COMPTEUR)}
      <ChoiceField
        controller={controller}
        fieldKey="typeDocParcelle"
        label="*Type de document parcelle"
        choices={TYPES_DOC_PARCELLE}
      />
      <StepButtons busy={controller.isBusy} onBack={onSetpCancel} onNext={() => void next()} />
    </form>
  );
}

export default observer(F2);
