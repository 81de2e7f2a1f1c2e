import { PlaceholderScreen } from '../../core/ui/Page';

export default function Contacts() {
  return <PlaceholderScreen title="Contacts" />;
}
