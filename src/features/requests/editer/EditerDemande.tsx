import { PlaceholderScreen } from '../../../core/ui/Page';

/** Stands in for the edit wizard until its own release replaces this file. */
export default function EditerDemande() {
  return <PlaceholderScreen title="Modifier la demande" />;
}
