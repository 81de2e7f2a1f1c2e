import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import './moyenPaiement.css';

export type MoyenPaiement = 'orange' | 'moov';

const CHOICES: readonly { value: MoyenPaiement; label: string; picture: string }[] = [
  { value: 'orange', label: 'Orange Money', picture: 'assets/images/orange_money.png' },
  { value: 'moov', label: 'Moov Money', picture: 'assets/images/moov_money.png' },
];

/**
 * "Moyen de paiement": the two mobile-money operators. A choice closes the dialog, then
 * `onChoose` runs; the back action or a tap outside closes it with no choice.
 */
export function MoyenPaiementDialog({
  isOpen,
  onClose,
  onChoose,
}: {
  isOpen: boolean;
  onClose: () => void;
  onChoose: (choice: MoyenPaiement) => void;
}) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  // Read when the dialog has finished closing, which may come before a redraw.
  const chosen = useRef<MoyenPaiement | null>(null);
  return (
    <IonModal
      ref={setModal}
      isOpen={isOpen}
      className="moyen-paiement-modal"
      aria-labelledby="moyen-paiement-title"
      onDidDismiss={() => {
        const choice = chosen.current;
        chosen.current = null;
        onClose();
        if (choice) onChoose(choice);
      }}
    >
      <div className="moyen-paiement">
        <h2 id="moyen-paiement-title" className="moyen-paiement-title">
          Moyen de paiement
        </h2>
        <div className="moyen-paiement-choices">
          {CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="moyen-paiement-choice"
              data-choice={choice.value}
              onClick={() => {
                chosen.current = choice.value;
                void modal?.dismiss();
              }}
            >
              <img src={choice.picture} alt="" />
              <span>{choice.label}</span>
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
