import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import SignaturePad, { type PointGroup } from 'signature_pad';
import { renderSignature, STROKE_MAX_WIDTH, STROKE_MIN_WIDTH } from './signatureImage';

/**
 * The sheet in which the customer signs with a finger. It rises from the bottom but is a plain
 * dialog underneath: a stroke drawn downwards must never drag it shut. It closes by "Enregistrer",
 * the back action or a tap outside. The strokes are kept by the caller while the step is shown,
 * so reopening the sheet shows them again.
 */
export function SignatureSheet({
  isOpen,
  strokes,
  onClose,
  onCleared,
  onSaved,
}: {
  isOpen: boolean;
  /** The strokes drawn so far; written when the sheet closes or is cleared. */
  strokes: { current: PointGroup[] };
  onClose: () => void;
  onCleared: () => void;
  onSaved: (image: Blob | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const [saving, setSaving] = useState(false);

  function start(): void {
    const element = canvas.current;
    if (!element || pad.current || element.offsetWidth === 0) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    element.width = Math.round(element.offsetWidth * ratio);
    element.height = Math.round(element.offsetHeight * ratio);
    try {
      element.getContext('2d')?.scale(ratio, ratio);
      const made = new SignaturePad(element, {
        minWidth: STROKE_MIN_WIDTH,
        maxWidth: STROKE_MAX_WIDTH,
        penColor: '#000',
      });
      if (strokes.current.length > 0) made.fromData(strokes.current);
      pad.current = made;
      element.dataset.ready = 'true';
    } catch (error) {
      // A browser without a drawing surface: the sheet still closes, and nothing is signed.
      console.warn('signature: the pad could not be drawn', error);
      pad.current = null;
    }
  }

  function stop(): void {
    if (pad.current) {
      strokes.current = pad.current.toData();
      pad.current.off();
      pad.current = null;
    }
    if (canvas.current) delete canvas.current.dataset.ready;
    setSaving(false);
    onClose();
  }

  function clear(): void {
    pad.current?.clear();
    strokes.current = [];
    onCleared();
  }

  async function save(): Promise<void> {
    setSaving(true);
    const image = await renderSignature(pad.current, canvas.current);
    onSaved(image);
    await modal.current?.dismiss(undefined, 'save');
  }

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="signature-sheet"
      // Ready from the first frame the sheet shows, so a stroke begun while it rises is kept.
      onWillPresent={start}
      onDidPresent={start}
      onDidDismiss={stop}
      aria-label="Signature"
    >
      <div className="signature-sheet-body">
        <canvas ref={canvas} className="signature-pad" aria-label="Zone de signature" role="img" />
        <div className="signature-sheet-buttons">
          <IonButton fill="clear" color="danger" onClick={clear}>
            Effacer la signature
          </IonButton>
          <IonButton disabled={saving} onClick={() => void save()}>
            Enregistrer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
