/*
 * Draws a grid of cards from a constant table, and pressing a card's button runs that card's
 * action with the context the page got when it rendered. An action either hands an address under
 * the configured corporate site to the phone or pushes a route inside the app; the page does not
 * tell the two apart. Adding a service therefore means adding a table entry, with no change to the
 * markup.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { AppContext } from '../../core/AppContext';
import { useAppContext } from '../../core/react';
import { openOutside } from '../../core/ui/openOutside';
import { Page } from '../../core/ui/Page';
import { OUTSIDE_FAILURE, servicePageAddress } from './outsideTargets';
import './pages.css';

// Two right chevrons, one after the other (the icon set has no such picture).
const DOUBLE_CHEVRON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M112 112l144 144-144 144M256 112l144 144-144 144' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='56'/></svg>";

interface ServiceCard {
  /**
   * Serves as the React key and as part of the button's accessible name too, so two cards must not
   * share a title.
   */
  title: string;
  picture: string;
  text: string;
  /**
   * Gets the context at the press, because the table is built when the module loads, before there
   * is a context to use.
   */
  action: (ctx: AppContext) => void;
}

/**
 * Takes the path first and the context later, so the site address is read from the settings at the
 * press. The path has no leading slash, since servicePageAddress puts one between the two parts.
 * `void` drops the promise: the click handler does not wait for the phone's answer.
 */
const sitePage = (path: string) => (ctx: AppContext) =>
  void openOutside(ctx, servicePageAddress(ctx.settings.corporateSiteUrl, path), OUTSIDE_FAILURE.servicePage);

export const SERVICE_CARDS: ServiceCard[] = [
  {
    title: 'Service en eau potable',
    picture: 'assets/images/eau_potable.jpg',
    text: "Vous désirez avoir de l'eau potable à la maison?\nDemandez un branchement.",
    action: sitePage('services/service-en-eau-potable'),
  },
  {
    title: 'Service en assainissement',
    picture: 'assets/images/assainissements.jpg',
    text: "Pour la réalisation d'un ouvrage d'un assainissement, nous sommes la société qu'il vous faut.",
    action: sitePage('services/service-en-assainissement'),
  },
  {
    title: 'Les vidangeurs TALVO',
    picture: 'assets/images/assainissement.jpg',
    text: "Nous développons les compétences professionnelles des acteurs du secteur dans les metiers de l'eau et l'assainissement.",
    // Pushes a route rather than opening an address, so no failure message is needed here.
    action: (ctx) => ctx.navigator.pushRoute('/vidangeurs'),
  },
  {
    title: "Suivi de la qualité des produits d'assainissement",
    picture: 'assets/images/labo.jpg',
    text: "Nous faisons des contrôles de plusieurs niveaux de l'assainissement.",
    action: sitePage('services/suivi-de-la-qualite-des-produits-dassainissement'),
  },
];

/** The utility's services, each leading to its page on the corporate site (or to the emptiers). */
function Services() {
  const ctx = useAppContext();
  return (
    <Page title="Nos services" contentClassName="pages-content">
      <div className="services-grid">
        {SERVICE_CARDS.map((card) => (
          <section className="pages-card services-card" key={card.title}>
            <h2 className="services-card-title">{card.title}</h2>
            <img className="services-card-picture" src={card.picture} alt="" width={60} height={60} />
            <p className="services-card-text">{card.text}</p>
            <IonButton
              className="services-card-more"
              size="small"
              aria-label={`Voir plus : ${card.title}`}
              onClick={() => card.action(ctx)}
            >
              Voir plus
              <IonIcon slot="end" icon={DOUBLE_CHEVRON} aria-hidden="true" />
            </IonButton>
          </section>
        ))}
      </div>
    </Page>
  );
}

export default Services;
