import { PlaceholderScreen } from '../../core/ui/Page';

export default function Connexion() {
  return <PlaceholderScreen title="Connexion" />;
}
