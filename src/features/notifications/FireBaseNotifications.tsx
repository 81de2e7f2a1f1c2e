import { PlaceholderScreen } from '../../core/ui/Page';

export default function FireBaseNotifications() {
  return <PlaceholderScreen title="Notifications" />;
}
