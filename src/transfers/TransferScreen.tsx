import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function TransferScreen() {
  return <PlaceholderScreen title="Devise" />;
}
