import { PlaceholderScreen } from '../../core/ui/Page';

export default function ChangePassword() {
  return <PlaceholderScreen title="Nouveau mot de passe" />;
}
