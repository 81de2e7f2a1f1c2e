import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useAppContext, useController, useStackEntry } from '../../../core/react';
import { Page } from '../../../core/ui/Page';
import { BranchementController } from '../BranchementController';
import { DashboardController } from '../DashboardController';
import { resumeStep } from '../draft/fields';
import F0 from './F0';
import F1 from './F1';
import F2 from './F2';
import F3 from './F3';
import F4, { SAVE_FAILED } from './F4';
import { NEW_DEMANDE_STEPS, StepBar } from './StepBar';
import SummaryTable from './SummaryTable';
import './wizard.css';

const LAST_STEP = NEW_DEMANDE_STEPS.length - 1;

/**
 * A new connection request, in five steps. It reopens after the last step saved, so a customer who
 * left (or whose phone restarted) goes on where they were; from the third step on, leaving asks
 * whether to abandon the request or to continue later.
 */
function NewDemande() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  // Created here, for this visit: the steps and the summary use this one.
  const controller = useController(BranchementController);
  const [currentStep, setCurrentStep] = useState(() => resumeStep(ctx.user.getNewDemandeData()));
  const step = useRef(currentStep);
  step.current = currentStep;
  const onTop = entry !== null && ctx.navigator.current?.id === entry.id;

  useEffect(() => {
    if (!onTop) return;
    const dashboard = () => ctx.controllers.find(DashboardController);
    const close = () => {
      if (ctx.navigator.current?.id === entry?.id) ctx.navigator.pop();
    };
    const leave = () => {
      dashboard()?.updateHasNewDemande();
      if (step.current <= 1) {
        close();
        return;
      }
      let answered = false;
      void ctx.ui.buildCustomDialog({
        title: 'Quitter',
        message: 'Voulez vous annuler la demande?',
        cancelLabel: 'Continuez plutard',
        onCancel: close,
        onConfirm: () => {
          if (answered) return;
          answered = true;
          void (async () => {
            const removed = await controller.resetDemande();
            if (removed) dashboard()?.updateHasNewDemande();
            else ctx.ui.errorToast(SAVE_FAILED);
            await ctx.navigator.back();
            if (removed) close();
          })();
        },
      });
    };
    // The back key and the title bar's arrow both come here while the wizard is on top.
    return ctx.navigator.registerOverlay({
      close: () => {
        leave();
        return true;
      },
    });
  }, [onTop, ctx, entry, controller]);

  const onStepValidated = () => setCurrentStep((s) => Math.min(LAST_STEP, s + 1));
  const onSetpCancel = () => setCurrentStep((s) => Math.max(0, s - 1));

  return (
    <Page title={NEW_DEMANDE_STEPS[currentStep].title} contentClassName="wizard-content">
      <StepBar steps={NEW_DEMANDE_STEPS} current={currentStep} />
      <div className="wizard-step" data-step={currentStep}>
        {currentStep === 0 && <F0 onStepValidated={onStepValidated} />}
        {currentStep === 1 && (
          <F1 controller={controller} onStepValidated={onStepValidated} onSetpCancel={onSetpCancel} />
        )}
        {currentStep === 2 && (
          <F2 controller={controller} onStepValidated={onStepValidated} onSetpCancel={onSetpCancel} />
        )}
        {currentStep === 3 && (
          <F3 controller={controller} onStepValidated={onStepValidated} onSetpCancel={onSetpCancel} />
        )}
        {currentStep === 4 && (
          <F4
            controller={controller}
            onSetpCancel={onSetpCancel}
            onSaved={() => {
              // The summary opens over its own wizard only, never over what the customer went to.
              if (ctx.navigator.current?.id === entry?.id) ctx.navigator.pushScreen(SummaryTable);
            }}
          />
        )}
      </div>
    </Page>
  );
}

export default observer(NewDemande);
