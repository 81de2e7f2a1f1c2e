import { PlaceholderScreen } from '../../core/ui/Page';

export default function OtpLogin() {
  return <PlaceholderScreen title="Code de vérification" />;
}
