import { PlaceholderScreen } from '../../core/ui/Page';

export default function TelephonePasswordForget() {
  return <PlaceholderScreen title="Mot de passe oublié" />;
}
