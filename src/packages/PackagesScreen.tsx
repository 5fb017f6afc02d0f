import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PackagesScreen() {
  return <PlaceholderScreen title="Colis" />;
}
