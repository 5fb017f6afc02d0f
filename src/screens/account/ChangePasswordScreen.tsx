import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ChangePasswordScreen() {
  return <PlaceholderScreen title="Changer le mot de passe" />;
}
