/*
 * Lists the user's subscriber numbers, lets a tap choose the active one and opens the add-number
 * dialog. Rows come from ProfliController, while UserComptesController makes the switch, so each
 * change is followed by a reload of both. The sheet component only wraps this list in a modal
 * whose visibility the caller owns.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../core/react';
import { ChoixNumeroAbonneDialog } from './ChoixNumeroAbonneDialog';
import NumeroAonneListTile from './NumeroAonneListTile';
import { ProfliController } from './ProfliController';
import { UserComptesController } from './UserComptesController';
import './subscribers.css';

/** The account chooser: the user's numbers, a tap makes one active; the sheet stays open. */
export const NumeroAbonne = observer(function NumeroAbonne() {
  const profile = useController(ProfliController);
  const comptes = useController(UserComptesController);
  const [adding, setAdding] = useState(false);

  async function choose(index: number): Promise<void> {
    // The switch must finish before the two reloads below, or they could read the old marks.
    // Tapping index 1 when the flags are true, false leaves false, true for them to pick up.
    await comptes.updateUserActiveCompte(index);
    profile.getUser();
    comptes.getActiveUserCompte();
  }

  if (profile.isLoadingProfile) {
    return (
      <div className="numero-tile-loading">
        <IonSpinner name="circular" color="primary" aria-label="Chargement" />
      </div>
    );
  }

  return (
    <div className="numero-abonne">
      {/* A list of its own: each row holds the row's button and, beside it, its delete button. */}
      <div className="numero-list" role="list">
        {profile.profileComptes.map((entry, index) => (
          <div role="listitem" key={`${index}-${entry.numeroAbonne}`}>
            <NumeroAonneListTile
              index={index}
              numeroAbonne={String(entry.numeroAbonne ?? '')}
              fullName={String(entry.fullName ?? '')}
              onTap={() => void choose(index)}
            />
          </div>
        ))}
      </div>
      <IonButton expand="block" fill="outline" onClick={() => setAdding(true)}>
        <IonIcon slot="start" icon={add} />
        Ajouter un numéro d'abonné
      </IonButton>
      <ChoixNumeroAbonneDialog
        isOpen={adding}
        onClose={() => {
          // Runs for every dismissal, with or without an add. If the flag stayed true, the next
          // press of the add button would change nothing and the dialog would not reopen.
          setAdding(false);
          // A number added to an empty list becomes the active one, so the active entry is read
          // again.
          comptes.getActiveUserCompte();
        }}
      />
    </div>
  );
});

/** The chooser in a bottom sheet with a drag handle, as the account header opens it. */
export function NumeroAbonneSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // The sheet opens at half height and can be dragged up to 0.9. The 0 breakpoint is what lets a
  // downward drag close it.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5, 0.9]}
      handle
      className="numero-abonne-sheet"
    >
      <IonContent className="ion-padding">
        <NumeroAbonne />
      </IonContent>
    </IonModal>
  );
}
