/*
 * Draws one site as a list row: badge, title, phone line, and two buttons. The record is loosely
 * typed JSON, so every value goes through the readers in sites.ts first, and the row holds no
 * state of its own. Taps go to the controller, which gets a phone text or two numeric coordinates.
 * The variant changes only wording and the map icon, not what the buttons do.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { business, call, map as mapIcon, navigate } from 'ionicons/icons';
import type { AgencesController } from './AgencesController';
import { coordinate, siteName, sitePhone, siteTitle, type Site } from './sites';

/**
 * One site of the directory or of the search page. The directory says "Aucun numéro" for a
 * missing or empty number; the search page only for a missing one.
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
  // An empty string shows where the two variants part: the directory prints "Aucun numéro", the
  // search page a blank line. The call button is disabled in both, since it tests for any
  // non-empty text.
  const subtitle =
    variant === 'directory' ? (phone ? phone : 'Aucun numéro') : phone === null ? 'Aucun numéro' : phone;
  return (
    <IonItem className="site-tile" lines="full" data-site={name}>
      <div slot="start" className="site-badge" aria-hidden="true">
        <IonIcon icon={business} />
      </div>
      <IonLabel>
        <h2 className="site-title">{siteTitle(site)}</h2>
        <p className="site-subtitle">{subtitle}</p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        className="site-action"
        aria-label={`Appeler ${name}`}
        disabled={!phone}
        onClick={() => phone && void controller.phoneCall(phone)}
      >
        <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
      </IonButton>
      <IonButton
        slot="end"
        fill="clear"
        className="site-action"
        aria-label={variant === 'directory' ? `Itinéraire vers ${name}` : `Voir ${name} sur la carte`}
        onClick={() => void controller.openMap(coordinate(site.lat), coordinate(site.long))}
      >
        <IonIcon slot="icon-only" icon={variant === 'directory' ? navigate : mapIcon} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
