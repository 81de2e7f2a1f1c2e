/*
 * Gives a title bar its menu button and the popover behind it. A click stores the mouse event,
 * which opens the popover beside the button; choosing an entry clears the event and then moves the
 * navigator, and a dismissal just clears it.
 */
import { IonButton, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import type { ScreenComponent } from '../../core/navigation/Navigator';
import { useAppContext } from '../../core/react';

/**
 * The title-bar menu of the customer's spaces: "Mon profil" (the profile screen it is given),
 * "A propos" and "Quitter" (closes the screen).
 */
export function ProfilMenu({
  profil,
  className,
  fill,
}: {
  profil: ScreenComponent;
  className?: string;
  fill?: 'clear';
}) {
  const ctx = useAppContext();
  // One state serves as open flag and anchor: null means closed, and an event tells the popover
  // where to appear.
  const [event, setEvent] = useState<MouseEvent | null>(null);
  const choose = (value: 'profil' | 'apropos' | 'quitter') => {
    // Cleared before navigating, so the popover does not stay open over the next screen when this
    // one remains beneath it in the stack.
    setEvent(null);
    if (value === 'profil') ctx.navigator.pushScreen(profil);
    else if (value === 'apropos') ctx.navigator.pushRoute('/a-propos');
    else ctx.navigator.pop();
  };
  return (
    <>
      <IonButton
        fill={fill}
        className={className}
        aria-label="Menu"
        data-action="menu"
        onClick={(e) => setEvent(e)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event?.nativeEvent}
        onDidDismiss={() => setEvent(null)}
        dismissOnSelect
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose('profil')}>
            Mon profil
          </IonItem>
          <IonItem button detail={false} onClick={() => choose('apropos')}>
            A propos
          </IonItem>
          <IonItem button detail={false} onClick={() => choose('quitter')}>
            Quitter
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
