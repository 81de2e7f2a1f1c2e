import { IonIcon } from '@ionic/react';
import { ban, checkmarkCircle, closeCircleOutline, hourglassOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';

/**
 * The colours of the status vocabulary: Material's red, red accent, orange, blue, teal and green,
 * each in the shade dark enough for the white badge and banner texts to read (4.5:1).
 */
const STATUS_COLOURS = {
  red: '#C62828',
  redAccent: '#D50000',
  orange: '#B85000',
  blue: '#1565C0',
  teal: '#00796B',
  green: '#2E7D32',
  greenAccent: '#69F0AE',
  white: '#FFFFFF',
} as const;

export interface DemandeStatut {
  badgeText: string;
  badgeColour: string;
  /** Undefined: the surrounding text colour. */
  badgeTextColour?: string;
  bannerText: string;
  bannerIcon: string;
  bannerColour: string;
  /** Whether the banner appends the request's comment (the closing or refusal reason). */
  showsComment: boolean;
}

const C = STATUS_COLOURS;

const STATUTS: Record<number, DemandeStatut> = {
  [-2]: {
    badgeText: 'Demande fermée',
    badgeColour: C.red,
    badgeTextColour: C.white,
    bannerText: 'Demande fermée',
    bannerIcon: ban,
    bannerColour: C.red,
    showsComment: true,
  },
  [-1]: {
    badgeText: 'Demande fermée',
    badgeColour: C.redAccent,
    badgeTextColour: C.white,
    bannerText: 'Demande fermée',
    bannerIcon: ban,
    bannerColour: C.redAccent,
    showsComment: true,
  },
  0: {
    badgeText: 'Non faisable',
    badgeColour: C.red,
    badgeTextColour: C.white,
    bannerText: 'Non faisable',
    bannerIcon: closeCircleOutline,
    bannerColour: C.red,
    showsComment: true,
  },
  1: {
    badgeText: 'Attente de reponse',
    badgeColour: C.orange,
    badgeTextColour: C.white,
    bannerText: 'Demande est en cours de traitement',
    bannerIcon: hourglassOutline,
    bannerColour: C.orange,
    showsComment: false,
  },
  2: {
    badgeText: 'Demande faisable',
    badgeColour: C.blue,
    badgeTextColour: C.white,
    bannerText: 'Demande acceptée, votre devis sera envoyée dans les 07 jours ouvrables',
    bannerIcon: hourglassOutline,
    bannerColour: C.blue,
    showsComment: false,
  },
  3: {
    badgeText: 'Attente de paiement',
    badgeColour: C.teal,
    badgeTextColour: C.white,
    bannerText: 'Devis disponible nous attendons votre paiement',
    bannerIcon: hourglassOutline,
    bannerColour: C.teal,
    showsComment: false,
  },
  4: {
    badgeText: 'Attente de branchement',
    badgeColour: C.green,
    badgeTextColour: C.white,
    bannerText: 'Paiement effectué en attente de branchement',
    bannerIcon: checkmarkCircle,
    bannerColour: C.green,
    showsComment: false,
  },
  5: {
    badgeText: 'Branchement effectué',
    badgeColour: C.green,
    badgeTextColour: C.white,
    bannerText: 'Branchement effectué',
    bannerIcon: checkmarkCircle,
    bannerColour: C.green,
    showsComment: false,
  },
};

const EN_ATTENTE: DemandeStatut = {
  badgeText: 'En attente de validation du formulaire',
  badgeColour: C.greenAccent,
  bannerText: 'En attente de validation du formulaire',
  bannerIcon: hourglassOutline,
  bannerColour: C.greenAccent,
  showsComment: false,
};

/** The vocabulary entry of a request's "status"; any value outside -2..5 awaits validation. */
export function demandeStatut(status: unknown): DemandeStatut {
  if (typeof status === 'number' && Number.isInteger(status) && Object.hasOwn(STATUTS, status)) {
    return STATUTS[status]!;
  }
  return EN_ATTENTE;
}

/** The banner's text: the status text, then the comment on its own line where the status carries one. */
function demandeInfobuleText(status: unknown, comment: unknown): { text: string; comment: string | null } {
  const statut = demandeStatut(status);
  const note = typeof comment === 'string' || typeof comment === 'number' ? String(comment) : '';
  return { text: statut.bannerText, comment: statut.showsComment && note.trim() !== '' ? note : null };
}

/** The small coloured badge of a request's status, as in the request list. */
export function DemandeStatutBadge({ status }: { status: unknown }) {
  const statut = demandeStatut(status);
  const style: CSSProperties = {
    display: 'inline-block',
    fontSize: 12,
    padding: 4,
    borderRadius: 8,
    backgroundColor: statut.badgeColour,
    color: statut.badgeTextColour,
  };
  return (
    <span className="demande-statut-badge" data-status={String(status)} style={style}>
      {statut.badgeText}
    </span>
  );
}

/** The full-width banner of a request's status, with its icon and, for closed or refused requests, the reason. */
export function DemandeInfobule({ status, comment }: { status: unknown; comment?: unknown }) {
  const statut = demandeStatut(status);
  const { text, comment: note } = demandeInfobuleText(status, comment);
  return (
    <div
      className="demande-infobule"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        padding: 15,
        backgroundColor: statut.bannerColour,
      }}
    >
      <IonIcon
        icon={statut.bannerIcon}
        aria-hidden="true"
        style={{ fontSize: 30, color: C.white, flex: 'none' }}
      />
      <span className="demande-infobule-text" style={{ color: C.white, fontSize: 16, textAlign: 'left' }}>
        {text}
        {note !== null && (
          <>
            <br />
            {note}
          </>
        )}
      </span>
    </div>
  );
}
