import { PlaceholderScreen } from '../../core/ui/Page';

export default function CreationCompte() {
  return <PlaceholderScreen title="Créer un compte" />;
}
