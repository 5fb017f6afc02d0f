import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function VerifyOtpScreen() {
  return <PlaceholderScreen title="Vérification du code" />;
}
