/*
 * Renders a filed request without letting the reader change it. A fixed table drives the text
 * cards: each entry's value is read from the record, turned into text and handed to a card that
 * marks it filled or empty. The document names go to the image components, which build the
 * addresses from the site's base and track their own loading state. Nothing is held or written
 * here; the one way out is the edit button, which pushes another screen with the same record.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { lazyScreen } from '../../../core/navigation/lazyScreen';
import { useAppContext } from '../../../core/react';
import { formatRecordDate, recordText, statusOf } from '../records';
import type { DemandeRecord } from '../../../api/requests';
import { ImageLoader, SiteImage } from './ImageLoader';
import './seeForm.css';

/**
 * Created once at module level, so each press of the button pushes the same component; the
 * screen's module is reached through a dynamic import, not a static one.
 */
const EditerDemande = lazyScreen(() => import('../editer/EditerDemande'));

/** The filed form's cards, in their order; the two dates as "05-01-2024". */
const SEE_FORM_FIELDS: readonly { label: string; key: string; date?: true }[] = [
  { label: 'Nom et prénom/raison sociale', key: 'nom' },
  { label: 'Téléphone', key: 'telephone' },
  { label: 'Ville', key: 'ville' },
  { label: 'Adresse', key: 'adresse' },
  { label: 'Email', key: 'email' },
  { label: 'Profession', key: 'profession' },
  { label: "Type de document d'identité", key: 'typePiece' },
  { label: "Ref. document d'identité", key: 'refPiece' },
  { label: "Date d'etablissement du document d'identité", key: 'dateEtaPiece', date: true },
  { label: "Lieu d'établissement du document d'identité", key: 'lieuEtaPiece' },
  { label: 'Date de naissance', key: 'dateNaissance', date: true },
  { label: 'Lieu de naissance', key: 'lieuNaissance' },
  { label: 'Type de locale', key: 'typeLocale' },
  { label: 'Secteur', key: 'secteur' },
  { label: 'Section', key: 'section' },
  { label: 'Lot', key: 'lot' },
  { label: 'Parcelle', key: 'parcelle' },
  { label: 'Usage', key: 'usage' },
  { label: 'Type de document de la parcelle', key: 'typeDocParcelle' },
  { label: 'Personne à contacter', key: 'personneContact' },
  { label: 'Téléphone de la personne à contacter', key: 'personneContactTel' },
];

/** A value as the form view shows it; a date that cannot be read shows empty. */
function seeFormValue(record: DemandeRecord, field: { key: string; date?: true }): string {
  // The key is a plain string, so the compiler does not catch a misspelled one in the table.
  // Entries without `date`, such as "nom", take the text path.
  return field.date ? formatRecordDate(record, field.key, 'dd-MM-y') : recordText(record, field.key);
}

function FieldCard({ label, value }: { label: string; value: string }) {
  // Only the exact empty string counts as empty: "0" is marked filled, while a date that could not
  // be read is marked "non renseigné" even though the record holds something.
  const filled = value !== '';
  return (
    <li className="see-form-card">
      <span className="see-form-text">
        <span className="see-form-label">{label}</span>
        <span className="see-form-value">{value}</span>
      </span>
      <IonIcon
        icon={checkmarkCircle}
        className={filled ? 'check-filled' : 'check-empty'}
        aria-label={filled ? 'renseigné' : 'non renseigné'}
      />
    </li>
  );
}

/** The read-only view of a filed request: every field, the uploaded documents, and "MODIFIER" while it awaits a response. */
export function SeeForm({ record }: { record: DemandeRecord }) {
  const ctx = useAppContext();
  const base = ctx.settings.siteBaseUrl;
  // Each picture settles alone: a record without `docPiece2` shows the red icon for the verso,
  // with no request sent, and leaves the recto untouched. The signature skips the HEAD check and
  // relies on the image's own load and error events. The button needs a status of exactly 1.
  return (
    <div className="see-form">
      <ul className="see-form-cards">
        {SEE_FORM_FIELDS.map((field) => (
          <FieldCard key={field.key} label={field.label} value={seeFormValue(record, field)} />
        ))}
      </ul>
      <h3 className="see-form-heading">Document de la parcelle</h3>
      <div className="see-form-pictures">
        <ImageLoader base={base} fileName={record.docParcelle} label="Document de la parcelle" />
      </div>
      <h3 className="see-form-heading">Document d'identité (recto verso)</h3>
      <div className="see-form-pictures">
        <ImageLoader base={base} fileName={record.docPiece} label="Document d'identité, recto" />
        <ImageLoader base={base} fileName={record.docPiece2} label="Document d'identité, verso" />
      </div>
      <h3 className="see-form-heading">Signature numérique</h3>
      <div className="see-form-signature">
        <SiteImage base={base} fileName={record.docSignature} label="Signature numérique" />
      </div>
      {statusOf(record) === 1 && (
        <IonButton
          expand="block"
          className="see-form-edit"
          onClick={() => ctx.navigator.pushScreen(EditerDemande, record)}
        >
          MODIFIER
        </IonButton>
      )}
    </div>
  );
}
