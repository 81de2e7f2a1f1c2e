import { IonButton, IonIcon } from '@ionic/react';
import { call, globeOutline, logoFacebook, mailOutline } from 'ionicons/icons';
import { useAppContext } from '../../core/react';
import { openOutside } from '../../core/ui/openOutside';
import { Page } from '../../core/ui/Page';
import { groupDigits, telAddress } from '../../core/ui/phone';
import { mailtoAddress, OUTSIDE_FAILURE } from './outsideTargets';
import './pages.css';

/**
 * One button of the column. The label is also the React key, so it has to be unique: the two call
 * centres stay apart through their different wording even if their numbers were equal.
 */
interface ContactButton {
  icon: string;
  label: string;
  /** Green, as the call buttons are. */
  call?: boolean;
  /**
   * Complete address with its scheme, ready to open: phone numbers and the e-mail are converted
   * while the record is built, and the web addresses are used as set.
   */
  address: string;
  /**
   * Passed to openOutside along with the address, so each kind of target has its own message.
   */
  failure: string;
}

/** The ways to reach the utility: its head office, two call centres, its pages and its mail. */
function Contacts() {
  const ctx = useAppContext();
  const s = ctx.settings;
  // The grouped digits are for reading only. The address is built from the ungrouped setting, so a
  // change in display format cannot alter the number dialled.
  const buttons: ContactButton[] = [
    {
      icon: call,
      label: "Centre d'appel rozoduv: " + groupDigits(s.tollFreeNumber),
      call: true,
      address: telAddress(s.tollFreeNumber),
      failure: OUTSIDE_FAILURE.call,
    },
    {
      icon: call,
      label: "Centre d'appel " + s.regionalCallCentreName + ': ' + groupDigits(s.regionalCallCentreNumber),
      call: true,
      address: telAddress(s.regionalCallCentreNumber),
      failure: OUTSIDE_FAILURE.call,
    },
    { icon: logoFacebook, label: 'Facebook', address: s.socialPageUrl, failure: OUTSIDE_FAILURE.socialPage },
    {
      icon: globeOutline,
      label: 'Site web',
      address: s.corporateSiteUrl,
      failure: OUTSIDE_FAILURE.corporateSite,
    },
    {
      icon: mailOutline,
      label: 'E-mail',
      address: mailtoAddress(s.contactEmail),
      failure: OUTSIDE_FAILURE.email,
    },
  ];
  return (
    <Page title="Nous contacter">
      <div className="contacts">
        <img className="contacts-logo" src="assets/images/logo_talvo.png" alt="TALVO" />
        <section className="contacts-office">
          <p className="contacts-office-address">{'Siège social ' + s.headOfficeAddress}</p>
          <p className="contacts-office-box">{s.postalBoxLine}</p>
        </section>
        <div className="contacts-buttons">
          {buttons.map((b) => (
            <IonButton
              key={b.label}
              fill="outline"
              expand="block"
              className={b.call ? 'contacts-button contacts-button-call' : 'contacts-button'}
              onClick={() => void openOutside(ctx, b.address, b.failure)}
            >
              <IonIcon slot="start" icon={b.icon} aria-hidden="true" />
              {b.label}
            </IonButton>
          ))}
        </div>
        <footer className="contacts-footer">{`© ${ctx.now().getFullYear()} TALVO. Tous droits réservés.`}</footer>
      </div>
    </Page>
  );
}

export default Contacts;
