import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { OUTBOX_TEXTS } from './texts';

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
export function useSendLater(): { offer: (o: SendLaterOffer) => void; dialog: ReactElement } {
  const [current, setCurrent] = useState<SendLaterOffer | null>(null);
  // The dialog may keep the buttons it was first given: they act on the offer of the moment.
  const latest = useRef<SendLaterOffer | null>(null);
  const offer = useCallback((o: SendLaterOffer) => {
    latest.current = o;
    setCurrent(o);
  }, []);
  const dialog = (
    <IonAlert
      isOpen={current !== null}
      header="Erreur"
      message={current?.message ?? ''}
      cssClass="dialog-error send-later-dialog"
      buttons={[
        { text: OUTBOX_TEXTS.sendLater, handler: () => latest.current?.later() },
        { text: OUTBOX_TEXTS.retry, handler: () => latest.current?.retry() },
      ]}
      onDidDismiss={() => setCurrent(null)}
    />
  );
  return { offer, dialog };
}
