import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ProfileEditScreen() {
  return <PlaceholderScreen title="Modifier le profil" />;
}
