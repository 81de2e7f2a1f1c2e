import { PlaceholderScreen } from '../../core/ui/Page';

export default function ReleveIndex() {
  return <PlaceholderScreen title="Relever mon index" />;
}
