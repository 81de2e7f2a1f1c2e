/*
 * Pins down what a request status shows on screen: the texts, colours and icon of the badge and
 * the banner, and when the banner adds a comment. The tables feed statuses through the rendered
 * components, or through `demandeStatut` for the icons, so a change to the vocabulary has to be
 * matched here. Values without an entry of their own are listed too, because they must end in the
 * waiting entry instead of failing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DemandeInfobule, DemandeStatutBadge, demandeStatut } from './status';

// The shades of each colour in which the white texts read (4.5:1).
const RED = 'rgb(198, 40, 40)';
/**
 * The style is set in hex but read back from the DOM as `rgb()`, so these are the converted
 * values: `#D50000` gives D5 = 213, then 0 and 0.
 */
const RED_ACCENT = 'rgb(213, 0, 0)';
const ORANGE = 'rgb(184, 80, 0)';
const BLUE = 'rgb(21, 101, 192)';
const TEAL = 'rgb(0, 121, 107)';
const GREEN = 'rgb(46, 125, 50)';
const GREEN_ACCENT = 'rgb(105, 240, 174)';
const WHITE = 'rgb(255, 255, 255)';

describe('request status vocabulary', () => {
  // The last five rows reach the waiting entry by different checks: 6 and -3 are integers without
  // an entry, null and '3' are not numbers, and 1.5 is not an integer.
  it.each([
    [-2, 'Demande fermée', RED, WHITE, 'Demande fermée', RED],
    [-1, 'Demande fermée', RED_ACCENT, WHITE, 'Demande fermée', RED_ACCENT],
    [0, 'Non faisable', RED, WHITE, 'Non faisable', RED],
    [1, 'Attente de reponse', ORANGE, WHITE, 'Demande est en cours de traitement', ORANGE],
    [
      2,
      'Demande faisable',
      BLUE,
      WHITE,
      'Demande acceptée, votre devis sera envoyée dans les 07 jours ouvrables',
      BLUE,
    ],
    [3, 'Attente de paiement', TEAL, WHITE, 'Devis disponible nous attendons votre paiement', TEAL],
    [4, 'Attente de branchement', GREEN, WHITE, 'Paiement effectué en attente de branchement', GREEN],
    [5, 'Branchement effectué', GREEN, WHITE, 'Branchement effectué', GREEN],
    [
      6,
      'En attente de validation du formulaire',
      GREEN_ACCENT,
      '',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
    ],
    [
      -3,
      'En attente de validation du formulaire',
      GREEN_ACCENT,
      '',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
    ],
    [
      null,
      'En attente de validation du formulaire',
      GREEN_ACCENT,
      '',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
    ],
    [
      '3',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
      '',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
    ],
    [
      1.5,
      'En attente de validation du formulaire',
      GREEN_ACCENT,
      '',
      'En attente de validation du formulaire',
      GREEN_ACCENT,
    ],
  ])('status %j', (status, badgeText, badgeBg, badgeColour, bannerText, bannerBg) => {
    const { container } = render(
      <>
        <DemandeStatutBadge status={status} />
        <DemandeInfobule status={status} comment="" />
      </>,
    );
    const badge = container.querySelector<HTMLElement>('.demande-statut-badge')!;
    expect(badge.textContent).toBe(badgeText);
    expect(badge.style.backgroundColor).toBe(badgeBg);
    // The waiting entry has no `badgeTextColour`; React then sets no colour, which reads back as
    // an empty string.
    expect(badge.style.color).toBe(badgeColour);
    expect(badge.style.fontSize).toBe('12px');

    const banner = container.querySelector<HTMLElement>('.demande-infobule')!;
    expect(banner.textContent).toBe(bannerText);
    expect(banner.style.backgroundColor).toBe(bannerBg);
    expect(banner.querySelector('br')).toBeNull();
  });

  // 42 has no entry, so it takes the hourglass of the waiting entry.
  it.each([
    [-2, 'ban'],
    [-1, 'ban'],
    [0, 'closeCircleOutline'],
    [1, 'hourglassOutline'],
    [3, 'hourglassOutline'],
    [4, 'checkmarkCircle'],
    [5, 'checkmarkCircle'],
    [42, 'hourglassOutline'],
  ])('status %i shows the %s icon', async (status, name) => {
    const icons = await import('ionicons/icons');
    expect(demandeStatut(status).bannerIcon).toBe(icons[name as keyof typeof icons]);
  });
});

describe('banner comment', () => {
  it.each([
    [-2, 'Parcelle hors zone desservie', true],
    [-1, 'Annulée à la demande du client', true],
    [0, 'Réseau trop éloigné', true],
    [1, 'Dossier reçu', false],
    [3, 'Devis n° 12', false],
    [5, 'Posé le 3 mars', false],
    [7, 'Texte libre', false],
  ])('status %i with comment %j, shown: %s', (status, comment, shown) => {
    // `getByRole` throws when several elements match, so each case needs a document holding a
    // single banner.
    render(<DemandeInfobule status={status} comment={comment} />);
    const text = screen.getByRole('status');
    // A `<br>` adds nothing to `textContent`, so the status text and the comment are expected side
    // by side with no separator.
    expect(text.textContent).toBe(
      shown ? `${demandeStatut(status).bannerText}${comment}` : demandeStatut(status).bannerText,
    );
    expect(text.querySelector('br') !== null).toBe(shown);
  });

  // Status -1 does show comments, so here the comment alone decides: blanks are trimmed away, and
  // an object is neither string nor number and counts as empty.
  it.each([undefined, null, '', '   ', { reason: 'x' }])(
    'adds no line break for the empty comment %j',
    (comment) => {
      render(<DemandeInfobule status={-1} comment={comment} />);
      const text = screen.getByRole('status');
      expect(text.textContent).toBe('Demande fermée');
      expect(text.querySelector('br')).toBeNull();
    },
  );
});
