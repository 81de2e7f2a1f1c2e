/*
 * A plain screen that shows the shared placeholder under the "good to know" title.
 */
import { PlaceholderScreen } from '../../core/ui/Page';

export default function BonSavoir() {
  return <PlaceholderScreen title="Bon à savoir" />;
}
