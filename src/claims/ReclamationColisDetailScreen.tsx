import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ReclamationColisDetailScreen() {
  return <PlaceholderScreen title="Détail de la réclamation" />;
}
