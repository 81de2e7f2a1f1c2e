/*
 * Lays out the form that describes the site and its parcel. It follows the same pattern as F1:
 * text inputs come from specs through useTypedStep, choices are bound to the controller by their
 * field key, and the next button runs the hook's next. Going back calls the parent directly,
 * without passing through next.
 */
import { observer } from 'mobx-react-lite';
import { BRANCHEMENT_EXISTE, TYPES_DOC_PARCELLE, TYPES_LOCALE, USAGES } from '../draft/fields';
import { ChoiceField, StepButtons, type TextFieldSpec } from './formFields';
import { useTypedStep, type TypedStepProps } from './typedStep';

/**
 * The only text field here whose label has no star.
 */
const SECTEUR: TextFieldSpec = { key: 'secteur', label: 'Secteur', hint: 'Secteur' };
const SECTION: TextFieldSpec = { key: 'section', label: '*Section', hint: 'Section' };
const LOT: TextFieldSpec = { key: 'lot', label: '*Lot', hint: 'Lot' };
const PARCELLE: TextFieldSpec = { key: 'parcelle', label: '*Parcelle', hint: 'Parcelle' };
/**
 * Marked numeric, unlike the section, lot and parcel specs, which are plain text fields.
 */
const NB_COMPTEUR: TextFieldSpec = {
  key: 'nbCompteur',
  label: '*Nombre de compteur',
  hint: 'Nombre de compteur',
  numeric: true,
};

/** The cadastral information of the parcel to connect; the same in a new request and an edit. */
function F2(props: TypedStepProps) {
  const { controller, onSetpCancel } = props;
  // Step index 2, matching NewDemande. The hook's errors are not taken, since this step has no
  // date field to hand them to.
  const { next, field } = useTypedStep(2, props);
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
