import { IonButton, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { clipboard } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { useAppContext, useController, useStackEntry } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { ScrollHost, VirtualList } from '../../core/ui/VirtualList';
import { CenterLoading } from '../../core/ui/pieces';
import { DemandeStatutBadge } from '../../core/ui/status';
import { Profil, ProfilMenu } from '../account';
import { DashboardController } from './DashboardController';
import DetailsDemande from './details/DetailsDemande';
import { formatRecordDate, recordText, statusOf } from './records';
import type { DemandeRecord } from '../../api/requests';
import './requests.css';

const NewDemande = lazyScreen(() => import('./wizard/NewDemande'));

/** "Demande de lot 12, parcelle 07, section AB, secteur 15"; a missing part reads empty. */
export function demandeSubtitle(record: DemandeRecord): string {
  return (
    `Demande de lot ${recordText(record, 'lot')}, parcelle ${recordText(record, 'parcelle')}, ` +
    `section ${recordText(record, 'section')}, secteur ${recordText(record, 'secteur')}`
  );
}

/** An entry whose subtitle holds on two lines at the usual text size; each is measured once drawn. */
const DEMANDE_ROW_HEIGHT = 118;

function DemandeEntry({ record, onOpen }: { record: DemandeRecord; onOpen: () => void }) {
  const id = recordText(record, 'id');
  // A record without a readable submission date shows none rather than a wrong one.
  const submitted = formatRecordDate(record, 'createdAt', 'd MMMM y');
  return (
    <button type="button" className="demande-entry" data-id={id} onClick={onOpen}>
      <span className="demande-entry-disc" aria-hidden="true">
        <IonIcon icon={clipboard} />
      </span>
      <span className="demande-entry-text">
        <span className="demande-entry-head">
          <span className="demande-entry-title">Demandes #{id}</span>
          {submitted && <span className="demande-entry-date">{submitted}</span>}
        </span>
        <span className="demande-entry-subtitle">{demandeSubtitle(record)}</span>
        <span className="demande-entry-status">
          Statut: <DemandeStatutBadge status={statusOf(record)} />
        </span>
      </span>
    </button>
  );
}

/**
 * The customer's request space: the welcome card with its start or continue button, and the
 * requests filed so far, newest as the backend sends them. Pull down to reload.
 */
const DashboardBranchementView = observer(function DashboardBranchementView() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const dashboard = useController(DashboardController);

  useEffect(() => {
    // The wizard is fetched ahead, so that it opens at once and still opens without network.
    const timer = setTimeout(() => void NewDemande.preload().catch(() => undefined), 300);
    // Back on top (after the wizard, the details or a payment), the button follows the draft.
    const stop = reaction(
      () => ctx.navigator.current?.id === entry?.id,
      (onTop) => {
        if (onTop) dashboard.updateHasNewDemande();
      },
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [ctx, entry, dashboard]);

  const demandes = dashboard.demandes;
  let list;
  if (dashboard.isLoading) list = <CenterLoading />;
  else if (demandes.length === 0) list = <p className="demandes-empty">Aucune demande..</p>;
  else {
    list = (
      <VirtualList
        items={demandes}
        estimateSize={DEMANDE_ROW_HEIGHT}
        label="Mes demandes récentes"
        className="demandes-list"
        renderRow={(record) => (
          <DemandeEntry record={record} onOpen={() => ctx.navigator.pushScreen(DetailsDemande, record)} />
        )}
      />
    );
  }

  return (
    <Page
      title="Z-Udaduzudazu"
      actions={<ProfilMenu profil={Profil} />}
      contentClassName="demandes-content"
      scrollY={false}
    >
      <IonRefresher
        slot="fixed"
        disabled={dashboard.isLoading}
        onIonRefresh={(event) => void dashboard.getDemandes().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ScrollHost>
        <section className="demandes-welcome">
          <h2 className="demandes-welcome-title">Bienvenue sur votre espace de demande de branchement</h2>
          <img className="demandes-welcome-picture" src="assets/images/br1.png" alt="" />
          <IonButton
            expand="block"
            className={dashboard.hasNewDemande ? 'demandes-start' : 'demandes-continue'}
            onClick={() => ctx.navigator.pushScreen(NewDemande)}
          >
            {dashboard.hasNewDemande ? 'Faire une demande' : 'Continuer la demande'}
          </IonButton>
        </section>
        <h3 className="demandes-heading">Mes demandes récentes</h3>
        {list}
      </ScrollHost>
    </Page>
  );
});

export default DashboardBranchementView;
