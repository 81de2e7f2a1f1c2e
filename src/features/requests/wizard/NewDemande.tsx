import { PlaceholderScreen } from '../../../core/ui/Page';

/** Stands in for the new-request wizard until its own release replaces this file. */
export default function NewDemande() {
  return <PlaceholderScreen title="Demande de branchement" />;
}
