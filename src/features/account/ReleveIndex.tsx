import { IonAlert, IonButton, IonInput, IonSpinner } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { useSendLater } from '../../core/ui/SendLater';
import { OUTBOX_TEXTS, useOutbox } from '../outbox';
import { CompteController } from './CompteController';
import { InfoBulle } from './InfoBulle';
import { asText } from './values';
import './account.css';
import './releveIndex.css';

/** Shown after "Dernier index : " while no dashboard of the active number has been read yet. */
export const NO_STORED_INDEX = '—';

/** The customer reads the meter and sends the index for billing. */
const ReleveIndex = observer(function ReleveIndex() {
  const ctx = useAppContext();
  const compte = useController(CompteController);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // The index the backend just accepted, with its answer: sent once, until the text changes.
  const [accepted, setAccepted] = useState<{ index: string; msg: string } | null>(null);
  const outbox = useOutbox();
  const { offer, dialog: sendLaterDialog } = useSendLater();
  const stored = ctx.store.read('index');
  const lastIndex = stored === undefined || stored === null ? NO_STORED_INDEX : asText(stored);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (compte.isSendingIndex) return;
    if (typed === '') {
      setError('Index requis');
      return;
    }
    setError(null);
    if (accepted?.index === typed) {
      // A dialog dismissed by a tap outside leaves the screen open: the same reading is not
      // recorded twice, the answer is shown again instead.
      setSuccess(accepted.msg);
      return;
    }
    const sent = typed;
    const result = await compte.newIndex(sent);
    if (result.status === 1) {
      const msg = asText(result.msg as string | null | undefined);
      setAccepted({ index: sent, msg });
      setSuccess(msg);
    } else if (result.transport && typeof result.numeroAbonne === 'string') {
      const numero = result.numeroAbonne;
      offer({
        message: asText(result.msg as string | null | undefined),
        retry: () => void submit(),
        later: () => void keepForLater(typed, numero),
      });
    } else await ctx.ui.buildErrorDialog(result.msg);
  };

  // Without network the index waits in the outbox and goes by itself; the screen's work is done.
  const keepForLater = async (index: string, numero: string) => {
    if (await outbox.keepIndex(index, numero)) {
      ctx.ui.successToast(OUTBOX_TEXTS.indexKept);
      // The screen itself closes: the dialog that asked is still leaving and would take a back.
      ctx.navigator.pop();
    } else await ctx.ui.buildErrorDialog(OUTBOX_TEXTS.notKept);
  };

  return (
    <Page title="Relever mon index" back="close" contentClassName="releve-index-content">
      <InfoBulle message="Relever votre index pour facturation." />
      <div className="releve-index-body">
        <img className="releve-index-picture" src="assets/images/compteur_eau.png" alt="" />
        <form onSubmit={(e) => void submit(e)} noValidate>
          <IonInput
            {...simpleInputDecoration("Numéro d'index", { hint: '12345', icon: keypadOutline, error })}
            inputmode="numeric"
            value={typed}
            onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
          />
          <p className="account-grey">Dernier index : {lastIndex}</p>
          {compte.isSendingIndex ? (
            <div className="center-row" role="progressbar" aria-label="Envoi">
              <IonSpinner name="circular" color="primary" aria-hidden="true" />
            </div>
          ) : (
            <IonButton expand="block" type="submit">
              Envoyer
            </IonButton>
          )}
        </form>
      </div>
      <IonAlert
        isOpen={success !== null}
        header="Succès"
        message={success ?? ''}
        buttons={[
          {
            text: 'OK',
            handler: () => {
              // Home stays beneath; the self-reading screen and everything above home goes.
              ctx.navigator.openAbove('/compte', '/home', [3]);
            },
          },
        ]}
        onDidDismiss={() => setSuccess(null)}
      />
      {sendLaterDialog}
    </Page>
  );
});

export default ReleveIndex;
