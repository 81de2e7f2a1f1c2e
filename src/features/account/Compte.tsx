import { PlaceholderScreen } from '../../core/ui/Page';

export default function Compte() {
  return <PlaceholderScreen title="Mon compte" />;
}
