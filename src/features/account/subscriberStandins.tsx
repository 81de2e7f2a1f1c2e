/*
 * Draws the subscriber rows, the add-number form with its modal, the account chooser and a
 * full-page form. They share two controllers: UserComptesController changes the stored list and
 * looks numbers up, and ProfliController holds the copy the rows are drawn from. After a change,
 * profil.getUser() must therefore run before the screen can show it. Rows are addressed by
 * position, so the index passed to a row has to match its place in profileComptes.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal, IonSpinner } from '@ionic/react';
import { addOutline, checkmarkCircle, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { ProfliController } from './subscribers/ProfliController';
import { UserComptesController } from './subscribers/UserComptesController';

/*
 * Minimal forms of the subscriber pieces (account row, chooser, add-number dialog and screen),
 * used until the subscriber and registration work provides its own; same names and behaviour.
 */

export const NumeroAonneListTile = observer(function NumeroAonneListTile({
  index,
  numeroAbonne,
  fullName,
  onTap,
}: {
  index: number;
  numeroAbonne: string;
  fullName: string;
  onTap: () => void;
}) {
  const ctx = useAppContext();
  const profil = useController(ProfliController);
  const comptes = useController(UserComptesController);
  if (profil.isLoadingProfile) return <IonSpinner name="circular" />;
  const entry = profil.profileComptes[index];
  // The active test comes first, so an entry that is both default and active shows the check. A
  // default entry that is not active shows nothing, which leaves no way to delete it from here.
  const trailing =
    entry?.isActive === true ? (
      <IonIcon slot="end" icon={checkmarkCircle} color="success" aria-label="Actif" />
    ) : entry?.isDefault === true ? null : (
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        aria-label="Supprimer"
        onClick={(e) => {
          // The button sits inside the clickable item; without this, the click would bubble up and
          // also run onTap.
          e.stopPropagation();
          void ctx.ui.buildCustomDialog({
            title: 'Confirmation',
            message: "Êtes vous sûr de vouloir supprimer ce numéro d'abonné?",
            onConfirm: () => {
              // The steps run in order: the deletion finishes, the list is read again, then the
              // navigator goes back. If the deletion rejects, neither later step runs.
              void (async () => {
                await comptes.deleteUserCompte(index);
                profil.getUser();
                await ctx.navigator.back();
              })();
            },
          });
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    );
  return (
    <IonItem button detail={false} onClick={onTap} lines="none" className="numero-row">
      <IonLabel>
        <h3>{numeroAbonne}</h3>
        <p>{fullName}</p>
      </IonLabel>
      {trailing}
    </IonItem>
  );
});

export const ChoixNumeroAbonneDialog = observer(function ChoixNumeroAbonneDialog({
  onDone,
}: {
  onDone: () => void;
}) {
  const ctx = useAppContext();
  const comptes = useController(UserComptesController);
  const profil = useController(ProfliController);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // The empty text is tested first because it would also fail the length test and get the less
    // fitting message.
    if (text === '') return setError("Veuillez saisir un numéro d'abonné TALVO");
    // Counts characters, not digits: 13 characters are refused, while 14 pass even with letters
    // among them.
    if (text.length < 14) return setError("Veuillez saisir un numéro d'abonné de 14 chiffres minimun");
    // Removes the message of an earlier attempt before the lookup starts.
    setError(null);
    const result = await comptes.getAbonneInfo(text.trim());
    if (result.status === 1) {
      // Only a success empties the field; after a refusal the typed number stays, ready to be
      // corrected.
      setText('');
      profil.getUser();
      onDone();
    } else await ctx.ui.buildErrorDialog(result.msg);
  };
  return (
    <form onSubmit={(e) => void submit(e)} noValidate className="choix-numero">
      <IonInput
        placeholder="Ex: 01234567890123"
        maxlength={14}
        counter
        value={text}
        errorText={error ?? undefined}
        className={error ? 'ion-touched ion-invalid' : ''}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      {comptes.isLoadingAbonneInfo ? (
        <IonSpinner name="circular" />
      ) : (
        <IonButton expand="block" type="submit">
          Ajouter
        </IonButton>
      )}
    </form>
  );
});

/**
 * After an add, onClose runs from the form and again when the modal has finished closing, so it
 * must bear being called twice.
 */
export function AddNumeroDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="add-numero-modal">
      <div className="ion-padding">
        <h2>Ajouter un numéro d&apos;abonné</h2>
        <ChoixNumeroAbonneDialog onDone={onClose} />
      </div>
    </IonModal>
  );
}

export const NumeroAbonne = observer(function NumeroAbonne() {
  const profil = useController(ProfliController);
  const comptes = useController(UserComptesController);
  const [adding, setAdding] = useState(false);
  if (profil.isLoadingProfile) return <IonSpinner name="circular" />;
  return (
    <div className="numero-abonne ion-padding">
      <IonList>
        {profil.profileComptes.map((entry, i) => (
          <NumeroAonneListTile
            key={i}
            index={i}
            numeroAbonne={String(entry.numeroAbonne ?? '')}
            fullName={String(entry.fullName ?? '')}
            onTap={() => {
              // The reload waits for the switch to be stored; reading earlier would draw the old
              // active mark again.
              void comptes.updateUserActiveCompte(i).then(() => {
                profil.getUser();
                comptes.getActiveUserCompte();
              });
            }}
          />
        ))}
      </IonList>
      <IonButton expand="block" fill="outline" onClick={() => setAdding(true)}>
        <IonIcon slot="start" icon={addOutline} />
        Ajouter un numéro d&apos;abonné
      </IonButton>
      <AddNumeroDialog
        isOpen={adding}
        onClose={() => {
          // Both steps give the same result when repeated, as happens after a successful add.
          setAdding(false);
          comptes.getActiveUserCompte();
        }}
      />
    </div>
  );
});

/**
 * There is no modal to close on this page, so a successful add leaves through the navigator
 * instead.
 */
export function AddNumeroAbonne() {
  const ctx = useAppContext();
  return (
    <Page title="Ajouter un numéro d'abonné">
      <div className="ion-padding">
        <ChoixNumeroAbonneDialog onDone={() => ctx.navigator.openAbove('/compte', '/home')} />
      </div>
    </Page>
  );
}
