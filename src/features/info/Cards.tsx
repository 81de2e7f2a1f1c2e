import './home.css';

export interface CardProps {
  first: string;
  second: string;
  /** The badge's gradient, from the first colour to the second towards the top right. */
  colors: [string, string];
  picture: string;
  onTap: () => void;
}

function CardBody({ first, second, colors, picture }: Omit<CardProps, 'onTap'>) {
  return (
    <>
      <span
        className="home-card-badge"
        style={{ background: `linear-gradient(to top right, ${colors[0]}, ${colors[1]})` }}
      >
        <img src={picture} alt="" width={25} height={25} />
      </span>
      <span className="home-card-text">
        <span className="home-card-first">{first}</span>
        <span className="home-card-second">{second}</span>
      </span>
    </>
  );
}

/** A home feature card: rounded, 12.6 % of the screen high. */
export function Cards(props: CardProps) {
  return (
    <button type="button" className="home-card" onClick={props.onTap}>
      <CardBody {...props} />
    </button>
  );
}

/** The account card: the same content with the primary-blue stripe on its left edge, 11.5 % of the screen high. */
export function CardsCompte(props: CardProps) {
  return (
    <button type="button" className="home-card home-card-compte" onClick={props.onTap}>
      <CardBody {...props} />
    </button>
  );
}
