import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function SetupEmailScreen() {
  return <PlaceholderScreen title="Configurer l’adresse e-mail" />;
}
