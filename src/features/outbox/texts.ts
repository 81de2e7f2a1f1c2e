/** The outbox's own texts, beside those of the screens it serves. */
export const OUTBOX_TEXTS = {
  leakKept: 'Signalement enregistré : il sera envoyé dès que la connexion reviendra.',
  indexKept: 'Index enregistré : il sera envoyé dès que la connexion reviendra.',
  notKept: "L'envoi n'a pas pu être enregistré sur le téléphone. Réessayez lorsque vous aurez du réseau.",
  listTitle: 'Envois en attente',
  sendNow: 'Réessayer maintenant',
  close: 'Fermer',
  remove: 'Supprimer',
  removeTitle: 'Supprimer cet envoi ?',
  removeMessage: 'Il ne sera pas envoyé et ne pourra pas être récupéré.',
  sending: 'Envoi en cours…',
  leakTitle: 'Signalement de fuite',
  photosGone: 'ses photos ne se trouvent plus sur le téléphone.',
  ownerUnknown: "le client qui l'a saisi n'a pas pu être identifié. Saisissez-le à nouveau.",
  stillWaiting: 'Envoi impossible pour le moment : il repartira dès que la connexion reviendra.',
} as const;

/** "1 envoi en attente", "2 envois en attente". */
export function waitingLine(count: number): string {
  // French keeps the singular for 0 as well as 1, hence the test on more than 1: 0 gives "0 envoi
  // en attente", 1 gives "1 envoi en attente" and 2 gives "2 envois en attente".
  return count > 1 ? `${count} envois en attente` : `${count} envoi en attente`;
}

export function photoCount(n: number): string {
  // The same rule as in waitingLine: 0 and 1 stay singular, so 1 gives "1 photo" and 3 gives "3
  // photos".
  return n > 1 ? `${n} photos` : `${n} photo`;
}
