import { useState } from 'react';
import { useAppContext } from '../../../core/react';
import type { BranchementController } from '../BranchementController';
import type { DraftTextKey } from '../draft/fields';
import { checkStep } from '../draft/validators';
import { STEP_PAUSE_MS } from './F0';
import { TextField, type TextFieldSpec } from './formFields';
import { useLater } from './useLater';

export interface TypedStepProps {
  controller: BranchementController;
  isEditing?: boolean;
  onStepValidated: () => void;
  onSetpCancel: () => void;
}

/**
 * The two steps the customer types: nothing is judged while typing; "SUIVANT" shows each field's
 * message under it (until the next press) and saves the step only when all hold, then moves on
 * after the pause.
 */
export function useTypedStep(
  step: 1 | 2,
  { controller, isEditing = false, onStepValidated }: TypedStepProps,
) {
  const ctx = useAppContext();
  const later = useLater();
  const [errors, setErrors] = useState<Partial<Record<DraftTextKey, string>>>({});

  async function next(): Promise<void> {
    const check = checkStep(step, controller.fields, { isEditing, currentYear: ctx.now().getFullYear() });
    setErrors(check.errors);
    if (!check.ok) {
      ctx.ui.errorToast(check.toast);
      return;
    }
    await (step === 1 ? controller.saveF1(isEditing) : controller.saveF2(isEditing));
    later(STEP_PAUSE_MS, onStepValidated);
  }

  const field = (spec: TextFieldSpec) => <TextField controller={controller} spec={spec} errors={errors} />;
  return { errors, next, field };
}
