import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAppContext, useController, useStackEntry } from '../../core/react';
import { Page } from '../../core/ui/Page';
import InfosForm from './InfosForm';
import { InscriptionController } from './InscriptionController';
import NaForm from './NaForm';
import OtpForm from './OtpForm';
import './creationCompte.css';

const STEP_TITLES = ['Etape 1', 'Etape 2', 'Etape 3'] as const;
const LAST_STEP = STEP_TITLES.length - 1;

/** The step bar: done steps can be tapped to go back to them; the current and later ones cannot. */
function Stepper({ current, onBack }: { current: number; onBack: (step: number) => void }) {
  return (
    <ol className="stepper">
      {STEP_TITLES.map((title, step) => {
        const done = step < current;
        const state = done ? 'complete' : step === current ? 'active' : 'upcoming';
        return (
          <li key={title} className={`stepper-step stepper-${state}`}>
            <button
              type="button"
              className="stepper-header"
              aria-current={step === current ? 'step' : undefined}
              aria-disabled={!done}
              onClick={() => done && onBack(step)}
            >
              <span className="stepper-disc" aria-hidden="true">
                {done ? <IonIcon icon={checkmark} /> : step + 1}
              </span>
              <span className="stepper-title">{title}</span>
            </button>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The older way to open an account, reachable by its route only: the subscriber number, then the
 * name and phone, then the code. The back action steps back through the wizard before leaving it.
 */
function CreationCompte() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  // Registered here, so the typed values live as long as the wizard.
  useController(InscriptionController);
  const [currentStep, setCurrentStep] = useState(0);
  const [numero, setNumero] = useState('');
  const onTop = entry !== null && ctx.navigator.current?.id === entry.id;

  useEffect(() => {
    if (!onTop || currentStep === 0) return;
    return ctx.navigator.registerOverlay({
      close: () => {
        setCurrentStep((s) => Math.max(0, s - 1));
        return true;
      },
    });
  }, [onTop, currentStep, ctx]);

  const advance = () => setCurrentStep((s) => Math.min(LAST_STEP, s + 1));

  return (
    <Page title="Création de votre compte" contentClassName="wizard-content">
      <Stepper current={currentStep} onBack={setCurrentStep} />
      {currentStep === 0 && <NaForm numero={numero} onNumero={setNumero} onFound={advance} />}
      {currentStep === 1 && <InfosForm onCodeSent={advance} />}
      {currentStep === 2 && <OtpForm />}
    </Page>
  );
}

export default observer(CreationCompte);
