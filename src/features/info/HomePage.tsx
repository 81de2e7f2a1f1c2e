import { PlaceholderScreen } from '../../core/ui/Page';

export default function HomePage() {
  return <PlaceholderScreen title="Accueil" />;
}
