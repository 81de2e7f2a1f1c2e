/*
 * Draws the home screen: a bar with the notification bell and a menu, the news carousel or a
 * no-data panel, and rows of cards built from a constant table. The table holds tap handlers that
 * take the context as an argument, and the page supplies that context when it renders. Some cards
 * open their route directly, while others check the sign-in first and may divert to the login.
 * Coming back to the top of the navigation stack triggers a refresh, which shows the stored news
 * before asking the server.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { ellipsisVertical, notifications as bellIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppContext } from '../../core/AppContext';
import type { RouteName } from '../../core/navigation/routes';
import { useAppContext, useController, useStackEntry } from '../../core/react';
import { useAppVersion } from '../../core/ui/useAppVersion';
import { UpdatePrompt } from '../../core/update/UpdatePrompt';
import { MainController } from '../notifications';
import { OutboxLine } from '../outbox';
import { Cards, CardsCompte, type CardProps } from './Cards';
import { Carousel } from './Carousel';
import { HomeController } from './HomeController';
import { NoDataWidget } from '../../core/ui/NoDataWidget';
import './home.css';

/**
 * The handler takes the context as a parameter so that the card table can be a module constant,
 * built before any context exists. HomePage turns it into the plain onTap that the card components
 * expect. A true compte selects CardsCompte instead of Cards.
 */
type CardSpec = Omit<CardProps, 'onTap'> & { tap: (ctx: AppContext) => void; compte?: boolean };

/** A feature that needs a signed-in user: otherwise the login opens, remembering where to go after. */
function signedInFeature(route: RouteName, serviceType: number) {
  // The sign-in is checked at each tap, not when the table is built, so one table serves both
  // before and after a login.
  return (ctx: AppContext) => {
    if (ctx.user.isSignedIn()) {
      ctx.navigator.pushRoute(route);
      return;
    }
    // Written before the push, so the number is already in the store when the login route opens.
    // For example, a signed-out tap on the "Mon compte" card stores 1 and opens /connexion, while
    // "Demande branchement" stores 2.
    ctx.store.write('serviceType', serviceType);
    ctx.navigator.pushRoute('/connexion');
  };
}

const go = (route: RouteName) => (ctx: AppContext) => ctx.navigator.pushRoute(route);

/**
 * Each inner array is one row on screen. The picture path doubles as the React key of a card, so
 * it must stay unique within its row.
 */
export const HOME_CARDS: CardSpec[][] = [
  [
    {
      first: 'Demande ',
      second: 'branchement ',
      colors: ['#9c27b0', '#412294'],
      picture: 'assets/images/branchement_1.png',
      tap: signedInFeature('/branchement', 2),
    },
    {
      first: 'Mon ',
      second: 'compte',
      colors: ['#795548', '#18ffff'],
      picture: 'assets/images/compte.png',
      tap: signedInFeature('/compte', 1),
      compte: true,
    },
  ],
  [
    {
      first: 'Signaler',
      second: 'une fuite',
      colors: ['#4caf50', '#b2ff59'],
      picture: 'assets/images/alerte.png',
      tap: go('/signaler-fuite'),
    },
    {
      first: 'Nos',
      second: 'services',
      colors: ['#03a9f4', '#ffff00'],
      picture: 'assets/images/services.png',
      tap: go('/services'),
    },
  ],
  [
    {
      first: 'Bon ',
      second: 'à savoir',
      colors: ['#000000', '#4caf50'],
      picture: 'assets/images/savoir.png',
      tap: go('/bonasavoir'),
    },
    {
      first: 'Nos ',
      second: 'agences',
      colors: ['#f44336', '#2196f3'],
      picture: 'assets/images/agence.png',
      tap: go('/agences'),
    },
  ],
];

function HomeMenu({ ctx }: { ctx: AppContext }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // A closed menu registers no overlay. While it is open, the value returned by registerOverlay
    // serves as the effect's cleanup, which React runs when the menu closes or the page unmounts.
    if (!open) return;
    // The back action closes the menu first.
    return ctx.navigator.registerOverlay({
      close: () => {
        setOpen(false);
        return true;
      },
    });
  }, [open, ctx]);
  // Closes the menu before acting, so it is not left open over the home screen when the customer
  // returns from the chosen page.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <div className="home-menu">
      <button
        type="button"
        className="home-bar-button"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={ellipsisVertical} />
      </button>
      {open && (
        <>
          {/* A tap outside closes the menu; the back action and the menu button do it for everyone else. */}
          <div className="home-menu-scrim" aria-hidden="true" onClick={() => setOpen(false)} />
          <div className="home-menu-list" role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={choose(() => ctx.navigator.pushRoute('/a-propos'))}
            >
              A propos
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={choose(() => ctx.navigator.pushRoute('/contacts'))}
            >
              Nous contacter
            </button>
            <button type="button" role="menuitem" onClick={choose(() => void ctx.platform.app.exitApp())}>
              Quitter
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A separate observer, so a change of the unread count redraws the bell without the whole page;
 * HomePage hands over the inbox without reading the count itself. At zero the badge is absent and
 * the label is plain "Notifications".
 */
const Bell = observer(function Bell({ ctx, inbox }: { ctx: AppContext; inbox: MainController }) {
  const unread = inbox.unreadCount;
  return (
    <button
      type="button"
      className="home-bar-button home-bell"
      aria-label={unread > 0 ? `Notifications, ${unread} non lues` : 'Notifications'}
      onClick={() => ctx.navigator.pushRoute('/notifications', { unread })}
    >
      <IonIcon icon={bellIcon} />
      {unread > 0 && (
        <span className="home-bell-count" data-testid="unread-count">
          {unread}
        </span>
      )}
    </button>
  );
});

/** The hub: news, the six feature cards, the bell and the menu. */
const HomePage = observer(function HomePage() {
  const ctx = useAppContext();
  const entry = useStackEntry();
  const inbox = useController(MainController);
  const home = useController(HomeController);
  const version = useAppVersion();
  // The page may stay mounted beneath another route, so mounting alone does not tell whether it is
  // visible. Comparing stack entry ids does, and without an entry the page never counts as being
  // on top.
  const onTop = entry !== null && ctx.navigator.current?.id === entry.id;

  // Each time the home screen is shown again: the status bar is cleared and the news refreshed.
  useEffect(() => {
    if (!onTop) return;
    inbox.clearStatusBarNotification();
    // The stored copy is read synchronously first, so slides can appear without waiting for the
    // network. The server request is not awaited, and an answer that is not ok leaves the shown
    // list as it was.
    home.getNewsData();
    void home.getNewsDataFromServer();
  }, [onTop, inbox, home]);

  return (
    <IonContent className="home-content" scrollY>
      <div className="home-gradient" aria-hidden="true" />
      <header className="home-bar">
        <h1 className="home-title">TALVO Clientèle</h1>
        <Bell ctx={ctx} inbox={inbox} />
        <HomeMenu ctx={ctx} />
      </header>
      <UpdatePrompt />
      <main className="home-body">
        <div style={{ height: '3.5vh' }} />
        <OutboxLine />
        {home.news.length > 0 ? (
          <Carousel />
        ) : (
          <div className="home-nodata-panel">
            <NoDataWidget />
          </div>
        )}
        <div className="home-cards">
          {HOME_CARDS.map((row, r) => (
            <div className="home-card-row" key={r}>
              {row.map((card) => {
                // The handler is bound to the context here, at render, because the table itself
                // has none.
                const props: CardProps = { ...card, onTap: () => card.tap(ctx) };
                return card.compte ? (
                  <CardsCompte key={card.picture} {...props} />
                ) : (
                  <Cards key={card.picture} {...props} />
                );
              })}
            </div>
          ))}
        </div>
        <div style={{ height: '5vh' }} />
        {version !== null && <p className="home-version">{` ${version}`}</p>}
      </main>
    </IonContent>
  );
});

export default HomePage;
