/*
 * Collects the parcel document and the customer's signature, then stores both as the wizard's last
 * input step. The picked file's path and the signature image live on the controller, while the raw
 * strokes stay in this component for the signature sheet to redraw. `next` checks what is
 * required, saves through the controller and calls `onSaved` only for a save that succeeded and
 * still belongs to the same draft epoch.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { PointGroup } from 'signature_pad';
import { useAppContext } from '../../../core/react';
import { draftText } from '../draft/fields';
import type { BranchementController } from '../BranchementController';
import type { DemandeRecord } from '../../../api/requests';
import { DOCUMENTS_MISSING } from './F3';
import { StepButtons } from './formFields';
import type { ImageSource } from '../../../platform/camera';
import { ImageChooser } from './ImageChooser';
import { DocumentTile, useBlobUrl } from './pictures';
import { serverDocumentUrl } from './documents';
import { SignatureSheet } from './SignatureSheet';

const STEP4_MISSING = 'Données incomplètes !\n Merci de joindre le document de la parcelle et signer';
/**
 * Also shown by the new-request wizard when abandoning the draft fails, so a change of wording
 * shows in both places.
 */
export const SAVE_FAILED = 'Operation échouée !';

/** The drawn signature, or the card that invites to sign; both open the signature sheet. */
const SignatureArea = observer(function SignatureArea({
  controller,
  onOpen,
}: {
  controller: BranchementController;
  onOpen: () => void;
}) {
  // Without a URL the invitation to sign is shown, so clearing the signature, which sets the image
  // to null, brings the invitation back.
  const url = useBlobUrl(controller.signatureImage);
  if (!url) {
    return (
      <div className="signature-empty">
        <IonButton fill="clear" onClick={onOpen}>
          CLIQUEZ ICI POUR SIGNER
        </IonButton>
      </div>
    );
  }
  return (
    <div className="signature-filled">
      <img className="signature-picture" src={url} alt="Signature" />
      <IonButton fill="clear" onClick={onOpen}>
        Modifier la signature
      </IonButton>
    </div>
  );
});

/**
 * The parcel document and the signature. A new request needs both; an edit needs a new signature
 * only, the parcel document on file staying unless replaced. Once saved, the summary opens.
 */
function F4({
  controller,
  record,
  onSetpCancel,
  onSaved,
}: {
  controller: BranchementController;
  record?: DemandeRecord;
  onSetpCancel: () => void;
  /** Opens the summary, once the step is stored. */
  onSaved: () => void;
}) {
  const ctx = useAppContext();
  const [choosing, setChoosing] = useState(false);
  const [signing, setSigning] = useState(false);
  // A ref, since the sheet writes it on close or clear and no render depends on it. It lasts as
  // long as this step stays mounted; after leaving and returning, the sheet starts without strokes
  // even if the controller still holds an image.
  const strokes = useRef<PointGroup[]>([]);
  const isEditing = record !== undefined;
  const draft = isEditing ? ctx.user.getEditedDemandeData() : ctx.user.getNewDemandeData();

  const pick = (source: ImageSource) => {
    // Marks the coming pick as the parcel document; like the source, it has to be set before
    // `pickImage`, which is called without arguments.
    controller.setPickParcelDocument(true);
    controller.setImageSource(source);
    void controller.pickImage();
  };

  async function next(): Promise<void> {
    const signature = controller.signatureImage;
    // A new request with a signature but no parcel file stops here with the longer message; an
    // edit with the same content goes on to the save.
    if (!signature || (!isEditing && !controller.docParcelleFile)) {
      ctx.ui.errorToast(isEditing ? DOCUMENTS_MISSING : STEP4_MISSING);
      return;
    }
    // Only a numeric id is passed on; a new request, or a record whose id is of another type,
    // gives null.
    const id = isEditing && typeof record.id === 'number' ? record.id : null;
    // Taken before the await so it can be compared afterwards: if the epoch is 4 here and 5 once
    // the save returns, neither the toast nor the summary appears.
    const epoch = controller.draftEpoch;
    const saved = await controller.saveF4(signature, { id, mode: isEditing ? 'edit' : 'new' });
    // Abandoned or closed while saving: the customer has moved on, nothing is to be said or opened.
    if (controller.draftEpoch !== epoch) return;
    if (saved) onSaved();
    else ctx.ui.errorToast(SAVE_FAILED);
  }

  return (
    <section className="wizard-documents">
      <h3 className="wizard-heading">{`Document de la parcelle (${draftText(draft, 'typeDocParcelle')})`}</h3>
      <DocumentTile
        path={controller.docParcelleFile}
        serverUrl={serverDocumentUrl(ctx.settings.siteBaseUrl, record, 'docParcelle')}
        label="Document de la parcelle"
        emptyLabel={isEditing ? 'Modifier' : 'Importer une image'}
        onChoose={() => setChoosing(true)}
      />
      <h3 className="wizard-heading">Signature</h3>
      <SignatureArea controller={controller} onOpen={() => setSigning(true)} />
      <StepButtons busy={controller.isBusy} onBack={onSetpCancel} onNext={() => void next()} />
      <ImageChooser isOpen={choosing} onPick={pick} onClose={() => setChoosing(false)} />
      <SignatureSheet
        isOpen={signing}
        strokes={strokes}
        onClose={() => setSigning(false)}
        onCleared={() => controller.setSignatureImage(null)}
        onSaved={(image) => controller.setSignatureImage(image)}
      />
    </section>
  );
}

export default observer(F4);
