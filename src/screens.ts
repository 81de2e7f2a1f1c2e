import { createElement, lazy, type ComponentType } from 'react';
import { prefetchLazyScreens } from './core/navigation/lazyScreen';
import type { RouteName } from './core/navigation/routes';
import SplashScreen from './SplashScreen';

type Loader = () => Promise<{ default: ComponentType }>;

/**
 * The route table: the screen of each route name. It lives at the app level, beside `App.tsx`, so
 * that `core/` never depends on a feature; a new screen is registered here.
 *
 * Each route's screen module, loaded on first use so that the home screen's first load carries
 * only what it draws. The order is the route table's.
 */
const SCREEN_LOADERS: Record<RouteName, Loader> = {
  // The first screen is drawn at once, with the app's own code.
  '/': async () => ({ default: SplashRoute }),
  '/services': () => import('./features/info/Services'),
  '/a-propos': () => import('./features/info/Apropos'),
  '/bonasavoir': () => import('./features/tips/BonSavoir'),
  '/signaler-fuite': () => import('./features/leaks/SignalerFuite'),
  '/compte': () => import('./features/account/Compte'),
  '/agences': () => import('./features/directory/Agences'),
  '/google-map': () => import('./features/directory/GoogleMapPage'),
  '/connexion': () => import('./features/auth/Connexion'),
  '/envoyerfuite': () => import('./features/leaks/EnvoyerFuite'),
  '/releves': () => import('./features/account/Releves'),
  '/home': () => import('./features/info/HomePage'),
  '/signup': () => import('./features/auth/CreationCompte'),
  '/notifications': () => import('./features/notifications/FireBaseNotifications'),
  '/contacts': () => import('./features/info/Contacts'),
  '/telephone-password-forget': () => import('./features/auth/TelephonePasswordForget'),
  '/otp-password-forget': () => import('./features/auth/OtpPasswordForget'),
  '/change-password': () => import('./features/auth/ChangePassword'),
  '/releves-index': () => import('./features/account/ReleveIndex'),
  '/otp-login': () => import('./features/auth/OtpLogin'),
  '/vidangeurs': () => import('./features/info/Vidangeurs'),
  '/branchement': () => import('./features/requests/DashboardBranchementView'),
};

const loaded = new Map<RouteName, ComponentType>();
const lazyScreens = new Map<RouteName, ComponentType>();

/** Loads a screen's module and remembers it, so later draws need not suspend. */
function loadScreen(route: RouteName): Promise<ComponentType> {
  return SCREEN_LOADERS[route]().then((module) => {
    loaded.set(route, module.default);
    return module.default;
  });
}

/**
 * The component of a route. A screen whose module is already here is drawn directly: a lazy
 * component always suspends on its first draw, even for a module fetched long before, and would
 * hold the screen back for a frame of fallback.
 */
export function screenFor(route: RouteName): ComponentType {
  const ready = loaded.get(route);
  if (ready) return ready;
  let screen = lazyScreens.get(route);
  if (!screen) {
    screen = lazy(() => loadScreen(route).then((component) => ({ default: component })));
    lazyScreens.set(route, screen);
  }
  return screen;
}

/** The screens the home screen leads to, fetched first. */
const PREFETCH_FIRST: readonly RouteName[] = [
  '/notifications',
  '/connexion',
  '/compte',
  '/branchement',
  '/signaler-fuite',
  '/agences',
  '/bonasavoir',
  '/services',
  '/otp-login',
];

/**
 * Fetches every screen module ahead of the first tap, the ones home leads to first, two at a time
 * while the phone is idle, so that later screens open at once and still open when the network is
 * gone.
 */
function prefetchScreens(first: readonly RouteName[] = PREFETCH_FIRST): void {
  const all = Object.keys(SCREEN_LOADERS) as RouteName[];
  const queue = [...first, ...all.filter((r) => !first.includes(r))].filter((r) => !loaded.has(r));
  const idle: (cb: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (cb) => requestIdleCallback(cb, { timeout: 500 })
      : (cb) => setTimeout(cb, 20);
  const next = () => {
    const route = queue.shift();
    if (!route) return;
    void loadScreen(route)
      .catch(() => undefined)
      .finally(() => idle(next));
  };
  idle(next);
  idle(next);
  // The screens those screens push (the news list, a request's details, the wizard...) come too.
  prefetchLazyScreens();
}

/** The splash is handed what it fetches while it shows, so it need not import this table. */
function SplashRoute() {
  return createElement(SplashScreen, { loadScreen, prefetchScreens });
}
loaded.set('/', SplashRoute);
