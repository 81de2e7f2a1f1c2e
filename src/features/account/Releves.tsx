import { PlaceholderScreen } from '../../core/ui/Page';

export default function Releves() {
  return <PlaceholderScreen title="Relevés" />;
}
