import { PlaceholderScreen } from '../../core/ui/Page';

export default function DashboardBranchementView() {
  return <PlaceholderScreen title="Mes demandes de branchement" />;
}
