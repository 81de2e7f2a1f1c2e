import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AccountView, CompteController } from './CompteController';
import { NoDataWidget } from '../../core/ui/NoDataWidget';
import './account.css';
import './loadFailed.css';

const LOAD_FAILED_TEXT = "Les données n'ont pas pu être chargées.";
const RETRY_LABEL = 'Réessayer';

/**
 * What a tab with nothing to show draws: the empty placeholder when the backend said there is
 * nothing, or, when the fetch failed, that the data could not be loaded and a way to try again.
 */
export const EmptyView = observer(function EmptyView({
  compte,
  view,
}: {
  compte: CompteController;
  view: AccountView;
}): ReactNode {
  if (!compte.loadFailed[view]) {
    return (
      <div className="no-data-top">
        <NoDataWidget />
      </div>
    );
  }
  return (
    <div className="load-failed" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <IonButton fill="outline" onClick={() => void compte.reload(view)}>
        {RETRY_LABEL}
      </IonButton>
    </div>
  );
});
