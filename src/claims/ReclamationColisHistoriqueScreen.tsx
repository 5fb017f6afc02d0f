import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ReclamationColisHistoriqueScreen() {
  return <PlaceholderScreen title="Mes réclamations" />;
}
