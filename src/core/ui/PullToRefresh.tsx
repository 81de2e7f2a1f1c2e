import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull-to-refresh at the top of a screen's content (a child of its `IonContent`); the spinner
 * stays until `refresh` has ended, well or not. Content that scrolls in an inner element of its
 * own marks that element with the class "ion-content-scroll-host".
 */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void refresh()
          .catch(() => undefined)
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
