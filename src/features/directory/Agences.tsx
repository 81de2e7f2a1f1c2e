/*
 * Shows the agency sites in a virtual list, with a button that opens the search page. The
 * controller supplies the sites and the loading flag, and each row calls back into it for phone
 * calls and maps. Pulling down runs onInit again, which renews both the position and the download.
 */
import { IonButton, IonIcon, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { ScrollHost, VirtualList } from '../../core/ui/VirtualList';
import { AgencesController } from './AgencesController';
import Datasearch from './Datasearch';
import { SiteTile, SITE_ROW_HEIGHT } from './SiteTile';
import './directory.css';

/** The agency sites, nearest first once the phone's position is known. */
const Agences = observer(function Agences() {
  const ctx = useAppContext();
  const agences = useController(AgencesController);
  // The progress bar does not replace the list, so stored sites stay usable during a refresh; with
  // no sites yet, the bar and the empty text appear together. The refresher is completed in
  // finally, so its spinner also closes when onInit rejects.
  return (
    <Page
      title="Agences"
      contentClassName="directory-content"
      scrollY={false}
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
      <ScrollHost>
        {agences.isLoading && <IonProgressBar type="indeterminate" aria-label="Chargement des agences" />}
        {agences.sites.length === 0 ? (
          <p className="directory-empty">Aucun résultat</p>
        ) : (
          <VirtualList
            items={agences.sites}
            estimateSize={SITE_ROW_HEIGHT}
            label="Agences"
            className="directory-list"
            renderRow={(site) => <SiteTile site={site} controller={agences} variant="directory" />}
          />
        )}
      </ScrollHost>
    </Page>
  );
});

export default Agences;
