/*
 * Shows a corrected request for a last look and sends it to the backend. The text comes from the
 * edit draft, while the pictures come from the draft or, where it holds no new photo, from the
 * site through the record passed in the route arguments. Draft and record are both taken at the
 * first render and kept in state. The sending goes through useSubmit, whose result is handed to
 * SubmitAction, and the controller supplies the send and reset steps.
 */
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppContext, useController, useRouteArgs } from '../../../core/react';
import { isJsonMap, type JsonMap } from '../../../core/store/json';
import { Page } from '../../../core/ui/Page';
import { BranchementController } from '../BranchementController';
import { draftPath, type DraftFileKey } from '../draft/fields';
import { MissingImage } from '../details/ImageLoader';
import type { DemandeRecord } from '../../../api/requests';
import { serverDocumentUrl } from '../wizard/documents';
import { ZoomablePicture } from '../wizard/pictures';
import { DraftPicture, SubmitAction, SUMMARY_TITLE, SummaryLayout, useSubmit } from '../wizard/SummaryTable';
import { SummarySection } from '../wizard/summaryRows';

/** A document on the site: a spinner while it loads, the red icon when it cannot be drawn. */
function ServerDocument({ url, alt }: { url: string | null; alt: string }) {
  // The state remembers which url it speaks for, so a load result can be told apart from that of
  // an earlier url. A null url has nothing to load and starts as broken.
  const [state, setState] = useState<{ url: string | null; shown: 'loading' | 'drawn' | 'broken' }>({
    url,
    shown: url ? 'loading' : 'broken',
  });
  // Setting state during render makes React render again at once, before the children, so a new
  // url does not inherit "drawn" from the previous one. The comparison ends the loop, since the
  // second pass finds the urls equal.
  if (state.url !== url) setState({ url, shown: url ? 'loading' : 'broken' });
  // While loading, a plain image fetches the url; its load or error event moves the state on,
  // which unmounts it and mounts either the zoomable picture or the icon.
  return (
    <div className="summary-picture summary-edit-picture summary-server-picture" data-state={state.shown}>
      {state.shown === 'loading' && <IonSpinner name="circular" color="primary" aria-label="Chargement" />}
      {state.shown === 'broken' && <MissingImage label={alt} />}
      {url && state.shown === 'drawn' && <ZoomablePicture src={url} alt={alt} />}
      {url && state.shown === 'loading' && (
        <img
          className="document-tile-preload"
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState({ url, shown: 'drawn' })}
          onError={() => setState({ url, shown: 'broken' })}
        />
      )}
    </div>
  );
}

/** The photo the customer gave during this edit, or else the one on file. */
function EditedDocument({
  draft,
  record,
  fileKey,
  serverKey,
  alt,
}: {
  draft: JsonMap;
  record: DemandeRecord;
  fileKey: DraftFileKey;
  /**
   * Name of the document in the record, which can differ from the draft's: the recto is docPiece1
   * in the draft but docPiece in the record.
   */
  serverKey: string;
  alt: string;
}) {
  const ctx = useAppContext();
  if (draftPath(draft, fileKey)) {
    return <DraftPicture draft={draft} fileKey={fileKey} alt={alt} className="summary-edit-picture" />;
  }
  return <ServerDocument url={serverDocumentUrl(ctx.settings.siteBaseUrl, record, serverKey)} alt={alt} />;
}

/**
 * The review of a corrected request, as the edit draft stored it. Once the backend has the update
 * the edit draft goes and the customer is back on a reloaded list.
 */
function EditerSummaryTable() {
  const ctx = useAppContext();
  const args = useRouteArgs<unknown>();
  // Arguments that are not a JSON map give an empty record instead of a crash.
  const [record] = useState<DemandeRecord>(() => (isJsonMap(args) ? args : {}));
  const controller = useController(BranchementController);
  // Later renders keep this first reading, so the review does not ask for the draft again after
  // resetEditedDemande.
  const [draft] = useState(() => ctx.user.getEditedDemandeData());
  const submit = useSubmit({
    // The edit wizard and the details it was opened from.
    below: 2,
    send: () => controller.sendEditedDemande(),
    reset: () => controller.resetEditedDemande(),
    reload: (list) => list.getDemandes(),
  });

  // With no draft there is nothing to send, so the page has no button. The test stands after the
  // hooks because React needs them called in the same order on each render.
  if (Object.keys(draft).length === 0) return <Page title={SUMMARY_TITLE} />;
  const document = (fileKey: DraftFileKey, serverKey: string, alt: string) => (
    <EditedDocument draft={draft} record={record} fileKey={fileKey} serverKey={serverKey} alt={alt} />
  );
  return (
    <Page title={SUMMARY_TITLE}>
      <SummaryLayout
        draft={draft}
        documents={
          <>
            <SummarySection title="Document de la parcelle">
              {document('docParcelle', 'docParcelle', 'Document de la parcelle')}
            </SummarySection>
            <SummarySection title="Document d'identité (recto verso)">
              <div className="summary-pair">
                {document('docPiece1', 'docPiece', "Document d'identité recto")}
                {document('docPiece2', 'docPiece2', "Document d'identité verso")}
              </div>
            </SummarySection>
          </>
        }
        action={
          <SubmitAction
            controller={controller}
            question="Êtes vous sûr de vouloir mettre à jour la demande?"
            label="METTRE À JOUR"
            submit={submit}
          />
        }
      />
    </Page>
  );
}

export default observer(EditerSummaryTable);
