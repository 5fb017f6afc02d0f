import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function CompleteProfileScreen() {
  return <PlaceholderScreen title="Compléter le profil" />;
}
