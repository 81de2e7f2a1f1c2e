import { PlaceholderScreen } from '../../core/ui/Page';

export default function Services() {
  return <PlaceholderScreen title="Services" />;
}
