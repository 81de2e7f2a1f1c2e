import { IonIcon } from '@ionic/react';
import { business, call, map as mapIcon, navigate } from 'ionicons/icons';
import type { AgencesController } from './AgencesController';
import { coordinate, siteName, sitePhone, siteTitle, type Site } from './sites';

/** A site's row with a one-line name at the usual text size; each row is measured once drawn. */
export const SITE_ROW_HEIGHT = 72;

/**
 * One site of the directory or of the search page, in plain elements: a list of thousands of
 * sites draws a few dozen of these at a time. The directory says "Aucun numéro" for a missing or
 * empty number; the search page only for a missing one.
 */
export function SiteTile({
  site,
  controller,
  variant,
}: {
  site: Site;
  controller: AgencesController;
  variant: 'directory' | 'search';
}) {
  const phone = sitePhone(site);
  const name = siteName(site);
  const subtitle =
    variant === 'directory' ? (phone ? phone : 'Aucun numéro') : phone === null ? 'Aucun numéro' : phone;
  return (
    <div className="site-tile" data-site={name}>
      <span className="site-badge" aria-hidden="true">
        <IonIcon icon={business} />
      </span>
      <div className="site-text">
        <h2 className="site-title">{siteTitle(site)}</h2>
        <p className="site-subtitle">{subtitle}</p>
      </div>
      <button
        type="button"
        className="site-action"
        aria-label={`Appeler ${name}`}
        disabled={!phone}
        onClick={() => phone && void controller.phoneCall(phone)}
      >
        <IonIcon icon={call} />
      </button>
      <button
        type="button"
        className="site-action"
        aria-label={variant === 'directory' ? `Itinéraire vers ${name}` : `Voir ${name} sur la carte`}
        onClick={() => void controller.openMap(coordinate(site.lat), coordinate(site.long))}
      >
        <IonIcon icon={variant === 'directory' ? navigate : mapIcon} />
      </button>
    </div>
  );
}
