import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { isJsonMap, type Json } from '../../core/store/json';
import { useController } from '../../core/react';
import { CenterLoading } from '../../core/ui/pieces';
import { VirtualList } from '../../core/ui/VirtualList';
import type { ChartPoint } from './chartFrame';
import { ConsumptionBars } from './charts';
import { CompteController } from './CompteController';
import { EmptyView } from './LoadFailed';
import { asNumber, asText } from './values';
import './account.css';

/** One bar per entry in the backend's order; a quantity that is not a number draws no bar. */
function barPoints(entries: readonly Json[]): ChartPoint[] {
  return entries.map((entry) => {
    const e = isJsonMap(entry) ? entry : {};
    return { label: asText(e.periodeChart).toUpperCase(), value: asNumber(e.quantite_facture) };
  });
}

/** A period's card (three lines, two of them on two lines) and the space under it. */
const PERIOD_ROW_HEIGHT = 128;

function Period({ entry }: { entry: Json }) {
  const e = isJsonMap(entry) ? entry : {};
  return (
    <section className="account-card">
      <div className="account-row">
        <span className="account-period">{asText(e.periode).toUpperCase()}</span>
        <span>{asText(e.quantite_facture)} m3</span>
      </div>
      <div className="account-row account-small">
        <span className="account-grey">Date index relevé : {asText(e.date_nouvel_index)}</span>
        <span className="account-right">{`Index :\n ${asText(e.nouvel_index)}`}</span>
      </div>
      <div className="account-row account-small">
        <span className="account-grey">Date ancien index : {asText(e.date_ancien_index)}</span>
        <span className="account-right">{`Ancien index :\n ${asText(e.ancien_index)}`}</span>
      </div>
    </section>
  );
}

const ConsumptionContent = observer(function ConsumptionContent({ compte }: { compte: CompteController }) {
  const entries = compte.consommationData;
  const points = useMemo(() => barPoints(entries), [entries]);
  // The newest period comes last from the backend and is read first here.
  const reversed = useMemo(() => [...entries].reverse(), [entries]);
  return (
    <div className="consommation">
      <section className="account-card bar-chart-card">
        <ConsumptionBars points={points} />
      </section>
      <VirtualList
        items={reversed}
        estimateSize={PERIOD_ROW_HEIGHT}
        label="Consommation par période"
        renderRow={(entry) => <Period entry={entry} />}
      />
    </div>
  );
});

/** Tab 2: billed consumption per period, as bars and as a list. */
export const Consommation = observer(function Consommation() {
  const compte = useController(CompteController);
  useEffect(() => {
    // The promise can be dropped because the outcome is read from the controller: the list on
    // success, `loadFailed` on failure.
    void compte.getConsommationData();
  }, [compte]);
  // Loading is tested first, so a new fetch hides the earlier entries until it ends. If it fails,
  // the kept list is shown again.
  if (compte.isLoadingConsommation) return <CenterLoading />;
  if (compte.consommationData.length === 0) return <EmptyView compte={compte} view="consommation" />;
  return <ConsumptionContent compte={compte} />;
});
