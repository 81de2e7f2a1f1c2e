import { PlaceholderScreen } from '../../core/ui/Page';

export default function OtpPasswordForget() {
  return <PlaceholderScreen title="Code de vérification" />;
}
