/*
 * Draws the customer's account screen: either an invitation to add a subscriber number, or a
 * gradient header with four tabs under it. Compte chooses between them from the signed-in user's
 * favourites and the stored accounts, and reads both again whenever the screen is back on top. The
 * tab number ties the tab bar, the mounted page and the target of pull-to-refresh together. The
 * header takes the number, holder and meter from UserComptesController, and the average from the
 * dashboard record of CompteController.
 */
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  caretDown,
  card,
  cardOutline,
  chevronForward,
  home,
  homeOutline,
  person,
  speedometer,
  speedometerOutline,
  water,
  waterOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { isJsonMap } from '../../core/store/json';
import type { UserRecord } from '../../core/store/keys';
import { useAppContext, useController, useRouteArgs, useStackEntry } from '../../core/react';
import { BackButton } from '../../core/ui/Page';
import { ScrollHost } from '../../core/ui/VirtualList';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { CompteController, type AccountView } from './CompteController';
import { Consommation } from './Consommation';
import { Dashboard } from './Dashboard';
import { Factures } from './Factures';
import Profil from './Profil';
import { ProfilMenu } from './ProfilMenu';
import ReleveIndex from './ReleveIndex';
import { RelevesPage } from './Releves';
import AddNumeroAbonne from './subscribers/AddNumeroAbonne';
import { NumeroAbonneSheet } from './subscribers/NumeroAbonne';
import { ProfliController } from './subscribers/ProfliController';
import { UserComptesController } from './subscribers/UserComptesController';
import { asText, headerName, initialTab } from './values';
import './account.css';

/** What each tab shows, in tab order. */
const TAB_VIEWS: readonly AccountView[] = ['dashboard', 'factures', 'consommation', 'releves'];

/**
 * The position is the tab number, so this order must match TAB_VIEWS and the cases of TabPage. A
 * change to one of them alone would give a tab the wrong page or refresh the wrong view.
 */
const TABS = [
  { label: 'Accueil', icon: homeOutline, selected: home },
  { label: 'Factures', icon: card, selected: cardOutline },
  { label: 'Consoma...', icon: waterOutline, selected: water },
  { label: 'Relevés', icon: speedometerOutline, selected: speedometer },
] as const;

/**
 * Used by both the plain toolbar and the gradient bar, so the profile menu is there with or
 * without a subscriber number.
 */
function CompteMenu() {
  return <ProfilMenu profil={Profil} fill="clear" className="compte-menu-button" />;
}

/** The title area over the gradient: the active number and its holder; a tap opens the chooser. */
const CompteAppBar = observer(function CompteAppBar({ comptes }: { comptes: UserComptesController }) {
  const [choosing, setChoosing] = useState(false);
  const profil = useController(ProfliController);
  const active = comptes.activeUserCompte;
  return (
    <div className="compte-appbar">
      <button
        type="button"
        className="compte-appbar-title"
        onClick={() => {
          profil.getUser();
          setChoosing(true);
        }}
      >
        <span className="compte-avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="compte-appbar-lines">
          <span className="compte-appbar-number">
            {asText(active.numeroAbonne)}
            <IonIcon icon={caretDown} aria-hidden="true" />
          </span>
          <span className="compte-appbar-name">{headerName(active.fullName)}</span>
        </span>
      </button>
      <CompteMenu />
      <NumeroAbonneSheet
        isOpen={choosing}
        onClose={() => {
          setChoosing(false);
          // Runs on every close of the sheet, since the active number may have been switched in
          // it; the title and the meter line both read the active account.
          comptes.getActiveUserCompte();
        }}
      />
    </div>
  );
});

/** Meter number, average consumption and the self-reading button, over the gradient. */
const CompteHeaderBlock = observer(function CompteHeaderBlock({
  compte,
  comptes,
}: {
  compte: CompteController;
  comptes: UserComptesController;
}) {
  const ctx = useAppContext();
  const meter = comptes.activeUserCompte.numeroCompteur;
  // Undefined until a dashboard fetch has succeeded, so a screen opened straight on another tab
  // may show no average line at all. Once there is a record, a missing average prints as ___
  // instead.
  const record = compte.dashboardData[0];
  const client = record && isJsonMap(record.client) ? record.client : undefined;
  const average = client?.consommation_moyenne;
  return (
    <div className="compte-header-block">
      {meter !== null && meter !== undefined && <p>Compteur: {asText(meter)}</p>}
      {record && (
        <p>Consom. moyenne: {average === null || average === undefined ? '___' : asText(average)}</p>
      )}
      <IonButton
        fill="outline"
        className="compte-read-button"
        onClick={() => ctx.navigator.pushScreen(ReleveIndex)}
      >
        Relever mon index
        <IonIcon slot="end" icon={chevronForward} />
      </IonButton>
    </div>
  );
});

/**
 * The number is added on a pushed screen. When that one closes, Compte is on top again and
 * re-reads the user and the stored accounts, which is what lets the tabs replace this invitation.
 */
function Invitation({ user }: { user: UserRecord | undefined }) {
  const ctx = useAppContext();
  // Each part is trimmed before joining, so padded names do not leave wide gaps. If one part is
  // empty, the joining space stays at that end, where HTML collapses it.
  const name = [asText(user?.nom).trim(), asText(user?.prenom).trim()].join(' ').toUpperCase();
  return (
    <div className="compte-invite">
      <div className="compte-invite-logo">
        <img src="assets/images/logo_talvo2.png" alt="TALVO" />
      </div>
      <p>
        <b>{name}</b> pour accéder à votre espace compte veuillez ajouter un numéro d&apos;abonné TALVO
      </p>
      <IonButton
        expand="block"
        aria-label="Ajouter un numéro d'abonné"
        onClick={() => ctx.navigator.pushScreen(AddNumeroAbonne)}
      >
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
    </div>
  );
}

/**
 * Keeps no state of its own: Compte holds the tab number, and a tap only reports the position of
 * the button.
 */
function TabBar({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  return (
    <IonFooter>
      <div className="compte-tabbar" role="tablist">
        {TABS.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className="compte-tab"
            onClick={() => onSelect(i)}
          >
            <span className="compte-tab-icon">
              <IonIcon icon={tab === i ? item.selected : item.icon} aria-hidden="true" />
            </span>
            {item.label}
          </button>
        ))}
      </div>
    </IonFooter>
  );
}

/**
 * Number 0 and any number outside 1 to 3 give the dashboard. Tapping the tab already shown sets
 * the same number, so its page stays mounted and is not started anew.
 */
function TabPage({ tab }: { tab: number }) {
  // Only the selected page is mounted, so every switch to a tab shows it anew and fetches again.
  switch (tab) {
    case 1:
      return <Factures />;
    case 2:
      return <Consommation />;
    case 3:
      return <RelevesPage />;
    default:
      return <Dashboard />;
  }
}

/** The customer's account area (route "/compte"), opened on the tab given as first argument. */
const Compte = observer(function Compte() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const args = useRouteArgs<unknown>();
  const compte = useController(CompteController);
  const comptes = useController(UserComptesController);
  // The function form reads the arguments on the first render only; after that the tab changes by
  // taps alone.
  const [tab, setTab] = useState(() => initialTab(args));
  // The greeting doubles as the open flag: null means no dialog.
  const [welcome, setWelcome] = useState<string | null>(null);
  // The user and USER_ACCOUNTS are read during render and not held in state, so bumping this
  // counter is how the effects below get them read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isTop = entry !== null && ctx.navigator.current?.id === entry.id;

  useEffect(() => {
    const user = ctx.user.getUser();
    if (ctx.store.read('IS_MY_FIRST_LOGIN') === true) {
      // Cleared before the dialog opens, so the greeting comes up once even if the screen is left
      // without pressing OK.
      ctx.store.write('IS_MY_FIRST_LOGIN', false);
      setWelcome(`Bienvenu ${asText(user?.prenom)} ${asText(user?.nom)} `);
    }
    redraw();
  }, [ctx]);

  // Runs after the first render and again each time isTop changes; nothing is re-read while
  // another screen covers this one.
  useEffect(() => {
    // Back on top (from the profile, the chooser or an added number): the stored list may have changed.
    if (!isTop) return;
    comptes.getActiveUserCompte();
    redraw();
  }, [isTop, comptes]);

  const user = ctx.user.getUser();
  const favoris = user?.naFavoris;
  const stored = ctx.store.read('USER_ACCOUNTS');
  // Favourites with no account stored to show them (a sign-in that answered none and could not
  // build one) would give a screen with nothing in it: the invitation is what is usable then.
  const hasFavoris =
    Array.isArray(favoris) && favoris.length > 0 && Array.isArray(stored) && stored.length > 0;

  // Shared by both layouts, because a first sign-in can land on either. It is the third child of
  // the fragment in both, so React keeps the same alert if the layout changes while it is open.
  const welcomeDialog = (
    <IonAlert
      isOpen={welcome !== null}
      header={welcome ?? ''}
      message="Votre compte a été crée avec succès"
      buttons={[{ text: 'OK', role: 'cancel', cssClass: 'welcome-ok' }]}
      onDidDismiss={() => setWelcome(null)}
    />
  );

  // No tab page is mounted in this layout, so none of the tabs fetches anything before there is an
  // account to show.
  if (!hasFavoris) {
    return (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            {/* Only the header over the gradient goes without the back arrow; this plain bar keeps it. */}
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
            <IonTitle>Mon compte</IonTitle>
            <IonButtons slot="end">
              <CompteMenu />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <Invitation user={user} />
        </IonContent>
        {welcomeDialog}
      </>
    );
  }

  // IonContent does not scroll here: the header stays in place and ScrollHost scrolls the tab page
  // under it. A pull reloads only the view of the current tab, for example the bills when tab is
  // 1.
  return (
    <>
      <IonContent className="compte-content" scrollY={false}>
        <PullToRefresh refresh={() => compte.reload(TAB_VIEWS[tab])} />
        <div className="compte-stage">
          <div className="compte-gradient" aria-hidden="true" />
          <CompteAppBar comptes={comptes} />
          <CompteHeaderBlock compte={compte} comptes={comptes} />
          {/* Focusable, so that a keyboard can scroll a tab that holds nothing else to focus. */}
          <ScrollHost className="compte-tab-page" role="tabpanel" tabIndex={0}>
            <TabPage tab={tab} />
          </ScrollHost>
        </div>
      </IonContent>
      <TabBar tab={tab} onSelect={setTab} />
      {welcomeDialog}
    </>
  );
});

export default Compte;
