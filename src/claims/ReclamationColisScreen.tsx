import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ReclamationColisScreen() {
  return <PlaceholderScreen title="Réclamation colis" />;
}
