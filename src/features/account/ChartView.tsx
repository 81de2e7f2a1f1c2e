import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { isJsonMap, type Json } from '../../core/store/json';
import type { CompteController } from './CompteController';
import type { ChartPoint } from './chartFrame';
import { ConsumptionLine } from './charts';
import { asNumber, asText } from './values';

/** The points of the curve, in the backend's order; a quantity that is not a number leaves its point out. */
function linePoints(consommation: Json | undefined): ChartPoint[] {
  if (!Array.isArray(consommation)) return [];
  return consommation.map((entry) => {
    const e = isJsonMap(entry) ? entry : {};
    return { label: asText(e.mois).toUpperCase(), value: asNumber(e.quantite) };
  });
}

/** The consumption curve of the dashboard record. */
export const ChartView = observer(function ChartView({ compte }: { compte: CompteController }) {
  const record = compte.dashboardData[0];
  // A new array only for a new record, so a redraw of the dashboard does not replay the animation.
  const points = useMemo(() => linePoints(record?.consommation), [record]);
  return (
    <section className="account-card chart-card">
      <h2 className="account-card-title">Courbe de consommation (m3)</h2>
      <div className="chart-box">
        <ConsumptionLine points={points} />
      </div>
    </section>
  );
});
