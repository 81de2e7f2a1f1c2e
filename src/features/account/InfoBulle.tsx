import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import './account.css';

/** A full-width information banner: white text on a blue gradient with a blue border. */
export function InfoBulle({ message }: { message: string }) {
  return (
    <div className="info-bulle" role="note">
      <IonIcon icon={informationCircle} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
