import { useState } from 'react';
import { useAppContext } from '../../../core/react';
import type { BranchementController } from '../BranchementController';
import type { DraftMode } from '../draft/fields';
import type { DraftTextKey } from '../draft/fields';
import { checkStep } from '../draft/validators';
import { STEP_PAUSE_MS } from './F0';
import { TextField, type TextFieldSpec } from './formFields';
import { useLater } from './useLater';

export interface TypedStepProps {
  controller: BranchementController;
  mode?: DraftMode;
  onStepValidated: () => void;
  onSetpCancel: () => void;
}

/**
 * The two steps the customer types: nothing is judged while typing; "SUIVANT" shows each field's
 * message under it (until the next press) and saves the step only when all hold, then moves on
 * after the pause.
 */
export function useTypedStep(step: 1 | 2, { controller, mode = 'new', onStepValidated }: TypedStepProps) {
  const ctx = useAppContext();
  const later = useLater();
  const [errors, setErrors] = useState<Partial<Record<DraftTextKey, string>>>({});

  async function next(): Promise<void> {
    const check = checkStep(step, controller.fields, {
      isEditing: mode === 'edit',
      currentYear: ctx.now().getFullYear(),
    });
    setErrors(check.errors);
    if (!check.ok) {
      ctx.ui.errorToast(check.toast);
      return;
    }
    await (step === 1 ? controller.saveF1(mode) : controller.saveF2(mode));
    later(STEP_PAUSE_MS, onStepValidated);
  }

  const field = (spec: TextFieldSpec) => <TextField controller={controller} spec={spec} errors={errors} />;
  return { errors, next, field };
}
