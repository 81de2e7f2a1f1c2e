/*
 * A plain screen that shows the shared placeholder under the agency map title.
 */
import { PlaceholderScreen } from '../../core/ui/Page';

export default function GoogleMapPage() {
  return <PlaceholderScreen title="Carte des agences" />;
}
