import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAppContext, useController, useRouteArgs, useStackEntry } from '../../../core/react';
import { isJsonMap } from '../../../core/store/json';
import { Page } from '../../../core/ui/Page';
import { BranchementController } from '../BranchementController';
import { DashboardController } from '../DashboardController';
import type { DemandeRecord } from '../../../api/requests';
import F1 from '../wizard/F1';
import F2 from '../wizard/F2';
import F3 from '../wizard/F3';
import F4 from '../wizard/F4';
import { NEW_DEMANDE_STEPS, StepBar } from '../wizard/StepBar';
import EditerSummaryTable from './EditerSummaryTable';
import '../wizard/wizard.css';

/** The edit has no warning step: the new request's four other steps. */
const EDIT_STEPS = NEW_DEMANDE_STEPS.slice(1);
const LAST_STEP = EDIT_STEPS.length - 1;

/**
 * The correction of a filed request still awaiting a response, in four steps filled from the
 * request itself. It always starts at the first step, holds only the photos and signature given
 * during this edit (never those of a new request waiting in its draft), and leaving it at any
 * step asks nothing and reloads the list.
 */
function EditerDemande() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const args = useRouteArgs<unknown>();
  const [record] = useState<DemandeRecord>(() => (isJsonMap(args) ? args : {}));
  const controller = useController(BranchementController);
  useState(() => controller.beginEdit(record));
  const [currentStep, setCurrentStep] = useState(0);
  const onTop = entry !== null && ctx.navigator.current?.id === entry.id;

  useEffect(() => {
    if (!onTop) return;
    return ctx.navigator.registerOverlay({
      close: () => {
        void ctx.controllers.find(DashboardController)?.onInit();
        if (ctx.navigator.current?.id === entry?.id) ctx.navigator.pop();
        return true;
      },
    });
  }, [onTop, ctx, entry]);

  const onStepValidated = () => setCurrentStep((s) => Math.min(LAST_STEP, s + 1));
  const onSetpCancel = () => setCurrentStep((s) => Math.max(0, s - 1));
  const steps = { controller, onStepValidated, onSetpCancel };

  return (
    <Page title={EDIT_STEPS[currentStep].title} contentClassName="wizard-content">
      <StepBar steps={EDIT_STEPS} current={currentStep} />
      <div className="wizard-step" data-step={currentStep}>
        {currentStep === 0 && <F1 {...steps} mode="edit" />}
        {currentStep === 1 && <F2 {...steps} mode="edit" />}
        {currentStep === 2 && <F3 {...steps} record={record} />}
        {currentStep === 3 && (
          <F4
            controller={controller}
            record={record}
            onSetpCancel={onSetpCancel}
            onSaved={() => {
              // The summary opens over its own wizard only, never over what the customer went to.
              if (ctx.navigator.current?.id === entry?.id)
                ctx.navigator.pushScreen(EditerSummaryTable, record);
            }}
          />
        )}
      </div>
    </Page>
  );
}

export default observer(EditerDemande);
