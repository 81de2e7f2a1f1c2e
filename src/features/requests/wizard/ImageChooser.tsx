import { IonActionSheet } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../../../platform/camera';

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
  onPick: (source: ImageSource) => void;
  onClose: () => void;
}) {
  const choose = (source: ImageSource) => {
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
        { text: 'Prendre une photo', icon: camera, handler: () => choose('camera') },
        { text: 'Depuis la galerie', icon: images, handler: () => choose('gallery') },
      ]}
    />
  );
}
