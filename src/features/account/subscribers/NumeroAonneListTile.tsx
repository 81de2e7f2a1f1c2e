import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { checkmarkCircle, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppContext, useController } from '../../../core/react';
import { ProfliController } from './ProfliController';
import { UserComptesController } from './UserComptesController';
import './subscribers.css';

export const DELETE_CONFIRMATION = "Êtes vous sûr de vouloir supprimer ce numéro d'abonné?";

interface NumeroAonneListTileProps {
  /** The entry's position in the stored list (entries are known by position, not by number). */
  index: number;
  numeroAbonne: string;
  fullName: string;
  onTap: () => void;
}

/**
 * One subscriber number: a check for the active entry, nothing for the default one, and a delete
 * button (after a confirmation) for the others.
 */
function NumeroAonneListTile({ index, numeroAbonne, fullName, onTap }: NumeroAonneListTileProps) {
  const ctx = useAppContext();
  const profile = useController(ProfliController);
  const comptes = useController(UserComptesController);

  if (profile.isLoadingProfile) {
    return (
      <div className="numero-tile-loading">
        <IonSpinner name="circular" color="primary" aria-label="Chargement" />
      </div>
    );
  }

  const entry = profile.profileComptes[index];

  function askDelete(): void {
    void ctx.ui.buildCustomDialog({
      title: 'Confirmation',
      message: DELETE_CONFIRMATION,
      onConfirm: () => {
        void ctx.navigator.back();
        void comptes.deleteUserCompte(index).then(() => profile.getUser());
        // The list on screen follows the store at once; the favourites call may take its time.
        profile.getUser();
      },
    });
  }

  let trailing = null;
  if (entry?.isActive === true) {
    trailing = (
      <IonIcon
        slot="end"
        icon={checkmarkCircle}
        color="success"
        aria-label="Numéro actif"
        data-role="active"
      />
    );
  } else if (entry?.isDefault !== true) {
    trailing = (
      <button
        type="button"
        className="numero-tile-delete"
        aria-label="Supprimer ce numéro"
        data-role="delete"
        onClick={(e) => {
          e.stopPropagation();
          askDelete();
        }}
      >
        <IonIcon icon={trash} />
      </button>
    );
  }

  // The delete button stands beside the row's own button, not inside it: a control within a
  // control is one that screen readers and switch access cannot reach.
  const deletable = entry?.isActive !== true && trailing !== null;
  return (
    <div className="numero-tile-row">
      <IonItem button detail={false} lines="none" className="numero-tile" onClick={onTap}>
        <IonLabel>
          <h2>{numeroAbonne}</h2>
          <p className="numero-tile-name">{fullName}</p>
        </IonLabel>
        {!deletable && trailing}
      </IonItem>
      {deletable && trailing}
    </div>
  );
}

export default observer(NumeroAonneListTile);
