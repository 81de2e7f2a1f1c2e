/*
 * A static page of cards describing the utility, its app and the features, followed by the version
 * number. The only changing value is the version, which comes from a hook and may be null; all the
 * rest is fixed text, with the feature list kept apart from the markup and mapped into rows.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { Page } from '../../core/ui/Page';
import { useAppVersion } from '../../core/ui/useAppVersion';
import './pages.css';

/**
 * Each text doubles as the React key of its row, so two identical entries would clash. The order
 * here is the order on screen.
 */
const FEATURES = [
  'Gérer votre compte client et vos numéros d’abonné',
  'Suivre votre consommation d’eau et vos factures',
  'Recevoir des notifications sur votre compte et nos services',
  'Être informé des coupures d’eau programmées et des incidents',
  'Suivre l’actualité et les initiatives de TALVO',
  'Contacter le service client',
];

/** What the utility and the app are, with the installed version. */
function Apropos() {
  // While this is null the heading reads just "Version" and the test span stays in place but
  // empty. Once there is a value, a space is put before it, so "1.2" would read "Version 1.2".
  const version = useAppVersion();
  return (
    <Page title="A propos" contentClassName="pages-content">
      <div className="pages-cards">
        <section className="pages-card">
          <h2 className="pages-card-title">À Propos de TALVO</h2>
          <p className="pages-card-text">
            TALVO est la société publique qui assure le service de l’eau potable et de l’assainissement dans
            tout le pays. À l’écoute des besoins de ses clients, elle s’engage pour un service durable,
            innovant et respectueux de l’environnement.
          </p>
        </section>
        <section className="pages-card">
          <h2 className="pages-card-title">Notre Mission</h2>
          <p className="pages-card-text">
            Cette application vous donne un accès simple, pratique et transparent aux services de TALVO&nbsp;:
            gérer votre compte, trouver les informations utiles et joindre le service client, où que vous
            soyez.
          </p>
        </section>
        <section className="pages-card">
          <h2 className="pages-card-title">Fonctionnalités Clés</h2>
          <ul className="pages-features">
            {FEATURES.map((feature) => (
              <li key={feature}>
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{feature}</span>
              </li>
            ))}
          </ul>
        </section>
        <section className="pages-card">
          <h2 className="pages-card-title">
            <span>Version</span>
            <span data-testid="app-version">{version !== null ? ` ${version}` : ''}</span>
          </h2>
          <p className="pages-card-text">
            Une application de <strong className="pages-brand">TALVO</strong>
          </p>
        </section>
      </div>
    </Page>
  );
}

export default Apropos;
