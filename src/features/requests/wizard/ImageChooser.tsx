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
  const choose = (source: ImageSourceChoice) => {
    onPick(source);
    // Closed now rather than when its animation ends, so the next tile's button opens it again.
    onClose();
  };
  return (
    <IonActionSheet
      isOpen={isOpen}
      cssClass="image-chooser"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Prendre une photo', icon: camera, handler: () => choose(0) },
        { text: 'Depuis la galerie', icon: images, handler: () => choose(1) },
      ]}
    />
  );
}
