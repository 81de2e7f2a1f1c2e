/*
 * A plain screen that shows the shared placeholder under the agencies title.
 */
import { PlaceholderScreen } from '../../core/ui/Page';

export default function Agences() {
  return <PlaceholderScreen title="Nos agences" />;
}
