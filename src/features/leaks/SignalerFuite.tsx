/*
 * Offers the two ways to report a leak and keeps no state of its own. The call button hands the
 * platform's launcher and the toll-free number from the settings to the phone helper, and the
 * photo button pushes the route of the report form.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, cameraOutline } from 'ionicons/icons';
import { useAppContext } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { makeAcall } from '../../core/ui/phone';
import './leaks.css';

export const SIGNALER_TEXT =
  'Vous pouvez signaler toute fuite d’eau à travers cette application en utilisant les deux méthodes: Un simple appel téléphonique gratuit ou en prenant une photo et la géolocalisation de la fuite. ';

/** The two ways to report a leak: the toll-free call or photos of it. */
export default function SignalerFuite() {
  // The number is read from the settings at the moment of the tap, not when the screen is drawn.
  // The picture is decorative: its empty alt text makes screen readers skip it.
  const ctx = useAppContext();
  return (
    <Page title="Signaler une fuite" contentClassName="leaks-content">
      <div className="leaks-body">
        <div className="leaks-picture">
          <img src="assets/images/leakage.jpg" alt="" />
        </div>
        <p className="leaks-intro">{SIGNALER_TEXT}</p>
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="leaks-way"
          onClick={() => void makeAcall(ctx.platform.launcher, ctx.settings.tollFreeNumber)}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Nous appeller (sans frais)
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          color="primary"
          className="leaks-way"
          onClick={() => ctx.navigator.pushRoute('/envoyerfuite')}
        >
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          Envoyer une photo
        </IonButton>
      </div>
    </Page>
  );
}
