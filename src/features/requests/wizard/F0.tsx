/*
 * Shows the terms of a request and hands over to the next step after a short pause. A tap on
 * SUIVANT swaps the button for a spinner and schedules one callback, which restores the button and
 * tells the parent to move on.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useLater } from './useLater';

/**
 * In milliseconds. F3 uses the same pause after its save.
 */
export const STEP_PAUSE_MS = 500;

/** The warning and terms of a request; nothing of it is saved. */
export default function F0({ onStepValidated }: { onStepValidated: () => void }) {
  const [isWaiting, setIsWaiting] = useState(false);
  const later = useLater();
  const next = () => {
    // Set before the pause starts: with the spinner in the button's place, a second tap cannot
    // schedule another onStepValidated and skip a step.
    setIsWaiting(true);
    later(STEP_PAUSE_MS, () => {
      setIsWaiting(false);
      onStepValidated();
    });
  };
  return (
    <section className="wizard-card f0">
      <img className="f0-logo" src="assets/images/logo_talvo.png" alt="TALVO" />
      <h2 className="f0-heading">Terms &amp; conditions</h2>
      <p className="f0-term">
        {'1. '}
        {
          "L'Talvorie (TALVO), décline toute responsabilité quant à l'inexactitude des informations fournies par les demandeurs."
        }
      </p>
      <p className="f0-term">
        {'2. '}
        {
          "Aucun remboursement ne peut être effectué en cas de fausses informations. L'TALVO se réserve le droit de poursuivre en justice les cas de fraudes."
        }
      </p>
      <div className="wizard-buttons">
        {isWaiting ? (
          <IonSpinner name="circular" color="primary" aria-label="Patientez" />
        ) : (
          <IonButton expand="block" className="wizard-full" onClick={next}>
            SUIVANT
          </IonButton>
        )}
      </div>
    </section>
  );
}
