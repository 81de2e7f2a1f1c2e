import { PlaceholderScreen } from '../../core/ui/Page';

export default function SignalerFuite() {
  return <PlaceholderScreen title="Signaler une fuite" />;
}
