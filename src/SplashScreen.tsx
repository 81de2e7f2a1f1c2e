import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useAppContext } from './core/react';
import type { RouteName } from './core/navigation/routes';
import { preloadOverlays } from './core/ui/ionicDisplay';

const SPLASH_DELAY_MS = 2000;
const PREFETCH_AFTER_HOME_MS = 300;

export interface SplashPreloads {
  /** Fetches a screen's code, so it can be drawn out of sight before it is shown. */
  loadScreen(route: RouteName): Promise<unknown>;
  /** Fetches the other screens' code while the phone is idle. */
  prefetchScreens(): void;
}

/** Route "/": the logo for 2 seconds, then home replaces it, so it never stays on the back stack. */
export default function SplashScreen({ loadScreen, prefetchScreens }: SplashPreloads) {
  const { navigator } = useAppContext();
  useEffect(() => {
    // Home is fetched and drawn out of sight while the logo shows (its news and inbox loads start
    // too), so it appears at once when the timer fires.
    void loadScreen('/home')
      .then(() => navigator.prepare('/home'))
      .catch(() => undefined);
    const timer = setTimeout(() => {
      navigator.replace('/home');
      // The other screens and the dialogs' code are fetched once home is up, so they never delay
      // it, and a dialog still opens when the network is gone later.
      setTimeout(() => {
        preloadOverlays();
        prefetchScreens();
      }, PREFETCH_AFTER_HOME_MS);
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator, loadScreen, prefetchScreens]);
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-space" />
      <img className="splash-logo" src="assets/images/logo_talvo.png" alt="TALVO" />
      <div className="splash-space" />
      <IonSpinner name="circular" className="splash-spinner" aria-label="Chargement" />
      <div className="splash-space" />
      <div className="splash-version">V2</div>
    </div>
  );
}
