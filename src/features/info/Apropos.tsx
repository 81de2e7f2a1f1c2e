import { PlaceholderScreen } from '../../core/ui/Page';

export default function Apropos() {
  return <PlaceholderScreen title="A propos" />;
}
