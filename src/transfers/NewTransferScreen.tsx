import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function NewTransferScreen() {
  return <PlaceholderScreen title="Nouveau transfert" />;
}
