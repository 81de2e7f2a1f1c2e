/*
 * Draws one tab of the account screen: a list of bill cards, with the bills held in
 * CompteController rather than here. Mounting asks the controller to fetch, the observer redraws
 * as its loading flag and list change, and each list entry is handed to Bill, which reads the
 * fields of the raw JSON itself.
 */
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { isJsonMap, type Json } from '../../core/store/json';
import { useController } from '../../core/react';
import { CenterLoading } from '../../core/ui/pieces';
import { VirtualList } from '../../core/ui/VirtualList';
import { CompteController } from './CompteController';
import { EmptyView } from './LoadFailed';
import { MaskIcon } from './MaskIcon';
import { asText, isPaid } from './values';
import './account.css';

/** A bill's card and the space under it; each is measured once drawn. */
const BILL_ROW_HEIGHT = 78;

/**
 * One paid flag picks the date line, the colour, the icon and its spoken label, so the four cannot
 * disagree.
 */
function Bill({ entry }: { entry: Json }) {
  // An entry that is no JSON map is read as an empty record, so the card is still drawn.
  const bill = isJsonMap(entry) ? entry : {};
  const paid = isPaid(bill.paye);
  return (
    <section className="account-card account-entry">
      <div className="account-entry-body">
        <div className="account-row">
          <span className="account-period">{asText(bill.periode).toUpperCase()}</span>
          <span className="account-strong">{asText(bill.montant_facture)} F</span>
        </div>
        <div className="account-row account-small">
          <span>{asText(bill.numero_facture)}</span>
          {paid ? (
            <span className="account-green">Payé: {asText(bill.date_de_paiement)}</span>
          ) : (
            <span className="account-red">Délai: {asText(bill.date_limite_paiement)}</span>
          )}
        </div>
      </div>
      <MaskIcon
        icon={paid ? checkmarkCircle : closeCircle}
        className={`account-entry-icon ${paid ? 'account-green' : 'account-red'}`}
        label={paid ? 'Payée' : 'Impayée'}
      />
    </section>
  );
}

/** Tab 1: the bills of the active number, in the backend's order. */
export const Factures = observer(function Factures() {
  const compte = useController(CompteController);
  // Runs again only if the controller instance changes. The promise is dropped because the outcome
  // is read from the controller's state.
  useEffect(() => {
    void compte.getFacturesData();
  }, [compte]);
  if (compte.isLoadingFactures) return <CenterLoading />;
  // Tested after the loading flag, so an empty list during a fetch shows the spinner and not the
  // placeholder.
  if (compte.facturesData.length === 0) return <EmptyView compte={compte} view="factures" />;
  return (
    <VirtualList
      items={compte.facturesData}
      estimateSize={BILL_ROW_HEIGHT}
      label="Factures"
      className="factures"
      renderRow={(entry) => <Bill entry={entry} />}
    />
  );
});
