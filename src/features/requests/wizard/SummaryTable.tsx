import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { AppContext } from '../../../core/AppContext';
import { useAppContext, useController, useStackEntry } from '../../../core/react';
import type { JsonMap } from '../../../core/store/json';
import { Page } from '../../../core/ui/Page';
import type { StatutResultMap } from '../../../core/backend/results';
import { BranchementController } from '../BranchementController';
import { DashboardController } from '../DashboardController';
import { draftPath, type DraftFileKey } from '../draft/fields';
import { useFileUrl, ZoomablePicture } from './pictures';
import { SummaryRows, SummarySection } from './summaryRows';

export const SUMMARY_TITLE = 'Tableau recapitulatif';
const REFUSED_WITHOUT_TEXT = 'Données incorrectes';

/** A photo of the draft, by its path; nothing while it opens or when it no longer does. */
export function DraftPicture({
  draft,
  fileKey,
  alt,
  className,
}: {
  draft: JsonMap;
  fileKey: DraftFileKey;
  alt: string;
  className: string;
}) {
  const url = useFileUrl(draftPath(draft, fileKey));
  return (
    <div className={`summary-picture ${className}`} data-document={fileKey}>
      {url && <ZoomablePicture src={url} alt={alt} />}
    </div>
  );
}

/** The share of the request sent so far, while it is sent. */
const SendingProgress = observer(function SendingProgress({
  controller,
}: {
  controller: BranchementController;
}) {
  const share = controller.uploadProgress ?? 0;
  const percent = Math.round(share * 100);
  // A browser that cannot count the bytes it sends gets a bar that only says the request is going.
  const counted = controller.uploadCounted;
  return (
    <div className="summary-sending">
      <IonSpinner name="circular" color="primary" aria-hidden="true" />
      <div
        className="summary-progress"
        role="progressbar"
        aria-label="Envoi de la demande"
        data-counted={counted}
        {...(counted ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent } : {})}
      >
        <div className="summary-progress-bar" style={counted ? { width: `${percent}%` } : undefined} />
      </div>
      <span className="summary-progress-text">{counted ? `Envoi… ${percent} %` : 'Envoi…'}</span>
    </div>
  );
});

/**
 * Closes the screens of the finished wizard: each of `ids` that is on top, from the top down. A
 * screen the customer has already left is not closed twice, and nothing under them is touched.
 */
function closeScreens(ctx: AppContext, ids: readonly (number | undefined)[]): void {
  for (const id of ids) {
    if (id !== undefined && ctx.navigator.current?.id === id) ctx.navigator.pop();
  }
}

/**
 * The ids of the screens under this one when it was opened, nearest first: the wizard the summary
 * belongs to (and, for an edit, the details the wizard was opened from).
 */
function useScreensBelow(count: number): (number | undefined)[] {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const [below] = useState(() => {
    const stack = ctx.navigator.stack;
    const index = stack.findIndex((e) => e.id === entry?.id);
    return Array.from({ length: count }, (_, i) =>
      index - 1 - i >= 0 ? stack[index - 1 - i].id : undefined,
    );
  });
  return below;
}

/**
 * The submit of a summary. A refusal or a failure says so, keeps everything, to try again, and
 * reloads the request list; a success says so, removes the draft, reloads the request list and closes this summary and the
 * `below` screens under it that are still on top.
 */
export function useSubmit(steps: {
  below: number;
  send: () => Promise<StatutResultMap>;
  reset: () => Promise<boolean>;
  reload: (list: DashboardController) => Promise<void>;
}): () => Promise<void> {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const below = useScreensBelow(steps.below);
  return async () => {
    const result = await steps.send();
    if (result.statut !== 1) {
      ctx.ui.errorToast(result.msg ?? REFUSED_WITHOUT_TEXT);
      // A send that got no answer may still have been filed: the list below shows what the
      // backend holds, so the customer sees it there before sending again.
      void ctx.controllers.find(DashboardController)?.getDemandes();
      return;
    }
    ctx.ui.successToast(result.msg);
    await steps.reset();
    const list = ctx.controllers.find(DashboardController);
    if (list) void steps.reload(list);
    closeScreens(ctx, [entry?.id, ...below]);
  };
}

/** Asks "Oui"/"Non" and runs the action after the dialog has closed; a second "Oui" does nothing. */
function confirmThen(
  ctx: AppContext,
  { title, message, action }: { title: string; message: string; action: () => void },
): void {
  let confirmed = false;
  void ctx.ui.buildCustomDialog({
    title,
    message,
    onConfirm: () => {
      if (confirmed) return;
      confirmed = true;
      void ctx.navigator.back().then(action);
    },
  });
}

/** The summary's last row: its send button, asking first, or the share sent while it goes. */
export const SubmitAction = observer(function SubmitAction({
  controller,
  question,
  label,
  submit,
}: {
  controller: BranchementController;
  question: string;
  label: string;
  submit: () => Promise<void>;
}) {
  const ctx = useAppContext();
  if (controller.isSending) return <SendingProgress controller={controller} />;
  return (
    <IonButton
      expand="block"
      onClick={() =>
        confirmThen(ctx, { title: 'Confirmation', message: question, action: () => void submit() })
      }
    >
      {label}
    </IonButton>
  );
});

export function SummaryLayout({
  draft,
  documents,
  action,
}: {
  draft: JsonMap;
  documents: ReactNode;
  action: ReactNode;
}) {
  return (
    <div className="summary-body">
      <SummaryRows draft={draft} />
      {documents}
      <SummarySection title="Signature numérique">
        <div className="summary-signature-card">
          <DraftPicture
            draft={draft}
            fileKey="docSignature"
            alt="Signature numérique"
            className="summary-signature"
          />
        </div>
      </SummarySection>
      <div className="summary-action">{action}</div>
    </div>
  );
}

/**
 * The review of a new request before it is sent, as the draft stored it. "SOUMETTRE" asks first;
 * once the backend has the request the draft goes, the list reloads and the customer is back on
 * it. A refusal or a failure keeps everything, to try again.
 */
function SummaryTable() {
  const ctx = useAppContext();
  const controller = useController(BranchementController);
  const [draft] = useState(() => ctx.user.getNewDemandeData());
  const submit = useSubmit({
    below: 1,
    send: () => controller.sendNewDemande(),
    reset: () => controller.resetDemande(),
    reload: (list) => list.onInit(),
  });

  if (Object.keys(draft).length === 0) return <Page title={SUMMARY_TITLE} />;
  return (
    <Page title={SUMMARY_TITLE}>
      <SummaryLayout
        draft={draft}
        documents={
          <>
            <SummarySection title="Document de la parcelle">
              <DraftPicture
                draft={draft}
                fileKey="docParcelle"
                alt="Document de la parcelle"
                className="summary-parcelle"
              />
            </SummarySection>
            <SummarySection title="Document d'identité (recto verso)">
              <div className="summary-pair">
                <DraftPicture
                  draft={draft}
                  fileKey="docPiece1"
                  alt="Document d'identité recto"
                  className="summary-piece"
                />
                <DraftPicture
                  draft={draft}
                  fileKey="docPiece2"
                  alt="Document d'identité verso"
                  className="summary-piece"
                />
              </div>
            </SummarySection>
          </>
        }
        action={
          <SubmitAction
            controller={controller}
            question="Êtes vous sûr de vouloir soumettre la demande?"
            label="SOUMETTRE"
            submit={submit}
          />
        }
      />
    </Page>
  );
}

export default observer(SummaryTable);
