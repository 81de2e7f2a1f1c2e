/*
 * Renders the inputs of the request wizard: free texts, masked dates, drop-downs and the pair of
 * buttons under a step. The three field components hold no text of their own. They read the
 * current value from the controller by key and write each change back through setField, so the
 * controller is the single source of what is shown. Messages come from the caller in one errors
 * map indexed by the same keys, which the text and date fields look up and the drop-down does not
 * take.
 */
import { IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { useMaskito } from '@maskito/react';
import type { MaskitoElementPredicate } from '@maskito/core';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { simpleInputDecoration } from '../../../core/ui/pieces';
import type { BranchementController } from '../BranchementController';
import type { DraftTextKey } from '../draft/fields';
import { DATE_HINT, DATE_MASK, forgetLastKeystroke } from './dateMask';

/**
 * A key that is missing from the map means the field has no message to show.
 */
type Errors = Partial<Record<DraftTextKey, string>>;

export interface TextFieldSpec {
  key: DraftTextKey;
  label: string;
  hint?: string;
  /** A phone number: numeric keypad and 8 characters at most. */
  phone?: boolean;
  /**
   * Asks for the numeric keypad without the 8 character limit that phone brings.
   */
  numeric?: boolean;
  autocomplete?: 'name' | 'tel-national' | 'street-address' | 'email' | 'organization-title' | 'off';
  /**
   * Ranks below phone: a spec with both set gets the "tel" type, and the numeric keypad also wins
   * over the email one.
   */
  email?: boolean;
}

/** One text of the request form, kept in the controller, its message shown under it. */
export const TextField = observer(function TextField({
  controller,
  spec,
  errors,
}: {
  controller: BranchementController;
  spec: TextFieldSpec;
  errors: Errors;
}) {
  const numeric = spec.phone || spec.numeric;
  return (
    <IonInput
      {...simpleInputDecoration(spec.label, { hint: spec.hint, error: errors[spec.key] })}
      data-field={spec.key}
      type={spec.phone ? 'tel' : spec.email ? 'email' : 'text'}
      inputmode={numeric ? 'numeric' : spec.email ? 'email' : undefined}
      autocomplete={spec.autocomplete ?? 'off'}
      autocapitalize={spec.email ? 'off' : 'sentences'}
      maxlength={spec.phone ? 8 : undefined}
      value={controller.field(spec.key)}
      onIonInput={(e) => controller.setField(spec.key, String(e.detail.value ?? ''))}
    />
  );
});

/**
 * IonInput is a wrapper element, so the mask has to be attached to the native input inside it.
 * That input is handed over asynchronously, as a promise.
 */
const innerInput: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

/** A date typed through the shared "##/##/####" mask. */
export const DateField = observer(function DateField({
  controller,
  fieldKey,
  label,
  errors,
}: {
  controller: BranchementController;
  fieldKey: 'dateNaissance' | 'dateEtaPiece';
  label: string;
  errors: Errors;
}) {
  // The options and the predicate are module constants, so they are the same objects on each
  // render. Creating them inline would make the hook set the mask up again after a render.
  const maskRef = useMaskito({ options: DATE_MASK, elementPredicate: innerInput });
  // Kept stable because React calls a changed ref callback with null and then with the element
  // again, which would detach the mask while the customer types.
  const ref = useCallback((el: HTMLIonInputElement | null) => maskRef(el), [maskRef]);
  // The function is returned, not called: it becomes the effect's cleanup and runs when the field
  // leaves the screen. Calling it here would run it on mount instead.
  useEffect(() => forgetLastKeystroke, []);
  return (
    <IonInput
      {...simpleInputDecoration(label, { hint: DATE_HINT, error: errors[fieldKey] })}
      ref={ref}
      data-field={fieldKey}
      type="text"
      inputmode="numeric"
      autocomplete="off"
      maxlength={10}
      value={controller.field(fieldKey)}
      onIonInput={(e) => controller.setField(fieldKey, String(e.detail.value ?? ''))}
    />
  );
});

/** A drop-down whose labels are its values, showing the current one; no search. */
export const ChoiceField = observer(function ChoiceField({
  controller,
  fieldKey,
  label,
  choices,
}: {
  controller: BranchementController;
  fieldKey: DraftTextKey;
  label: string;
  choices: readonly string[];
}) {
  // An empty string stands for "nothing chosen". With the choices "Kessara" and "Morandi", a
  // stored "Lomba" gets a third option of its own, while '' gets none.
  const value = controller.field(fieldKey);
  return (
    <IonSelect
      className="wizard-select"
      data-field={fieldKey}
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      interfaceOptions={{ size: 'cover', cssClass: 'wizard-select-popover' }}
      // A value no longer offered (a city dropped from the list) still shows what was chosen.
      value={value === '' ? undefined : value}
      onIonChange={(e) => controller.setField(fieldKey, String(e.detail.value ?? ''))}
    >
      {choices.map((choice) => (
        <IonSelectOption key={choice} value={choice}>
          {choice}
        </IonSelectOption>
      ))}
      {value !== '' && !choices.includes(value) && (
        <IonSelectOption key={`current:${value}`} value={value}>
          {value}
        </IonSelectOption>
      )}
    </IonSelect>
  );
});

/** "RETOUR" and "SUIVANT", or one spinner in their place while the controller is busy. */
export function StepButtons({
  busy,
  onBack,
  onNext,
  nextLabel = 'SUIVANT',
}: {
  busy: boolean;
  onBack: () => void;
  onNext: () => void;
  nextLabel?: string;
}) {
  // The buttons are removed rather than disabled, so neither can be pressed a second time while
  // work is running.
  if (busy) {
    return (
      <div className="wizard-buttons wizard-buttons-busy">
        <IonSpinner name="circular" color="primary" aria-label="Patientez" />
      </div>
    );
  }
  return (
    <div className="wizard-buttons">
      <IonButton fill="outline" onClick={onBack}>
        RETOUR
      </IonButton>
      <IonButton onClick={onNext}>{nextLabel}</IonButton>
    </div>
  );
}
