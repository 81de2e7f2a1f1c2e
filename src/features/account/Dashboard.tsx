/*
 * Draws the first tab of the account screen from the dashboard record that CompteController holds.
 * Dashboard starts the fetch on mounting and then follows the controller's observable state: a
 * spinner while loading, an empty view without a record, otherwise the record itself. The record
 * is loose JSON, so its nested parts are narrowed to maps and lists before they are read.
 */
import { IonIcon } from '@ionic/react';
import { card, informationCircle, speedometer } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { isJsonMap, type Json, type JsonMap } from '../../core/store/json';
import { useController } from '../../core/react';
import { CenterLoading } from '../../core/ui/pieces';
import { ChartView } from './ChartView';
import { CompteController } from './CompteController';
import { EmptyView } from './LoadFailed';
import { NoDataWidget } from '../../core/ui/NoDataWidget';
import { asText, readingDate } from './values';
import './account.css';

/**
 * Anything that is not a map becomes an empty one, so reading a field of it gives undefined
 * instead of throwing.
 */
const asMap = (value: Json | undefined): JsonMap => (isJsonMap(value) ? value : {});
const asList = (value: Json | undefined): Json[] => (Array.isArray(value) ? value : []);

function UnpaidBill({ bill }: { bill: JsonMap }) {
  return (
    <div className="account-unpaid">
      <div className="account-row">
        <span className="account-period">{asText(bill.periode).toUpperCase()}</span>
        <span className="account-strong account-red">{asText(bill.montant_facture)} F</span>
      </div>
      <div className="account-row account-small">
        <span>Fact. no : {asText(bill.numero_facture)}</span>
        <span>
          Délai : <span className="account-red">{asText(bill.date_limite_paiement)}</span>
        </span>
      </div>
    </div>
  );
}

/** The dashboard record of the active number: unpaid total, last index, alert, curve and unpaid bills. */
const DashboardRecord = observer(function DashboardRecord({ compte }: { compte: CompteController }) {
  // Needs a record to exist: with an empty dashboardData the next line would throw. Dashboard
  // mounts this component only after checking the length.
  const record = compte.dashboardData[0];
  const client = asMap(record.client);
  // Used only to choose between the curve and the no-data box; ChartView reads the record again
  // for its points.
  const consommation = asList(record.consommation);
  const unpaid = asList(record.dernier_impayes);
  // An empty result drops the parentheses after the index as well.
  const date = readingDate(client.date_releve);
  return (
    <div className="dashboard">
      <section className="account-card">
        <div className="account-row">
          <span className="account-row-start">
            <IonIcon icon={card} className="account-row-icon account-green" aria-hidden="true" />
            Factures impayées
          </span>
          <span className="account-strong">{asText(record.total_impayes)} F</span>
        </div>
        <div className="account-row">
          <span className="account-row-start">
            <IonIcon
              icon={speedometer}
              className="account-row-icon"
              style={{ color: '#fb8c00' }}
              aria-hidden="true"
            />
            Dernier index
          </span>
          <span>
            <span className="account-strong">{asText(client.index_releve)} </span>
            {date !== '' && <span className="account-light">({date})</span>}
          </span>
        </div>
      </section>
      {client.msg_alerte !== null && client.msg_alerte !== undefined && (
        <section className="account-alert" role="alert">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <span>{asText(client.msg_alerte)}</span>
        </section>
      )}
      {consommation.length === 0 ? (
        <div className="no-data-box">
          <NoDataWidget />
        </div>
      ) : (
        <ChartView compte={compte} />
      )}
      <section className="account-card">
        <h2 className="account-card-title">Dernières factures impayées</h2>
        {unpaid.length === 0 ? (
          <p className="account-grey">Pas de facture....</p>
        ) : (
          unpaid.map((bill, i) => <UnpaidBill key={i} bill={asMap(bill)} />)
        )}
      </section>
    </div>
  );
});

/** Tab 0 of the account screen; every showing fetches the dashboard again. */
export const Dashboard = observer(function Dashboard() {
  const compte = useController(CompteController);
  useEffect(() => {
    // The returned status is ignored, as the outcome arrives through the controller's fields.
    // Without an active number no request is sent and the loading flag stays down, but the view is
    // still marked as failed.
    void compte.getDashboardData();
  }, [compte]);
  // Tested first, so a refresh hides the old record behind the spinner. This component stays
  // mounted meanwhile, so the effect does not fetch again when the spinner goes.
  if (compte.isLoadingDashboard) return <CenterLoading />;
  // A failed fetch leaves dashboardData as it was, so a record loaded earlier is drawn again and
  // the empty view appears only when there is none.
  if (compte.dashboardData.length === 0) return <EmptyView compte={compte} view="dashboard" />;
  return <DashboardRecord compte={compte} />;
});
