/*
 * Draws the agency list from the observable state of an `AgencesController`: a progress bar while
 * it loads, then a tile per site or an empty message. Pulling the list down runs `onInit` again,
 * and `finally` ends the refresher's spinner whether or not that succeeds. The search button
 * pushes `Datasearch`, which works with a controller of its own.
 */
import { IonButton, IonIcon, IonList, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { AgencesController } from './AgencesController';
import Datasearch from './Datasearch';
import { SiteTile } from './SiteTile';
import './directory.css';

/** The agency sites, nearest first once the phone's position is known. */
const Agences = observer(function Agences() {
  const ctx = useAppContext();
  // `sites` is observed by reference: the list redraws when the controller assigns a new array,
  // not when one is changed in place.
  const agences = useController(AgencesController);
  return (
    <Page
      title="Agences"
      contentClassName="directory-content"
      actions={
        <IonButton aria-label="Rechercher une agence" onClick={() => ctx.navigator.pushScreen(Datasearch)}>
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      }
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void agences.onInit().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {agences.isLoading && <IonProgressBar type="indeterminate" aria-label="Chargement des agences" />}
      {agences.sites.length === 0 ? (
        <p className="directory-empty">Aucun résultat</p>
      ) : (
        <IonList className="directory-list" aria-label="Agences">
          {agences.sites.map((site, i) => (
            <SiteTile key={i} site={site} controller={agences} variant="directory" />
          ))}
        </IonList>
      )}
    </Page>
  );
});

export default Agences;
