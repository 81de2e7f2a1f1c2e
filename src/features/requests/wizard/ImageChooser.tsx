import { IonActionSheet } from '@ionic/react';
import { camera, images } from 'ionicons/icons';

/** 0: the camera, 1: the gallery, as the request controller counts them. */
export type ImageSourceChoice = 0 | 1;

/**
 * The sheet that asks where the photo comes from. The pick starts within the tap on an entry (a
 * browser opens its chooser only then) and the sheet closes at once, without waiting for it.
 */
export function ImageChooser({
  isOpen,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  onPick: (source: ImageSourceChoice) => void;
  onClose: () => void;
}) {
  return (
    <IonActionSheet
      isOpen={isOpen}
      cssClass="image-chooser"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Prendre une photo', icon: camera, handler: () => onPick(0) },
        { text: 'Depuis la galerie', icon: images, handler: () => onPick(1) },
      ]}
    />
  );
}
