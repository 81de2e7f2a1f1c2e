import { PlaceholderScreen } from '../../core/ui/Page';

export default function Vidangeurs() {
  return <PlaceholderScreen title="Vidangeurs" />;
}
