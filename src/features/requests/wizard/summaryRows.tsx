/*
 * Lists what the customer entered as read-only rows, each with an icon, a label, the value and a
 * check mark. The table of rows fixes both the order and the draft key each row reads; a pure
 * function then turns one row and the draft into a text and a filled flag, and the list component
 * draws the pair. Keeping that function apart from the drawing lets the tests check values without
 * rendering. A separate wrapper puts a heading above any content.
 */
import { IonIcon } from '@ionic/react';
import {
  briefcase,
  business,
  calendar,
  call,
  checkmarkCircle,
  copy,
  home,
  idCard,
  mail,
  person,
  personAdd,
  storefront,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../core/store/json';
import { draftText } from '../draft/fields';
import './summary.css';

export interface SummaryRow {
  label: string;
  /**
   * The draft entry to read. It also serves as the React key of the row, so two rows must not
   * share it.
   */
  key: string;
  icon: string;
  /** Shown when the draft has no such entry at all. */
  whenAbsent?: string;
}

/**
 * What the customer entered, in the order it is reviewed. The number of meters and whether a
 * connection exists are sent but not reviewed.
 */
export const SUMMARY_ROWS: readonly SummaryRow[] = [
  { label: 'Nom ou raison sociale', key: 'nom', icon: person },
  { label: 'Téléphone', key: 'telephone', icon: call },
  { label: 'Ville', key: 'ville', icon: business },
  { label: 'Adresse', key: 'adresse', icon: home },
  { label: 'Email', key: 'email', icon: mail },
  { label: 'Profession', key: 'profession', icon: briefcase },
  { label: "Type de document d'identité", key: 'typePiece', icon: idCard },
  { label: "Ref. document d'identité", key: 'refPiece', icon: idCard },
  { label: "Date d'etablissement du document d'identité", key: 'dateEtaPiece', icon: calendar },
  { label: "Lieu d'établissement du document d'identité", key: 'lieuEtaPiece', icon: business },
  { label: 'Date de naissance', key: 'dateNaissance', icon: calendar },
  { label: 'Lieu de naissance', key: 'lieuNaissance', icon: business },
  { label: 'Personne à contacter', key: 'personneContact', icon: personAdd },
  { label: 'Téléphone de la Personne à contacter', key: 'personneContactTel', icon: call },
  { label: 'Type de locale', key: 'typeLocale', icon: storefront, whenAbsent: '-' },
  { label: 'Secteur', key: 'secteur', icon: business, whenAbsent: '-' },
  { label: 'Lot', key: 'lot', icon: business },
  { label: 'Section', key: 'section', icon: business },
  { label: 'Parcelle', key: 'parcelle', icon: business },
  { label: 'Usage du branchement', key: 'usage', icon: business },
  { label: 'Type de document de la parcelle', key: 'typeDocParcelle', icon: copy },
];

/** A row's value as shown, and whether it counts as filled (a green check). */
export function summaryValue(draft: JsonMap, row: SummaryRow): { text: string; filled: boolean } {
  // The filled flag rests on this text and not on what is displayed, so a row showing "-" still
  // gets the empty check.
  const text = draftText(draft, row.key);
  // Absent means undefined or null, not an empty string. Without typeLocale the row reads "-";
  // with typeLocale '' it stays blank. Both count as not filled.
  const absent = draft[row.key] === undefined || draft[row.key] === null;
  return { text: absent && row.whenAbsent !== undefined ? row.whenAbsent : text, filled: text !== '' };
}

/**
 * Takes the draft as a plain value and changes nothing in it.
 */
export function SummaryRows({ draft }: { draft: JsonMap }) {
  return (
    <ul className="summary-rows">
      {SUMMARY_ROWS.map((row) => {
        // Computed per row on each render, so the text and the check come from the same draft.
        const { text, filled } = summaryValue(draft, row);
        return (
          <li key={row.key} className="summary-row" data-key={row.key}>
            <IonIcon className="summary-row-icon" icon={row.icon} aria-hidden="true" />
            <span className="summary-row-text">
              <span className="summary-row-label">{row.label}</span>
              <span className="summary-row-value">{text}</span>
            </span>
            <IonIcon
              className={`summary-check ${filled ? 'summary-check-filled' : 'summary-check-empty'}`}
              icon={checkmarkCircle}
              data-filled={filled}
              aria-label={filled ? 'renseigné' : 'non renseigné'}
            />
          </li>
        );
      })}
    </ul>
  );
}

export function SummarySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="summary-section">
      <h3 className="summary-heading">{title}</h3>
      {children}
    </section>
  );
}
