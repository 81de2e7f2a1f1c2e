import { IonIcon } from '@ionic/react';
import { business, checkmark, copy, image, person, shield } from 'ionicons/icons';

export interface WizardStep {
  title: string;
  icon: string;
}

/** The five steps of a new request, in order; the edit wizard has the last four. */
export const NEW_DEMANDE_STEPS: readonly WizardStep[] = [
  { title: 'Avertissement', icon: shield },
  { title: 'Infos personnelles', icon: person },
  { title: 'Information cadastrale', icon: business },
  { title: "Documents d'identité", icon: image },
  { title: 'Documents de la parcelle', icon: copy },
];

/**
 * Where the customer is in the wizard: a marker per step, a check on those done, the current and
 * earlier ones highlighted. The markers are not controls: steps change only through their buttons.
 */
export function StepBar({ steps, current }: { steps: readonly WizardStep[]; current: number }) {
  return (
    <ol className="step-bar" aria-label="Étapes de la demande">
      {steps.map((step, index) => {
        const done = index < current;
        const state = done ? 'complete' : index === current ? 'current' : 'upcoming';
        return (
          <li
            key={step.title}
            className={`step-bar-step step-bar-${state}`}
            data-state={state}
            aria-current={index === current ? 'step' : undefined}
            aria-label={`${step.title}${done ? ' (terminé)' : ''}`}
          >
            <span className="step-bar-marker" aria-hidden="true">
              <IonIcon icon={done ? checkmark : step.icon} />
            </span>
          </li>
        );
      })}
    </ol>
  );
}
