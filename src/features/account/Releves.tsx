/*
 * Draws the meter readings kept by CompteController, in two forms: a bare list to be placed inside
 * a tab, and a route of its own that wraps this list in scrolling content with pull-to-refresh.
 * Mounting the list starts the fetch, and the observer redraws it as the controller's state
 * changes.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { isJsonMap, type Json } from '../../core/store/json';
import { useController } from '../../core/react';
import { CenterLoading } from '../../core/ui/pieces';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { CompteController } from './CompteController';
import { EmptyView } from './LoadFailed';
import { asText, sourceLabel } from './values';
import './account.css';

/**
 * A malformed entry is read as {} and still gives a card. A null or missing contact is replaced by
 * "Pas de numéro", while an empty text counts as present and follows "Tel: ".
 */
function Reading({ entry }: { entry: Json }) {
  const reading = isJsonMap(entry) ? entry : {};
  const contact = reading.contactAbonne;
  return (
    <section className="account-card">
      <div className="account-row">
        <span className="account-period">{asText(reading.createdAt).toUpperCase()}</span>
        <span>
          Index: <span className="account-strong">{asText(reading.indexe)}</span>
        </span>
      </div>
      <div className="account-row account-small">
        <span className="account-grey">{sourceLabel(reading.source)}</span>
        <span>{contact === null || contact === undefined ? 'Pas de numéro' : `Tel: ${asText(contact)}`}</span>
      </div>
    </section>
  );
}

/** Tab 3: the meter readings of the active number and how each was reported. */
export const RelevesPage = observer(function RelevesPage() {
  const compte = useController(CompteController);
  useEffect(() => {
    // Effects run after the first frame is drawn.
    void compte.getReleves();
  }, [compte]);
  if (compte.isLoadingReleves) return <CenterLoading />;
  // Reached when no fetch is running. EmptyView then tells an empty answer from a failed one by
  // the controller's flag for this view.
  if (compte.relevesData.length === 0) return <EmptyView compte={compte} view="releves" />;
  return (
    <div className="releves">
      {compte.relevesData.map((entry, i) => (
        <Reading key={i} entry={entry} />
      ))}
    </div>
  );
});

/** The readings on their own, without a title bar (route "/releves"). */
export default function Releves() {
  // Pulling calls the same operation as mounting the list, and its promise is handed to
  // PullToRefresh. The wrapper reads no observable state itself, so it needs no observer.
  const compte = useController(CompteController);
  return (
    <IonContent className="compte-content">
      <PullToRefresh refresh={() => compte.getReleves()} />
      <div className="releves-route">
        <RelevesPage />
      </div>
    </IonContent>
  );
}
