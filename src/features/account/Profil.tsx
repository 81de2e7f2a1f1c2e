/*
 * Builds the profile page from two controllers: one supplies the user and the stored numbers, the
 * other switches the active number. Tapping a number updates the active account and then has both
 * controllers read again, while a spinner replaces the list. Sign-out goes through a confirmation
 * dialog, and the add dialog is governed by local state alone.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CompteController } from './CompteController';
import { ChoixNumeroAbonneDialog } from './subscribers/ChoixNumeroAbonneDialog';
import NumeroAonneListTile from './subscribers/NumeroAonneListTile';
import { ProfliController } from './subscribers/ProfliController';
import { UserComptesController } from './subscribers/UserComptesController';
import { asText } from './values';
import './account.css';
import './profil.css';

/**
 * Expects finished text: the callers convert the raw user fields, and only the two names are
 * upper-cased.
 */
function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="profil-info-row">
      <span>{title}</span>
      <span className="account-grey">{value}</span>
    </div>
  );
}

/** The signed-in user's identity, favourite numbers and sign-out. */
const Profil = observer(function Profil() {
  const ctx = useAppContext();
  const profil = useController(ProfliController);
  const comptes = useController(UserComptesController);
  // Obtained for its start-up work: a pending push token is sent from here too.
  useController(CompteController);
  const [adding, setAdding] = useState(false);
  const user = profil.profileUser;

  // The index is the position in profileComptes as drawn, so that list and the one
  // updateUserActiveCompte works on must keep the same order.
  const switchTo = async (index: number) => {
    // Awaited so that both reads below see the new active account. If it rejects, neither of them
    // runs.
    await comptes.updateUserActiveCompte(index);
    profil.getUser();
    comptes.getActiveUserCompte();
  };

  // Nothing is signed out here; the work waits in onConfirm until the user agrees.
  const signOut = () => {
    void ctx.ui.buildCustomDialog({
      title: 'Confirmation',
      message: 'Êtes vous sûr de vouloir vous déconnectez ?',
      onConfirm: () => {
        // The dialog's callback is not awaited, so the asynchronous steps run in their own
        // function and its promise is dropped.
        void (async () => {
          // The step back finishes before loggout starts, so the two do not change the navigation
          // at the same time.
          await ctx.navigator.back();
          ctx.user.loggout();
        })();
      },
    });
  };

  // Loading is tested first, so the "no number" text cannot appear while the accounts are still
  // being read or switched.
  let numbers;
  if (comptes.isUpdatingActiveCompte || profil.isLoadingProfile) {
    numbers = (
      <div className="center-row" role="progressbar" aria-label="Chargement">
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
      </div>
    );
  } else if (profil.profileComptes.length === 0) {
    numbers = <p className="account-grey">Pas de numéro d&apos;abonné...</p>;
  } else {
    // The position serves as key and as the argument of switchTo. The divider is skipped for entry
    // 0, so three numbers get two lines between them.
    numbers = (
      <section className="account-card profil-numbers">
        {profil.profileComptes.map((entry, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className="profil-divider" />}
            <NumeroAonneListTile
              index={i}
              numeroAbonne={asText(entry.numeroAbonne)}
              fullName={asText(entry.fullName)}
              onTap={() => void switchTo(i)}
            />
          </Fragment>
        ))}
      </section>
    );
  }

  return (
    <Page title="Mon profil" contentClassName="profil-content">
      <div className="profil-body">
        <h2 className="profil-heading">Mes informations</h2>
        <section className="account-card">
          <InfoRow title="Nom" value={asText(user.nom).toUpperCase()} />
          <InfoRow title="Prénom" value={asText(user.prenom).toUpperCase()} />
          <InfoRow title="Téléphone" value={asText(user.telephone)} />
        </section>
        <div className="profil-heading-row">
          <h2 className="profil-heading">Numéros d&apos;abonnés favoris</h2>
          <IonButton fill="clear" aria-label="Ajouter un numéro d'abonné" onClick={() => setAdding(true)}>
            <IonIcon slot="icon-only" icon={addCircle} color="primary" />
          </IonButton>
        </div>
        {numbers}
        <IonButton expand="block" color="danger" className="profil-logout" onClick={signOut}>
          Deconnexion
        </IonButton>
      </div>
      <ChoixNumeroAbonneDialog isOpen={adding} onClose={() => setAdding(false)} />
    </Page>
  );
});

export default Profil;
