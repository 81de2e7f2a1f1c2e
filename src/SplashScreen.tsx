import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useAppContext } from './core/react';
import { loadScreen } from './core/navigation/screens';

export const SPLASH_DELAY_MS = 2000;

/** Route "/": the logo for 2 seconds, then home replaces it, so it never stays on the back stack. */
export default function SplashScreen() {
  const { navigator } = useAppContext();
  useEffect(() => {
    // The home screen's module is fetched while the logo shows, so home appears at once.
    void loadScreen('/home').catch(() => undefined);
    const timer = setTimeout(() => navigator.replace('/home'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-space" />
      <img className="splash-logo" src="assets/images/logo_talvo.png" alt="TALVO" />
      <div className="splash-space" />
      <IonSpinner name="circular" className="splash-spinner" />
      <div className="splash-space" />
      <div className="splash-version">V2</div>
    </div>
  );
}
