import { getTimeFromTimeStamp } from '../../core/ui/formatting';
import type { OutboxEntry } from './entries';
import type { SendOutcome } from './types';

function entryName(entry: OutboxEntry): string {
  if (entry.kind === 'index') {
    // Whose it was is not known: whoever reads this is not told the subscriber number.
    if (entry.owner.trim() === '') return `Votre index ${entry.nouvelIndex.trim()}`;
    return `Votre index ${entry.nouvelIndex.trim()} du numéro ${entry.numeroAbonne}`;
  }
  return `Votre signalement de fuite du ${getTimeFromTimeStamp(Math.floor(entry.createdAt / 1000))}`;
}

/** What the customer is told of an entry that will never go: the backend's words, or the reason. */
export function refusalText(entry: OutboxEntry, outcome: SendOutcome): string {
  if (outcome.kind === 'lost')
    return `${entryName(entry)}, envoyé plus tard, n'a pas pu partir : ${outcome.reason}`;
  const msg = outcome.kind === 'refused' ? outcome.msg : null;
  const reason = msg && msg.trim() !== '' ? ` : ${msg}` : '.';
  return `${entryName(entry)}, envoyé plus tard, n'a pas été accepté${reason}`;
}
