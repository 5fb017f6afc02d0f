import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function TransferHistoryScreen() {
  return <PlaceholderScreen title="Historique des transferts" />;
}
