import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { MapCanvas } from '../../platform/maps/MapCanvas';
import type { MapMarker } from '../../platform/maps/types';
import { AgencesController } from './AgencesController';
import { coordinate, hasKnownPosition, siteName } from './sites';
import './directory.css';

const START = { center: { lat: 0, lng: 0 }, zoom: 5 };

/** One marker per site name, the later site of a name winning; sites of unknown place get none. */
export function siteMarkers(sites: readonly Parameters<typeof siteName>[0][]): MapMarker[] {
  // Filtering comes first, so coordinates are read for sites of known place alone; a site at 0, 0
  // gives no marker.
  return sites.filter(hasKnownPosition).map((site) => ({
    id: siteName(site),
    title: siteName(site),
    position: { lat: coordinate(site.lat), lng: coordinate(site.long) },
  }));
}

const agencyGroup = (count: number) => `${count} agences, zoomer pour les voir`;

/** Every agency site on a map; at a low zoom, sites close to one another show as one group. */
const GoogleMapPage = observer(function GoogleMapPage() {
  const agences = useController(AgencesController);
  const markers = useMemo(() => siteMarkers(agences.allSites), [agences.allSites]);
  return (
    <Page title="Carte Agences" contentClassName="directory-map-content">
      <MapCanvas
        label="Carte des agences"
        clusterLabel={agencyGroup}
        initial={START}
        markers={markers}
        className="directory-map"
      />
    </Page>
  );
});

export default GoogleMapPage;
