import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function InvoicesScreen() {
  return <PlaceholderScreen title="Factures" />;
}
