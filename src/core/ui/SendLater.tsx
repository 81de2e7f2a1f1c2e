import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';

const RETRY = 'Réessayer';
const SEND_LATER = 'Envoyer plus tard';

/** A send that got no answer: its text, and what "Réessayer" and "Envoyer plus tard" do. */
export interface SendLaterOffer {
  message: string;
  retry: () => void;
  later: () => void;
}

/**
 * The failure dialog of a send that got no answer: the failure text, with the choice of trying
 * again now or keeping it to send by itself later. A tap outside closes it; the form keeps all.
 */
export function useSendLater(): { offer: (o: SendLaterOffer) => void; dialog: ReactElement | null } {
  const [current, setCurrent] = useState<{ offer: SendLaterOffer; seq: number } | null>(null);
  const seq = useRef(0);
  const offer = useCallback((o: SendLaterOffer) => setCurrent({ offer: o, seq: ++seq.current }), []);
  // Drawn only while offered, one dialog per offer: a retry that fails again before the previous
  // dialog has finished leaving gets its own, which that leaving never closes.
  const dialog =
    current === null ? null : (
      <SendLaterAlert
        key={current.seq}
        offer={current.offer}
        onGone={() => setCurrent((c) => (c?.seq === current.seq ? null : c))}
      />
    );
  return { offer, dialog };
}

function SendLaterAlert({ offer, onGone }: { offer: SendLaterOffer; onGone: () => void }) {
  return (
    <IonAlert
      isOpen
      header="Erreur"
      message={offer.message}
      cssClass="dialog-error send-later-dialog"
      buttons={[
        { text: SEND_LATER, handler: () => offer.later() },
        { text: RETRY, handler: () => offer.retry() },
      ]}
      onDidDismiss={onGone}
    />
  );
}
