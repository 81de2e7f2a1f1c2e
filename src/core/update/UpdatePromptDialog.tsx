/*
 * Shows the update proposal as an alert with three buttons and hands each outcome back through
 * callbacks, keeping no state of its own.
 */
import { IonAlert } from '@ionic/react';

export default function UpdatePromptDialog(props: {
  title: string;
  message: string;
  labels: { ignore: string; later: string; updateNow: string };
  onIgnore: () => void;
  onUpdate: () => void;
  onClosed: () => void;
}) {
  // "Later" has no handler and merely closes the alert; `onClosed` runs after the dismissal
  // whichever button was tapped.
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      cssClass="update-prompt"
      header={props.title}
      message={props.message}
      onDidDismiss={props.onClosed}
      buttons={[
        { text: props.labels.ignore, role: 'cancel', handler: props.onIgnore },
        { text: props.labels.later, role: 'cancel' },
        { text: props.labels.updateNow, handler: props.onUpdate },
      ]}
    />
  );
}
