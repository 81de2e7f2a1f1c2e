/*
 * Shows one filed request in three tabs (summary, filed form, history), along with its payment and
 * cancellation. The record arrives as the screen's argument and is held unchanged with its date
 * texts, so the numeric status taken from it decides which quote rows, documents, stages and
 * action are drawn. The shared DashboardController supplies the loading flag, opens the site's
 * documents and runs the cancellation, while paying goes through a dialog that pushes a payment
 * screen with the same record. After a successful cancellation the screen leaves the stack and the
 * shared list reloads.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, cloudDownload } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { lazyScreen } from '../../../core/navigation/lazyScreen';
import { isJsonMap } from '../../../core/store/json';
import { useAppContext, useController, useStackEntry } from '../../../core/react';
import { getTimeAtDate } from '../../../core/ui/formatting';
import { BackButton } from '../../../core/ui/Page';
import { CenterLoading } from '../../../core/ui/pieces';
import { DemandeInfobule } from '../../../core/ui/status';
import { DashboardController } from '../DashboardController';
import { documentPath, fichePath, recordDate, recordText, recuPath, statusOf } from '../records';
import type { DemandeRecord } from '../../../api/requests';
import { MoyenPaiementDialog } from './MoyenPaiementDialog';
import { SeeForm } from './SeeForm';
import '../requests.css';

/**
 * Dynamic imports, so opening the details does not itself pull in the payment code. They sit at
 * module level so that each stays one stable component across renders.
 */
const PaymentOrange = lazyScreen(() => import('../payment/PaymentOrange'));
const PaymentMoov = lazyScreen(() => import('../payment/PaymentMoov'));

/**
 * Shown when a failed cancellation brings no message of its own.
 */
const CANCEL_FALLBACK_TEXT = 'Données incorrectes';

type Tab = 'recap' | 'form' | 'history';
/**
 * The order here is both the order of the tab buttons and the order in which visited panels are
 * drawn.
 */
const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'recap', label: 'Recapitulatif' },
  { value: 'form', label: 'Formulaire' },
  { value: 'history', label: 'Historique' },
];

/**
 * The record's date fields that get a relative text. "updatedAt" appears in the summary only; the
 * other five each belong to a history stage.
 */
type StageKey = 'createdAt' | 'updatedAt' | 'faisableAt' | 'devisAt' | 'paiementAt' | 'branchementAt';
/**
 * Must list each member of StageKey: the type accepts a shorter list, and a key left out would
 * have no text at all, not even "-".
 */
const STAGE_KEYS: readonly StageKey[] = [
  'createdAt',
  'updatedAt',
  'faisableAt',
  'devisAt',
  'paiementAt',
  'branchementAt',
];

/**
 * The relative texts of a request's dates, computed once when the screen opens. A date the record
 * lacks reads "-": a stage reached without a date has no known day, and no made-up one is shown.
 */
function stageTexts(record: DemandeRecord, now: Date): Record<StageKey, string> {
  // The cast holds only once the loop below has filled each key.
  const texts = {} as Record<StageKey, string>;
  for (const key of STAGE_KEYS) {
    const date = recordDate(record, key);
    // Both a missing date and an empty relative text end as "-".
    texts[key] = (date && getTimeAtDate(date, now)) || '-';
  }
  return texts;
}

/** The five stages of the history, each reached from a status upward. */
const HISTORY_STAGES: readonly { label: string; key: StageKey; from: number }[] = [
  { label: 'Soumission de la demande', key: 'createdAt', from: -Infinity },
  { label: 'Validation de la faisabilité', key: 'faisableAt', from: 2 },
  { label: 'Envoi du devis', key: 'devisAt', from: 3 },
  { label: 'Paiement du devis', key: 'paiementAt', from: 4 },
  { label: 'Branchement effectué', key: 'branchementAt', from: 5 },
];

function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="details-row">
      <span className="details-row-label">{label}</span>
      <span className="details-row-value">{value}</span>
    </div>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="details-card">
      <h3 className="details-card-title">{title}</h3>
      {children}
    </section>
  );
}

/** The documents of the site a request offers, with the status each needs. */
function documentRows(record: DemandeRecord, status: number) {
  // Rows add up with the status: 1 gives the request form alone, 3 adds the quote, 4 and above add
  // the receipt. A row whose path is null is still listed, and pressing it shows the controller's
  // failure dialog.
  const rows: { label: string; path: string | null }[] = [
    { label: 'Fiche de demande', path: fichePath(record.id) },
  ];
  if (status >= 3) rows.push({ label: 'Devis', path: documentPath(record.docDevis) });
  if (status >= 4) rows.push({ label: 'Recu de paiement', path: recuPath(record.id) });
  return rows;
}

const Recapitulatif = observer(function Recapitulatif({
  record,
  texts,
  onPay,
  onCancel,
}: {
  record: DemandeRecord;
  texts: Record<StageKey, string>;
  onPay: () => void;
  onCancel: () => void;
}) {
  // Observed, so the action area redraws when a cancellation or a list load starts or ends, even
  // one begun from another screen.
  const dashboard = useController(DashboardController);
  const status = statusOf(record);
  const id = recordText(record, 'id');
  // An empty amount is drawn as "-" rather than as a bare currency; "25000" reads "25000 FCFA".
  const montant = recordText(record, 'montantDevis');
  let action: ReactNode = null;
  // Loading comes first, so neither button can be pressed while a cancellation or reload is
  // running. Otherwise status 3 offers payment, status 1 offers cancellation, and other statuses
  // offer nothing.
  if (dashboard.isLoading) action = <CenterLoading />;
  else if (status === 3)
    action = (
      <IonButton expand="block" className="details-pay" onClick={onPay}>
        PAYER LE DEVIS
      </IonButton>
    );
  else if (status === 1)
    action = (
      <IonButton expand="block" color="danger" className="details-cancel" onClick={onCancel}>
        ANNULER
      </IonButton>
    );
  return (
    <div className="details-recap">
      <DemandeInfobule status={status} comment={record.commentaire} />
      <div className="details-cards">
        <Card title={`Demande #${id}`}>
          <Row label="Soumise le" value={texts.createdAt} />
          <Row label="Dernière mise à jour" value={texts.updatedAt} />
          <Row label="Nom et prénom ou raison sociale" value={recordText(record, 'nom')} />
          <Row label="Téléphone" value={recordText(record, 'telephone')} />
        </Card>
        <Card title="Devis">
          {status <= 2 ? (
            <p className="details-grey">Pas de devis...</p>
          ) : (
            <>
              <Row label="Numéro" value={id} />
              <Row label="Montant" value={montant === '' ? '-' : `${montant} FCFA`} />
              <Row label="Récu le" value={texts.devisAt} />
              {status >= 4 && <Row label="Payé le" value={texts.paiementAt} />}
            </>
          )}
        </Card>
        <Card title="Documents">
          {documentRows(record, status).map((row) => (
            <div className="details-row details-document" key={row.label}>
              <span className="details-row-label">{row.label}</span>
              <IonButton
                fill="clear"
                color="primary"
                aria-label={`Ouvrir : ${row.label}`}
                data-document={row.label}
                onClick={() => void dashboard.launchSiteUrl(row.path)}
              >
                <IonIcon slot="icon-only" icon={cloudDownload} />
              </IonButton>
            </div>
          ))}
        </Card>
        <div className="details-actions">{action}</div>
      </div>
    </div>
  );
});

function Historique({ record, texts }: { record: DemandeRecord; texts: Record<StageKey, string> }) {
  const status = statusOf(record);
  return (
    <ol className="details-history">
      {HISTORY_STAGES.map((stage) => {
        // With status 3 the first three stages are reached and the last two read "En attente". A
        // reached stage without a date shows "-", which keeps it distinct from one still waiting.
        const reached = status >= stage.from;
        return (
          <li key={stage.key} className="details-stage" data-reached={reached}>
            <IonIcon
              icon={checkmarkCircle}
              className={reached ? 'check-filled' : 'check-empty'}
              aria-label={reached ? 'étape atteinte' : 'étape en attente'}
            />
            <span className="details-stage-name">{stage.label}</span>
            <span className="details-stage-date">{reached ? texts[stage.key] : 'En attente'}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * One filed request: its status and quote, the documents of the site, the filed form and the
 * history, with the two actions a customer can take (cancel while it awaits a response, pay the
 * quote once issued). It shows the record it was opened with; the list reloads after an action.
 */
const DetailsDemande = observer(function DetailsDemande({ args }: { args?: unknown }) {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const dashboard = useController(DashboardController);
  // The initialiser runs once, so a later change of the argument is ignored. An argument that is
  // not an object becomes an empty record, and the screen still draws.
  const [record] = useState<DemandeRecord>(() => (isJsonMap(args) ? args : {}));
  // Computed against a single "now", so the summary and the history agree and the texts do not
  // move while the screen stays open.
  const [texts] = useState(() => stageTexts(record, ctx.now()));
  const [tab, setTab] = useState<Tab>('recap');
  // A tab is drawn once visited and then kept, so its pictures are not fetched again.
  const [visited, setVisited] = useState<ReadonlySet<Tab>>(() => new Set(['recap']));
  const [paying, setPaying] = useState(false);

  const show = (next: Tab) => {
    setTab(next);
    // A new Set is needed because React compares state by identity, so adding to the old one would
    // not redraw.
    if (!visited.has(next)) setVisited(new Set([...visited, next]));
  };

  const cancel = () => {
    // Local to one opening of the dialog: declining and pressing "ANNULER" again starts with a
    // fresh flag.
    let confirmed = false;
    void ctx.ui.buildCustomDialog({
      title: 'Annuler la demande',
      message: 'Êtes vous sûr de vouloir annuler la demande',
      onConfirm: () => {
        // A second tap on "Oui" while the dialog closes would go back past it.
        if (confirmed) return;
        confirmed = true;
        void (async () => {
          // The dialog is a step of its own in the navigation, so it is closed before the request
          // is sent; the check of the current entry further down relies on it being gone.
          await ctx.navigator.back();
          const result = await dashboard.cancelDemande(recordText(record, 'id'));
          if (result.statut === 1) {
            ctx.ui.successToast(result.msg);
            // The customer may have left while the backend answered. Popping only when this entry
            // is still on top avoids closing some other screen.
            if (entry && ctx.navigator.current?.id === entry.id) ctx.navigator.pop();
            // The record held here still has its old status, so the list is fetched again to show
            // the cancellation.
            void dashboard.onInit();
          } else {
            // The screen stays open after a failure, and the button returns once loading ends, so
            // the customer can try again.
            ctx.ui.errorToast(result.msg ?? CANCEL_FALLBACK_TEXT);
          }
        })();
      },
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Details du branchement</IonTitle>
        </IonToolbar>
        <IonToolbar color="primary" className="details-tabs">
          <IonSegment value={tab} onIonChange={(e) => show(e.detail.value as Tab)}>
            {TABS.map((t) => (
              <IonSegmentButton key={t.value} value={t.value} data-tab={t.value}>
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="details-content">
        {TABS.filter((t) => visited.has(t.value)).map((t) => (
          <div key={t.value} className="details-tab" data-tab={t.value} hidden={tab !== t.value}>
            {t.value === 'recap' && (
              <Recapitulatif record={record} texts={texts} onPay={() => setPaying(true)} onCancel={cancel} />
            )}
            {t.value === 'form' && <SeeForm record={record} />}
            {t.value === 'history' && <Historique record={record} texts={texts} />}
          </div>
        ))}
      </IonContent>
      <MoyenPaiementDialog
        isOpen={paying}
        onClose={() => setPaying(false)}
        onChoose={(choice) =>
          ctx.navigator.pushScreen(choice === 'orange' ? PaymentOrange : PaymentMoov, record)
        }
      />
    </>
  );
});

export default DetailsDemande;
