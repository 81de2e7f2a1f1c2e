import { PlaceholderScreen } from '../../core/ui/Page';

export default function EnvoyerFuite() {
  return <PlaceholderScreen title="Envoyer une fuite" />;
}
