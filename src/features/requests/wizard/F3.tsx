/*
 * Collects the two sides of an identity document for one wizard step. A tap on a tile records the
 * side on the controller and opens the source chooser; the chosen source then goes to the
 * controller, which runs the pick. The tiles show the paths the controller holds, beside the
 * server's document addresses, and the step's next button stores the step before moving on.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppContext } from '../../../core/react';
import type { BranchementController } from '../BranchementController';
import type { DemandeRecord } from '../../../api/requests';
import { STEP_PAUSE_MS } from './F0';
import { StepButtons } from './formFields';
import type { ImageSource } from '../../../platform/camera';
import { ImageChooser } from './ImageChooser';
import { DocumentTile } from './pictures';
import { serverDocumentUrl } from './documents';
import { useLater } from './useLater';

export const DOCUMENTS_MISSING = 'Données incomplètes';

/**
 * The front and back of the identity document. A new request needs both photos; an edit shows
 * what the server holds and sends only what the customer replaces.
 */
function F3({
  controller,
  record,
  onStepValidated,
  onSetpCancel,
}: {
  controller: BranchementController;
  /** The request being corrected, in an edit. */
  record?: DemandeRecord;
  onStepValidated: () => void;
  onSetpCancel: () => void;
}) {
  const ctx = useAppContext();
  const later = useLater();
  const [choosing, setChoosing] = useState(false);
  // The presence of `record` alone selects edit mode: it changes the empty tile's label, the check
  // in `next` and the mode passed to `saveF3`.
  const isEditing = record !== undefined;
  const site = ctx.settings.siteBaseUrl;

  // The side must be set before the chooser opens, because `pick` receives only the source and
  // `pickImage` takes no argument.
  const choose = (front: boolean) => {
    controller.setPickRecto(front);
    setChoosing(true);
  };
  const pick = (source: ImageSource) => {
    controller.setImageSource(source);
    void controller.pickImage();
  };

  async function next(): Promise<void> {
    // For a new request, a recto without a verso stops here with the toast; an edit passes even
    // with neither file.
    if (!isEditing && !(controller.docPiece1File && controller.docPiece2File)) {
      ctx.ui.errorToast(DOCUMENTS_MISSING);
      return;
    }
    await controller.saveF3(isEditing ? 'edit' : 'new');
    later(STEP_PAUSE_MS, onStepValidated);
  }

  const emptyLabel = isEditing ? 'Modifier' : 'Importer une photo';
  return (
    <section className="wizard-documents">
      <h3 className="wizard-heading">{`Document d'identité (${controller.typePiece}) recto`}</h3>
      <DocumentTile
        path={controller.docPiece1File}
        serverUrl={serverDocumentUrl(site, record, 'docPiece')}
        label="Document d'identité recto"
        emptyLabel={emptyLabel}
        onChoose={() => choose(true)}
      />
      <h3 className="wizard-heading">{`Document d'identité (${controller.typePiece}) verso`}</h3>
      <DocumentTile
        path={controller.docPiece2File}
        serverUrl={serverDocumentUrl(site, record, 'docPiece2')}
        label="Document d'identité verso"
        emptyLabel={emptyLabel}
        onChoose={() => choose(false)}
      />
      <StepButtons busy={controller.isBusy} onBack={onSetpCancel} onNext={() => void next()} />
      <ImageChooser isOpen={choosing} onPick={pick} onClose={() => setChoosing(false)} />
    </section>
  );
}

export default observer(F3);
