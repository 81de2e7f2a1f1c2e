/*
 * Lets the user search the agency sites by name while typing. The page loads the sites through its
 * own controller, keeps the query in local state and derives the visible rows from the two. New
 * sites or a new order from the controller therefore pass through the current query before they
 * reach the list.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppContext } from '../../core/react';
import { ScrollHost, VirtualList } from '../../core/ui/VirtualList';
import { AgencesController } from './AgencesController';
import { filterSites } from './sites';
import { SiteTile, SITE_ROW_HEIGHT } from './SiteTile';
import './directory.css';

/** The search page of the directory, with a controller of its own that lives as long as the page. */
const Datasearch = observer(function Datasearch() {
  const ctx = useAppContext();
  // Memoised because a controller built on each redraw would lose its sites and make the effect
  // below load again.
  const agences = useMemo(() => new AgencesController(ctx), [ctx]);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // getAgences is enough here: when a stored list exists, it also starts the search for the
    // position. Without one, no position is requested and the downloaded sites stay in agency
    // order.
    void agences.getAgences();
  }, [agences]);

  // Reading the sites during render is what makes the observer redraw when they change. The
  // controller replaces the array instead of editing it, so its identity works as a memo
  // dependency.
  const sites = agences.sites;
  // Filtered again only when the query or the sites change, not at every redraw of the page.
  const shown = useMemo(() => filterSites(sites, query), [sites, query]);
  // An empty query shows every site, so the clear button brings the whole list back. Matching
  // ignores case: "cen" becomes "CEN" and is found in "CENTRE".
  return (
    <>
      <IonHeader>
        <IonToolbar className="search-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Retour" data-action="back" onClick={() => void ctx.navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <form
            className="search-form"
            role="search"
            onSubmit={(event) => {
              // Without this, the browser would submit the form and reload the app.
              event.preventDefault();
              // The results are the list below; the keyboard's search key only puts the keyboard away.
              void input.current?.getInputElement().then((el) => el.blur());
            }}
          >
            <IonInput
              ref={input}
              aria-label="Rechercher une agence"
              placeholder="Rechercher"
              type="search"
              inputmode="search"
              enterkeyhint="search"
              autocomplete="off"
              autocapitalize="off"
              value={query}
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            />
          </form>
          <IonButtons slot="end">
            <IonButton aria-label="Effacer la recherche" onClick={() => setQuery('')}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="directory-content" scrollY={false}>
        <ScrollHost>
          {shown.length === 0 ? (
            <p className="directory-empty">Aucun résultat</p>
          ) : (
            <VirtualList
              items={shown}
              estimateSize={SITE_ROW_HEIGHT}
              label="Résultats"
              className="directory-list"
              renderRow={(site) => <SiteTile site={site} controller={agences} variant="search" />}
            />
          )}
        </ScrollHost>
      </IonContent>
    </>
  );
});

export default Datasearch;
